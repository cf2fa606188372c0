// The installer's code is needed only when someone accepts an update: it is fetched then.
import type { PackageDownloadRequest, PackageInstallEvent, PackageInstaller } from '../ports';

export function lazyPackageInstaller(): PackageInstaller {
  let installer: Promise<PackageInstaller> | undefined;
  return {
    startDownload(request: PackageDownloadRequest): AsyncIterable<PackageInstallEvent> {
      // A malformed address still fails at once, as with the installer itself.
      new URL(request.url);
      // A failed fetch of the code is not kept: the next attempt fetches it again.
      installer ??= import('./packageInstaller').then(
        (module) => module.webPackageInstaller(),
        (error: unknown) => {
          installer = undefined;
          throw error;
        },
      );
      const ready = installer;
      return {
        async *[Symbol.asyncIterator]() {
          yield* (await ready).startDownload(request);
        },
      };
    },
  };
}
