// The platform services the system needs, one interface each. Adapters implement them
// (web/ today, a native shell later; node adapters and fakes in tests) and start-up installs
// them in the registry. Nothing above this layer touches window, navigator or fetch.

/** One header as sent on the wire, name and value, in order. */
export type HeaderPair = readonly [name: string, value: string];

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  /** Sent in this order; a transport that cannot set a header (a browser's user-agent) drops it. */
  readonly headers: readonly HeaderPair[];
  readonly body?: Uint8Array;
  readonly connectTimeoutMs: number;
  readonly responseTimeoutMs: number;
  readonly maxRedirects: number;
}

export type HttpFailureKind = 'hostLookup' | 'connectTimeout' | 'responseTimeout' | 'other';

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

/** Fixed settings of this build. */
export interface AppSettings {
  /** Origin of the results service, no trailing slash. */
  readonly serviceBaseAddress: string;
}
