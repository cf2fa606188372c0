// The browser's download-and-install service: streams the package with fetch, counts the
// percentage from the bytes received and the content length, then hands the finished file to
// the browser as a download; the phone's own installer takes it from there.
import type { PackageDownloadRequest, PackageInstallEvent, PackageInstaller } from '../ports';

/** Gives the finished file to the user's browser; throws when it cannot. */
export type SaveFile = (file: Blob, fileName: string) => void;

export interface WebPackageInstallerOptions {
  readonly fetch?: typeof fetch;
  readonly saveFile?: SaveFile;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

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
      const events = download(fetchPackage, saveFile, url, fileName, request.headers);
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

async function* download(
  fetchPackage: typeof fetch,
  saveFile: SaveFile,
  url: URL,
  fileName: string,
  headers: Readonly<Record<string, string>>,
): AsyncGenerator<PackageInstallEvent> {
  let response: Response;
  try {
    response = await fetchPackage(url, { headers: { ...headers }, cache: 'no-store' });
  } catch (error) {
    yield { status: 'downloadError', value: describe(error) };
    return;
  }
  if (!response.ok || response.body === null) {
    yield { status: 'downloadError', value: `HTTP ${response.status}` };
    return;
  }
  const total = Number(response.headers.get('content-length') ?? '');
  const knownTotal = Number.isFinite(total) && total > 0;
  const parts: Uint8Array[] = [];
  let received = 0;
  let reported = -1;
  if (knownTotal) {
    reported = 0;
    yield { status: 'downloading', value: '0' };
  }
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        break;
      }
      parts.push(value);
      received += value.byteLength;
      if (!knownTotal) continue;
      const percent = percentOf(received, total);
      if (percent !== reported) {
        reported = percent;
        yield { status: 'downloading', value: String(percent) };
      }
    }
  } catch (error) {
    finished = true;
    yield { status: 'downloadError', value: describe(error) };
    return;
  } finally {
    // A listener that stops listening half-way stops the transfer too.
    if (!finished) reader.cancel().catch(() => undefined);
  }
  if (knownTotal && received < total) {
    yield { status: 'downloadError', value: `received ${received} of ${total} bytes` };
    return;
  }
  try {
    saveFile(new Blob(parts as BlobPart[], { type: PACKAGE_TYPE }), fileName);
  } catch (error) {
    yield { status: 'internalError', value: describe(error) };
    return;
  }
  yield { status: 'installing', value: null };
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
