// The one place where the running context's adapters live. Start-up (the page's, the
// worker's) installs them once; tests install node adapters or fakes.
import type {
  AppSettings,
  AssetBundle,
  BackgroundScheduler,
  BarcodeScannerLoader,
  BatteryOptimisationService,
  DeviceInfoService,
  DiagnosticLog,
  DocumentShareService,
  HttpTransport,
  KeyValueStore,
  NotificationService,
  PackageInstaller,
  NetworkState,
  PersistentStorage,
  PushMessageReceiver,
  PushSubscriptions,
  SqlDatabase,
} from './ports';

export interface Platform {
  http: HttpTransport;
  device: DeviceInfoService;
  log: DiagnosticLog;
  settings: AppSettings;
  sql: SqlDatabase;
  storage: PersistentStorage;
  notifications: NotificationService;
  scheduler: BackgroundScheduler;
  battery: BatteryOptimisationService;
  /** The page only: the worker has no camera. */
  scanner?: BarcodeScannerLoader;
  /** The page only: updates are started from the update dialog. */
  packageInstaller?: PackageInstaller;
  /** The page only: the certificate's fonts and pictures. */
  assets?: AssetBundle;
  /** The page only: whether the device is offline (a saved number's kept result opens at once). */
  network?: NetworkState;
  /** The page only: sharing the certificate. */
  documents?: DocumentShareService;
  /** The page only, in builds with a notice relay: the device's push subscription. */
  push?: PushSubscriptions;
  /** The page only, in builds with a notice relay: where its registration is kept. */
  keyValue?: KeyValueStore;
  /** The worker only, in builds with a notice relay: the push messages that reach it. */
  pushMessages?: PushMessageReceiver;
}

const installed: Partial<Platform> = {};

/** Installs (or replaces) adapters; later calls override earlier ones port by port. */
export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(installed, adapters);
}

/** The installed adapter of one port; a missing one is a start-up fault, so it throws. */
export function port<K extends keyof Platform>(name: K): NonNullable<Platform[K]> {
  const adapter = installed[name];
  if (adapter === undefined) throw new Error(`platform port not installed: ${name}`);
  return adapter;
}

/** Removes every adapter (tests only). */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Platform)[]) installed[key] = undefined;
}
