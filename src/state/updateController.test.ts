/*
 * Runs UpdateController against a demo HTTP service and a scripted package installer. The check
 * tests set the service's records or break its answers, then read the page stack to see whether a
 * dialog opened. The download tests play a list of installer events and record each change of the
 * two signals, so the states on the way are compared as well as the end. Platform, page stack,
 * floating message and shared controller live in modules, so they are reset before each test.
 */
import { effect } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../../demo-service/server';
import { failingLookup, nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import type {
  PackageDownloadRequest,
  PackageInstallEvent,
  PackageInstaller,
} from '../platform/ports';
import { installPlatform, resetPlatform } from '../platform/registry';
import { UPDATE_ERROR_TITLE } from '../texts';
import { RED } from './colours';
import { floatingMessage, resetFloatingMessage, showFloatingMessage } from './floatingMessage';
import { openPage, pageStack, resetNavigation, type RouteKind } from './navigation';
import {
  obtainUpdateController,
  PACKAGE_PATH,
  readPercent,
  resetUpdateController,
  UpdateController,
} from './updateController';

let service: DemoService;

beforeEach(async () => {
  resetPlatform();
  resetNavigation();
  resetFloatingMessage();
  resetUpdateController();
  // Started before the platform is installed, because the settings need its origin.
  service = await startDemoService();
  installPlatform({
    http: nodeHttpTransport(),
    log: { write: () => undefined },
    settings: { serviceBaseAddress: service.origin },
  });
});

afterEach(async () => {
  resetFloatingMessage();
  await service.close();
});

const kinds = (): RouteKind[] => pageStack.value.map((entry) => entry.route.kind);

/**
 * One entry per open update dialog, so the length counts the dialogs and an undefined entry is a
 * dialog without notes.
 */
function updateDialogNotes(): (string | undefined)[] {
  return pageStack.value.flatMap((entry) =>
    entry.route.kind === 'update' ? [entry.route.info.description] : [],
  );
}

describe('update check', () => {
  // The last column holds one expected beginning per dialog: an empty list means that no dialog
  // opens. Two records still expect one entry, since checkForUpdate reads only the first.
  it.each([
    ['no record', 0, []],
    ['one record', 1, ['- عرض أسرع لنتائج الطلاب.']],
    ['two records: one dialog with the first one', 2, ['- عرض أسرع لنتائج الطلاب.']],
  ] as const)('%s', async (_case, records, notesStart) => {
    service.setUpdateRecords(records);
    await new UpdateController().checkForUpdate();
    const notes = updateDialogNotes();
    expect(notes).toHaveLength(notesStart.length);
    notesStart.forEach((start, at) => expect(notes[at]).toMatch(new RegExp(`^${start}`)));
  });

  it('asks for the updates of this client version', async () => {
    await new UpdateController().checkForUpdate();
    // Selected by the beginning of the path, then compared in full, so the version in the path and
    // the single request are both checked.
    expect(service.requestsTo('/GetupdateResultsApp/').map((r) => r.path)).toEqual([
      '/GetupdateResultsApp/1.0.2',
    ]);
  });

  // Each fault is a function because the service does not exist while the table is built. The last
  // one uses a host name in the address, so that a lookup is needed and can fail.
  it.each([
    [
      'a service error',
      () => service.setFault('/GetupdateResultsApp/', { kind: 'status', status: 500 }),
    ],
    [
      'an answer that is not JSON',
      () => service.setFault('/GetupdateResultsApp/', { kind: 'unparsable' }),
    ],
    [
      'records of the wrong type',
      () => service.setFault('/GetupdateResultsApp/', { kind: 'wrongType' }),
    ],
    [
      'no connection',
      () =>
        installPlatform({
          http: nodeHttpTransport({ lookup: failingLookup }),
          settings: { serviceBaseAddress: `http://localhost:${String(service.port)}` },
        }),
    ],
  ])('shows nothing after %s', async (_case, breakIt) => {
    // Records are waiting, so the missing dialog can only come from the fault.
    service.setUpdateRecords(2);
    breakIt();
    await new UpdateController().checkForUpdate();
    expect(kinds()).toEqual(['home']);
    expect(floatingMessage.value).toBeNull();
  });

  it('is made once per start, with one check', async () => {
    service.setUpdateRecords(1);
    const first = obtainUpdateController();
    expect(obtainUpdateController()).toBe(first);
    // obtainUpdateController does not wait for its check, so the dialog is polled for. The single
    // request afterwards shows that the second call started no check of its own.
    await expect.poll(() => updateDialogNotes().length).toBe(1);
    expect(service.requestsTo('/GetupdateResultsApp/')).toHaveLength(1);
  });
});

/** An installer that plays a fixed list of events (or throws / breaks where told). */
class ScriptedInstaller implements PackageInstaller {
  readonly requests: PackageDownloadRequest[] = [];

  /**
   * 'break' in the script is no event: it makes the stream throw at that place.
   */
  constructor(
    private readonly script: readonly (PackageInstallEvent | 'break')[],
    private readonly refuseStart = false,
  ) {}

  startDownload(request: PackageDownloadRequest): AsyncIterable<PackageInstallEvent> {
    this.requests.push(request);
    // Thrown by the call itself, so startUpdate ends in its first catch and returns early. A
    // 'break' fails later, inside the event loop.
    if (this.refuseStart) throw new Error('cannot start');
    // Copied to a local because `this` inside the generator below is not the installer.
    const script = this.script;
    return {
      async *[Symbol.asyncIterator]() {
        for (const step of script) {
          // Each event arrives in a later turn of the event loop, so startUpdate really waits
          // between them.
          await new Promise((resolve) => setTimeout(resolve, 1));
          if (step === 'break') throw new Error('stream broke');
          yield step;
        }
      },
    };
  }
}

const downloading = (value: string): PackageInstallEvent => ({ status: 'downloading', value });

describe('start update', () => {
  let controller: UpdateController;
  let seen: { downloading: boolean; progress: number }[];
  let stopWatching: () => void;

  beforeEach(() => {
    controller = new UpdateController();
    openPage({ kind: 'update', info: { description: 'notes' } });
    seen = [];
    // Runs once at once, which records { false, 0 }, and again after a change of either signal.
    // Changes made in one batch give a single entry.
    stopWatching = effect(() => {
      seen.push({ downloading: controller.downloading.value, progress: controller.progress.value });
    });
  });

  afterEach(() => stopWatching());

  function run(installer: PackageInstaller): Promise<void> {
    // Only the installer is given here; the settings from the outer setup must stay in place,
    // since the package address is built from them.
    installPlatform({ packageInstaller: installer });
    return controller.startUpdate();
  }

  it('downloads the package below the service address with no name, checksum or headers', async () => {
    const installer = new ScriptedInstaller([{ status: 'installing', value: null }]);
    await run(installer);
    expect(installer.requests).toEqual([{ url: service.origin + PACKAGE_PATH, headers: {} }]);
  });

  it('follows 0, 50 and 100 percent while downloading, then resets and closes the dialog', async () => {
    await run(
      new ScriptedInstaller([
        downloading('0'),
        downloading('50'),
        downloading('100'),
        { status: 'installing', value: null },
      ]),
    );
    // Starting gives 0, and the event '0' changes nothing, so it adds no entry; then come 50 and
    // 100. The final reset shares a batch with downloading = false and is filtered out. Done
    // separately, progress first, it would add a last 0.
    const whileDownloading = seen.filter((s) => s.downloading).map((s) => s.progress);
    expect(whileDownloading).toEqual([0, 50, 100]);
    expect(controller.progress.value).toBe(0);
    expect(controller.downloading.value).toBe(false);
    expect(kinds()).toEqual(['home']);
    expect(floatingMessage.value).toBeNull();
  });

  // alreadyRunningError is not among the controller's error statuses, so it is passed over and the
  // dialog closes only because the stream ends.
  it.each([
    ['downloadError', true],
    ['internalError', true],
    ['permissionNotGrantedError', true],
    ['checksumError', true],
    ['alreadyRunningError', false],
  ] as const)('%s closes the dialog (message shown: %s)', async (status, messageShown) => {
    // The 20 comes first so that the reset to 0 has something to undo.
    await run(new ScriptedInstaller([downloading('20'), { status, value: 'why' }]));
    expect(kinds()).toEqual(['home']);
    expect(controller.downloading.value).toBe(false);
    expect(controller.progress.value).toBe(0);
    if (messageShown) {
      // The end of the stream left the message alone.
      expect(floatingMessage.value).toMatchObject({
        title: UPDATE_ERROR_TITLE,
        colour: RED,
        leaving: false,
      });
      // The event's own value, 'why', is not shown to the user.
      expect(floatingMessage.value?.text).toBeUndefined();
    } else {
      expect(floatingMessage.value).toBeNull();
    }
  });

  it('treats a stream that breaks as a failed download', async () => {
    await run(new ScriptedInstaller([downloading('10'), 'break']));
    expect(kinds()).toEqual(['home']);
    expect(floatingMessage.value?.title).toBe(UPDATE_ERROR_TITLE);
    expect(controller.downloading.value).toBe(false);
  });

  it('when the download cannot start: clears downloading, closes every dialog and message, shows the error', async () => {
    showFloatingMessage({ colour: RED, title: 'older message' });
    await run(new ScriptedInstaller([], true));
    expect(controller.downloading.value).toBe(false);
    expect(kinds()).toEqual(['home']);
    // Polled, as the error need not have replaced the older message by the time startUpdate
    // returns.
    await expect
      .poll(() => floatingMessage.value?.title, { timeout: 3000 })
      .toBe(UPDATE_ERROR_TITLE);
  });

  it('closes only the update dialog when the stream ends after it was tapped away', async () => {
    const stack = pageStack.value;
    // The user tapped outside the dialog, then opened the top students page.
    pageStack.value = stack.filter((entry) => entry.route.kind !== 'update');
    openPage({ kind: 'topStudents' });
    await run(new ScriptedInstaller([downloading('40'), { status: 'installing', value: null }]));
    // The update page is looked for by kind. Taking off the top page instead would have closed
    // topStudents.
    expect(kinds()).toEqual(['home', 'topStudents']);
  });

  it('keeps the shown progress when a downloading value is not a number', async () => {
    await run(
      new ScriptedInstaller([downloading('30'), downloading('abc'), downloading(''), 'break']),
    );
    // 'abc' gives NaN and is dropped. Number('') is 0, so without the blank check in readPercent
    // the list would end in another 0. On 'break', downloading turns false before the progress is
    // reset, so that reset is not listed.
    expect(seen.filter((s) => s.downloading).map((s) => s.progress)).toEqual([0, 30]);
  });
});

describe('readPercent', () => {
  // ' 7 ' passes because Number ignores the spaces around it; 'Infinity' parses but is refused as
  // not finite.
  it.each([
    ['50', 50],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', undefined],
    ['x', undefined],
    ['Infinity', undefined],
    [null, undefined],
  ] as const)('%j gives %j', (value, expected) => {
    expect(readPercent(value)).toBe(expected);
  });
});
