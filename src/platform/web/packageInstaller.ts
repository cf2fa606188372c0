// The browser's download-and-install service: streams the package with fetch, counts the
// percentage from the bytes received and the content length, then hands the finished file to
// the browser as a download; the phone's own installer takes it from there. A download that
// goes quiet, or takes too long in all, ends as a download error, and only a package (a zip
// archive, never a page) is handed over, so a gateway's page is never saved as the update.
import type { PackageDownloadRequest, PackageInstallEvent, PackageInstaller } from '../ports';

/** Gives the finished file to the user's browser; throws when it cannot. */
export type SaveFile = (file: Blob, fileName: string) => void;

export interface WebPackageInstallerOptions {
  readonly fetch?: typeof fetch;
  readonly saveFile?: SaveFile;
  /** Longest wait for the answer's head or its next bytes. */
  readonly idleTimeoutMs?: number;
  /** Longest time for the whole download. */
  readonly totalTimeoutMs?: number;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_IDLE_TIMEOUT_MS = 60_000;
/** A package of some tens of megabytes over a slow mobile line. */
const PACKAGE_TOTAL_TIMEOUT_MS = 20 * 60_000;
/** Every package is a zip archive, which starts with a local file header. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

export function webPackageInstaller(options: WebPackageInstallerOptions = {}): PackageInstaller {
  const fetchPackage = options.fetch ?? ((input, init) => fetch(input, init));
  const saveFile = options.saveFile ?? saveWithDownloadLink;
  let running = false;

  return {
    startDownload(request: PackageDownloadRequest): AsyncIterable<PackageInstallEvent> {
      // A malformed address cannot start at all: the caller hears it at once.
      const url = new URL(request.url);
      if (running) return single({ status: 'alreadyRunningError', value: null });
      running = true;
      const fileName = request.fileName ?? packageFileName(url);
      const events = download(
        { fetchPackage, saveFile, ...limitsOf(options) },
        url,
        fileName,
        request.headers,
      );
      return {
        async *[Symbol.asyncIterator]() {
          try {
            yield* events;
          } finally {
            running = false;
          }
        },
      };
    },
  };
}

/** The last segment of the address ("ridadi.dodezeravod.adoduvazev.apk"), or a plain default. */
export function packageFileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  try {
    const decoded = decodeURIComponent(last);
    return decoded === '' ? 'update.apk' : decoded;
  } catch {
    return 'update.apk';
  }
}

/** Whole percent, never above 100 (a compressed transfer can count more bytes than announced). */
export function percentOf(received: number, total: number): number {
  return Math.min(100, Math.floor((received * 100) / total));
}

async function* single(event: PackageInstallEvent): AsyncGenerator<PackageInstallEvent> {
  await Promise.resolve();
  yield event;
}

interface DownloadSetting {
  readonly fetchPackage: typeof fetch;
  readonly saveFile: SaveFile;
  readonly idleTimeoutMs: number;
  readonly totalTimeoutMs: number;
}

function limitsOf(options: WebPackageInstallerOptions) {
  return {
    idleTimeoutMs: options.idleTimeoutMs ?? PACKAGE_IDLE_TIMEOUT_MS,
    totalTimeoutMs: options.totalTimeoutMs ?? PACKAGE_TOTAL_TIMEOUT_MS,
  };
}

/** Why a content type cannot be a package's (a page, other text, data), or undefined. */
function refusedPackageType(contentType: string | null): string | undefined {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const isText =
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/xml' ||
    type.endsWith('+xml') ||
    type.endsWith('+json');
  return isText ? `the answer is ${type}, not a package` : undefined;
}

/** Whether the first bytes are a zip archive's, as every package's are. */
function startsAsPackage(head: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, at) => head[at] === byte);
}

const NOT_A_PACKAGE = 'the answer does not start as a package does';

async function* download(
  setting: DownloadSetting,
  url: URL,
  fileName: string,
  headers: Readonly<Record<string, string>>,
): AsyncGenerator<PackageInstallEvent> {
  // One abort for both limits; the reason says which one ended the download.
  const abort = new AbortController();
  let stopped: string | undefined;
  const stop = (reason: string) => {
    stopped ??= reason;
    abort.abort();
  };
  const total = setTimeout(() => {
    stop(`not complete within ${setting.totalTimeoutMs} ms`);
  }, setting.totalTimeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stillActive = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      stop(`nothing received for ${setting.idleTimeoutMs} ms`);
    }, setting.idleTimeoutMs);
  };
  stillActive();
  try {
    yield* transfer(setting, url, fileName, headers, abort.signal, stillActive, () => stopped);
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
    // A listener that stops listening half-way stops the transfer too.
    abort.abort();
  }
}

async function* transfer(
  setting: DownloadSetting,
  url: URL,
  fileName: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
  stillActive: () => void,
  stopped: () => string | undefined,
): AsyncGenerator<PackageInstallEvent> {
  const failed = (error: unknown): PackageInstallEvent => ({
    status: 'downloadError',
    value: stopped() ?? describe(error),
  });
  let response: Response;
  try {
    response = await setting.fetchPackage(url, {
      headers: { ...headers },
      cache: 'no-store',
      signal,
    });
  } catch (error) {
    yield failed(error);
    return;
  }
  stillActive();
  if (!response.ok || response.body === null) {
    yield { status: 'downloadError', value: `HTTP ${response.status}` };
    return;
  }
  const typeRefusal = refusedPackageType(response.headers.get('content-type'));
  if (typeRefusal !== undefined) {
    yield { status: 'downloadError', value: typeRefusal };
    return;
  }
  const totalBytes = Number(response.headers.get('content-length') ?? '');
  const knownTotal = Number.isFinite(totalBytes) && totalBytes > 0;
  const parts: Uint8Array[] = [];
  let received = 0;
  let reported = -1;
  let checked = false;
  if (knownTotal) {
    reported = 0;
    yield { status: 'downloading', value: '0' };
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillActive();
      parts.push(value);
      received += value.byteLength;
      if (!checked && received >= ZIP_SIGNATURE.length) {
        checked = true;
        if (!startsAsPackage(firstBytes(parts, ZIP_SIGNATURE.length))) {
          yield { status: 'downloadError', value: NOT_A_PACKAGE };
          return;
        }
      }
      if (!knownTotal) continue;
      const percent = percentOf(received, totalBytes);
      if (percent !== reported) {
        reported = percent;
        yield { status: 'downloading', value: String(percent) };
      }
    }
  } catch (error) {
    yield failed(error);
    return;
  } finally {
    reader.releaseLock();
  }
  if (!checked) {
    yield { status: 'downloadError', value: NOT_A_PACKAGE };
    return;
  }
  if (knownTotal && received < totalBytes) {
    yield { status: 'downloadError', value: `received ${received} of ${totalBytes} bytes` };
    return;
  }
  try {
    setting.saveFile(new Blob(parts as BlobPart[], { type: PACKAGE_TYPE }), fileName);
  } catch (error) {
    yield { status: 'internalError', value: describe(error) };
    return;
  }
  yield { status: 'installing', value: null };
}

function firstBytes(parts: readonly Uint8Array[], count: number): Uint8Array {
  const head = new Uint8Array(count);
  let at = 0;
  for (const part of parts) {
    const taken = part.subarray(0, count - at);
    head.set(taken, at);
    at += taken.byteLength;
    if (at === count) break;
  }
  return head;
}

/** The usual way to give a page-made file to the browser's downloads. */
function saveWithDownloadLink(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
