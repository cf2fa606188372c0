// The platform services the system needs, one interface each. Adapters implement them
// (web/ today, a native shell later; node adapters and fakes in tests) and start-up installs
// them in the registry. Nothing above this layer touches window, navigator or fetch.

/** One header as sent on the wire, name and value, in order. */
export type HeaderPair = readonly [name: string, value: string];

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: URL;
  /** Sent in this order; a transport that cannot set a header (a browser's user-agent) drops it. */
  readonly headers: readonly HeaderPair[];
  readonly body?: Uint8Array;
  readonly connectTimeoutMs: number;
  readonly responseTimeoutMs: number;
  /** Time for the whole body once the head has come. */
  readonly bodyTimeoutMs: number;
  /** The largest body taken, in bytes as received (after any content decoding). */
  readonly maxBodyBytes: number;
  readonly maxRedirects: number;
}

type HttpFailureKind =
  'hostLookup' | 'connectTimeout' | 'responseTimeout' | 'bodyTimeout' | 'bodyTooLarge' | 'other';

export type HttpResult =
  | {
      readonly kind: 'response';
      readonly status: number;
      readonly reason: string;
      readonly headers: readonly HeaderPair[];
      readonly body: Uint8Array;
    }
  | { readonly kind: 'failure'; readonly failure: HttpFailureKind; readonly description: string };

/** Sends one HTTP request; never throws, every failure before an answer is classified. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResult>;
}

/** The Android device record behind the device identity header. */
export interface AndroidDeviceRecord {
  readonly androidId: string | null;
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly model: string | null;
}

export interface DeviceInfoService {
  /** The Android device record; rejects (or gives null) where the platform has none. */
  readAndroidDevice(): Promise<AndroidDeviceRecord | null>;
}

/** The developer log that no user sees; never give it personal data. */
export interface DiagnosticLog {
  write(message: string): void;
}

/** The notice relay this build was made for: it wakes the device with a push message. */
export interface NoticeRelaySettings {
  /** The relay's origin, no trailing slash. */
  readonly address: string;
  /** The relay's VAPID public key, base64url (an uncompressed P-256 point). */
  readonly publicKey: string;
}

/** Fixed settings of this build. */
export interface AppSettings {
  /** Origin of the results service, no trailing slash. */
  readonly serviceBaseAddress: string;
  /** Absent when the build names no relay: notices then come from the poll alone. */
  readonly noticeRelay?: NoticeRelaySettings;
}

// --- SQLite ---

/** A value SQLite hands back or takes as a bound argument. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name → value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** The statements a creation step may run (inside the opening transaction). */
interface SqlSchemaWriter {
  execute(sql: string): Promise<void>;
}

export interface SqlOpenOptions {
  /** The schema version kept in `PRAGMA user_version`. */
  readonly version: number;
  /** Runs once, when the database has no schema yet (user version 0). */
  readonly onCreate: (schema: SqlSchemaWriter) => Promise<void>;
}

/** One open connection. Calls may overlap; the adapter runs them one at a time. */
export interface SqlConnection {
  /** Rows in the order SQLite returns them. */
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT (the statement names its conflict behaviour); gives the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE; gives the number of rows removed. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the job as one write transaction: no other connection, of this context or another,
   * writes between its statements. A job that throws leaves the file as it was.
   */
  transaction<T>(job: (connection: SqlConnection) => Promise<T>): Promise<T>;
}

/** Why the store could not be used, when it is not SQLite's own error. */
export type SqlFailure =
  /** The engine's files could not be downloaded (no connection). */
  | 'engine-unreachable'
  /** The engine's file answered but is not there (a newer build replaced this one). */
  | 'engine-missing'
  /** The device's storage is full. */
  | 'storage-full'
  /** The device's storage cannot be used (refused, private mode, broken). */
  | 'storage-unavailable';

/** The on-device SQLite engine, one file per name in the application's private storage. */
export interface SqlDatabase {
  /** Opens the file read-write, creating it (and its schema) when it does not exist yet. */
  open(fileName: string, options: SqlOpenOptions): Promise<SqlConnection>;
  /**
   * Whether the file is there already, found without loading the engine and without creating
   * anything; true when it cannot tell. An adapter that can only tell by opening leaves it out.
   */
  exists?(fileName: string): Promise<boolean>;
  /** SQLite's own text of a database error; undefined for any other kind of error. */
  errorText(error: unknown): string | undefined;
  /** What kept the store from working when it is not SQLite's error; undefined otherwise. */
  failureOf?(error: unknown): SqlFailure | undefined;
  /**
   * True once after an unreadable file was moved aside and an empty one made in its place (by
   * any context); the one who takes it tells the user.
   */
  takeUnreadableNotice?(fileName: string): Promise<boolean>;
}

/** Asks the browser to keep this origin's storage (the saved numbers) under storage pressure. */
export interface PersistentStorage {
  /** True when the storage is (now) persistent; false where refused or not offered. */
  persist(): Promise<boolean>;
}

/** Whether the device has a network at all, as the platform reports it. */
export interface NetworkState {
  /** True only when the platform knows there is no network; a network that may not work is not offline. */
  isOffline(): boolean;
}

// --- local notifications ---

/** The settings of the one notice channel, as the native notification services take them. */
export interface NotificationChannelSettings {
  readonly smallIcon: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelShowBadge: boolean;
  /** Android importance, 5 = maximum. */
  readonly importance: number;
  /** Android priority, 1 = high. */
  readonly priority: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly visibility: 'public';
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  /** Android audio usage, 5 = notification. */
  readonly audioUsage: number;
  /** iOS settings; an empty object leaves the service's defaults. */
  readonly ios?: Readonly<Record<string, never>>;
}

export interface NotificationInitialisation {
  readonly defaultIcon: string;
  /** iOS: ask for alert, sound and badge permission when initialising, and present in front. */
  readonly iosRequestPermissions?: boolean;
  /** Called with the payload of a tapped notification (undefined when it has none). */
  readonly onTap?: (payload: string | undefined) => void;
}

/**
 * The payload of the one notification that stands for the notices not shown one by one: its tap
 * opens the notifications screen, whether the app is running or not.
 */
export const NOTICES_SCREEN_PAYLOAD = 'open_notices';

export interface NotificationContent {
  /** The identifier; a new notification with the same one replaces the old. */
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly payload: string | undefined;
}

export interface NotificationService {
  initialise(settings: NotificationInitialisation): Promise<void>;
  /** Asks the user for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Resolves when the notification has been handed to the system; rejects when it cannot be shown. */
  show(content: NotificationContent, settings: NotificationChannelSettings): Promise<void>;
}

// --- background work ---

export interface PeriodicTaskRequest {
  /** One registration per unique name: registering again keeps one. */
  readonly uniqueName: string;
  readonly taskName: string;
  readonly frequencyMs: number;
  readonly initialDelayMs: number;
  readonly backoff: { readonly policy: 'exponential'; readonly delayMs: number };
}

/** The body run for every fired task; its answer (true: success) goes back to the scheduler. */
export type BackgroundTaskHandler = (taskName: string, inputData: unknown) => Promise<boolean>;

export interface BackgroundScheduler {
  /** Names the background entry point to the scheduler; rejects where the platform cannot. */
  initialise(entryPoint: string, options: { readonly debug: boolean }): Promise<void>;
  /** Registers the periodic task; rejects when the scheduler refuses it. */
  registerPeriodicTask(task: PeriodicTaskRequest): Promise<void>;
  /** In the background context: hands every fired task to the handler. */
  executeTask(handler: BackgroundTaskHandler): void;
}

// --- battery optimisation settings ---

/** The texts of the two prompts, in the order the service takes them. */
export interface PowerPromptTexts {
  readonly autoStartTitle: string;
  readonly autoStartMessage: string;
  readonly batteryTitle: string;
  readonly batteryMessage: string;
}

/** Answers are true, false or null (no answer). */
export interface BatteryOptimisationService {
  isAutoStartEnabled(): Promise<boolean | null>;
  isBatteryOptimizationDisabled(): Promise<boolean | null>;
  /** Leads the user through auto-start and battery settings with these texts. */
  disableAllOptimizations(texts: PowerPromptTexts): Promise<boolean | null>;
  showDisableBatteryOptimizationSettings(): Promise<boolean | null>;
}

// --- camera barcode scanner ---

/** The camera in use after a flip, as far as the device tells. */
export type CameraFacing = 'back' | 'front' | 'undetermined';

/** Why a camera operation (or opening the camera) failed; never shown to the user as such. */
export interface CameraError {
  readonly code: string;
  readonly description: string;
}

/** A running camera view, given to the screen once the camera is open. */
export interface CameraHandle {
  /** Calls the listener with the decoded text of every code seen while running; returns the unsubscribe. */
  onScan(listener: (text: string) => void): () => void;
  /** Calls the listener whenever the camera behind the view changed (flip, reopen); returns the unsubscribe. */
  onCameraChange(listener: () => void): () => void;
  /** Starts (or restarts) decoding with a live picture. */
  resumeCamera(): Promise<void>;
  /** Stops decoding at once; the last frame stays. */
  pauseCamera(): Promise<void>;
  /** Whether the camera in use has a torch the page can switch. */
  hasTorch(): boolean;
  /** Switches the torch; answers whether it is now lit. Rejects with a CameraError. */
  toggleFlash(): Promise<boolean>;
  /** Stops the running camera and opens the other one. Rejects with a CameraError. */
  flipCamera(): Promise<CameraFacing>;
}

export interface CameraViewOptions {
  /** Once, when the camera picture runs. */
  onReady(handle: CameraHandle): void;
  /** When no camera can be opened (refused, none, page not secure). */
  onUnavailable(error: CameraError): void;
  /**
   * When the code decoder could not be loaded: `connection` (try again with `retryDecoder`)
   * or `fileGone` (the server no longer has this build's file: only a reload helps).
   */
  onDecoderFailed?(cause: DecoderFailure): void;
}

export type DecoderFailure = 'connection' | 'fileGone';

/** An open camera view; close releases the camera so its light goes off. */
export interface CameraView {
  /** A view out of sight (a page over it) lets go of the camera and takes it back when shown. */
  setInSight(inSight: boolean): void;
  /** Loads the decoder again after `onDecoderFailed`. */
  retryDecoder(): void;
  close(): void;
}

/**
 * The page element a camera view fills: HTMLElement where there is a DOM. The service worker and
 * Node code see these ports too, and have none.
 */
type PageElement = typeof globalThis extends { HTMLElement: { prototype: infer E } } ? E : never;

/** The camera view with its drawn overlay; every code format the decoder knows is accepted. */
export interface BarcodeScanner {
  /** Fills the host element with the back camera's picture and the overlay. */
  openCameraView(host: PageElement, options: CameraViewOptions): CameraView;
}

/** The scanner and its decoder are heavy, so they are fetched only when the scanner screen opens. */
export interface BarcodeScannerLoader {
  /** Rejects with a `ScannerLoadError` (scannerLoadError.ts) when the scanner's code cannot be had. */
  loadBarcodeScanner(): Promise<BarcodeScanner>;
}

// --- over-the-air package download and install ---

/** Event statuses, in the service's own order; all but the first two are errors. */
export type PackageInstallStatus =
  | 'downloading'
  | 'installing'
  | 'alreadyRunningError'
  | 'permissionNotGrantedError'
  | 'internalError'
  | 'downloadError'
  | 'checksumError';

export interface PackageInstallEvent {
  readonly status: PackageInstallStatus;
  /** Downloading: the progress in percent, as text. Errors: a description. Otherwise null. */
  readonly value: string | null;
}

export interface PackageDownloadRequest {
  readonly url: string;
  /** Undefined: the service's default (the package's own file name). */
  readonly fileName?: string;
  /** Undefined: the package is not checked. */
  readonly checksum?: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Undefined: the service's default. */
  readonly fileProviderAuthority?: string;
}

/** Downloads an installation package and hands it to the system installer. */
export interface PackageInstaller {
  /**
   * Starts a download and gives its events in order; the stream ends after any event that is
   * not `downloading`. Throws at once when the download cannot even start.
   */
  startDownload(request: PackageDownloadRequest): AsyncIterable<PackageInstallEvent>;
}

// --- certificate documents ---

/** The files bundled with the app (fonts, pictures), by their path in the bundle ("assets/t.ttf"). */
export interface AssetBundle {
  /** Rejects when the asset cannot be read. */
  loadBytes(path: string): Promise<Uint8Array>;
  /** Rejects when the asset cannot be read. */
  loadText(path: string): Promise<string>;
}

/** Hands finished documents to the system's share sheet; knows the paper the device's region uses. */
export interface DocumentShareService {
  /** Whether files of this type can be shared here at all. */
  canShareFiles(mimeType: string): boolean;
  /** Opens the share sheet with the file; a sheet the user dismisses is no failure. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /** Keeps the file on the device (a download) where files cannot be shared. */
  saveFile(bytes: Uint8Array, fileName: string, mimeType: string): void;
  /** The region of the device's locale ("US", "SY"); undefined when the locale names none. */
  readRegion(): string | undefined;
}

// --- push messages (the notice relay) ---

/** A push subscription as the relay takes it: the push service's address and the keys. */
export interface PushSubscriptionData {
  readonly endpoint: string;
  /** base64url: the 65-byte P-256 public key and the 16-byte authentication secret. */
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** The page's side of Web Push: this device's subscription with a push service. */
export interface PushSubscriptions {
  /** Whether push messages can reach this device: the platform offers them and notifications are allowed. */
  isAvailable(): Promise<boolean>;
  /**
   * The subscription for user-visible messages signed by this key (base64url), the existing one
   * when it has the same key. Rejects when the platform refuses.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionData>;
  /** Ends the subscription, if there is one. */
  unsubscribe(): Promise<void>;
}

/** The background context's side: every push message is handed over as its text. */
export interface PushMessageReceiver {
  /** The handler must show a notification before its promise settles (user-visible messages). */
  receive(handler: (text: string | undefined) => Promise<void>): void;
}

/** Small records kept on the device beside the database (the page only). */
export interface KeyValueStore {
  /** Undefined when nothing is kept under the key. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Runs the work while no other tab of the app runs work under the same key. */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
}
