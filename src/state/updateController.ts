// The application update: asks the service once per start whether a newer client is
// published, opens the update dialog with its notes, and runs the package download.
import { batch, signal } from '@preact/signals-core';
import type { PackageInstallEvent, PackageInstallStatus } from '../platform/ports';
import { port } from '../platform/registry';
import { fetchUpdateInfo } from '../service/endpoints';
import { mapOutcome } from '../service/outcome';
import { readUpdateInfo, type UpdateInfo } from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { UPDATE_ERROR_TITLE } from '../texts';
import { ICON_ERROR, RED } from './colours';
import { closeFloatingMessage, showFloatingMessage } from './floatingMessage';
import { openPage, pageStack, PRESENTATION } from './navigation';

/** Below the service base address. */
export const PACKAGE_PATH = '/file/ridadi.dodezeravod.adoduvazev.apk';

const ERROR_STATUSES: ReadonlySet<PackageInstallStatus> = new Set([
  'internalError',
  'downloadError',
  'permissionNotGrantedError',
  'checksumError',
]);

export class UpdateController {
  /** A download has been started and has not ended. */
  readonly downloading = signal(false);
  /** Download progress in percent, 0 to 100. */
  readonly progress = signal(0);

  /** Asks for a newer client; opens the update dialog with the first record's notes. */
  async checkForUpdate(): Promise<void> {
    const outcome = await fetchUpdateInfo(new ServiceClient());
    // Only the first record is used, so only it is read.
    const first = mapOutcome(outcome, (list) =>
      list.length === 0 ? undefined : readUpdateInfo(list[0] ?? null),
    );
    if (!first.ok || first.value === undefined) return;
    openUpdateDialog(first.value);
  }

  /** The dialog's button: downloads the package and hands it to the installer. */
  async startUpdate(): Promise<void> {
    this.downloading.value = true;
    let events: AsyncIterable<PackageInstallEvent>;
    try {
      events = port('packageInstaller').startDownload({
        url: port('settings').serviceBaseAddress + PACKAGE_PATH,
        headers: {},
      });
    } catch {
      this.downloading.value = false;
      closeDialogsAndMessage();
      showUpdateError();
      return;
    }
    try {
      for await (const event of events) this.handle(event);
    } catch {
      // A stream that breaks is a failed download.
      this.fail();
    }
    // One change for the screens, so the dialog never draws the reset progress.
    batch(() => {
      this.progress.value = 0;
      this.downloading.value = false;
      closeUpdateDialog();
    });
  }

  private handle(event: PackageInstallEvent): void {
    if (ERROR_STATUSES.has(event.status)) {
      this.fail();
    } else if (event.status === 'downloading') {
      const percent = readPercent(event.value);
      // A value that is not a number leaves the shown progress as it was.
      if (percent !== undefined) this.progress.value = percent;
    }
  }

  private fail(): void {
    batch(() => {
      closeUpdateDialog();
      this.downloading.value = false;
      showUpdateError();
    });
  }
}

/** The progress text of a downloading event as a number; undefined when it is none. */
export function readPercent(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const percent = Number(value);
  return Number.isFinite(percent) ? percent : undefined;
}

function openUpdateDialog(info: UpdateInfo): void {
  openPage({ kind: 'update', info });
}

/** Closes the update dialog when it is still open; any other page stays. */
function closeUpdateDialog(): void {
  const stack = pageStack.value;
  const remaining = stack.filter((entry) => entry.route.kind !== 'update');
  if (remaining.length !== stack.length) pageStack.value = remaining;
}

/** Closes every open dialog and the floating message. */
function closeDialogsAndMessage(): void {
  pageStack.value = pageStack.value.filter(
    (entry, index) => index === 0 || PRESENTATION[entry.route.kind] !== 'dialog',
  );
  closeFloatingMessage();
}

function showUpdateError(): void {
  showFloatingMessage({ colour: RED, title: UPDATE_ERROR_TITLE, icon: ICON_ERROR });
}

let shared: UpdateController | undefined;

/** The one update controller; made on the first call, which also starts the update check. */
export function obtainUpdateController(): UpdateController {
  if (shared === undefined) {
    shared = new UpdateController();
    void shared.checkForUpdate();
  }
  return shared;
}

/** Forgets the shared controller (tests only). */
export function resetUpdateController(): void {
  shared = undefined;
}
