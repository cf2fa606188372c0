// The save, the sheet and the bell when the device's store cannot be used: each says why, and
// a later try works once the cause is gone. Nothing that was saved is lost on the way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import { StoreFailure } from '../platform/web/sqlite/storeFailures';
import { readAll, storeHandle, subnumbersOf } from '../store/seatNumberStore';
import {
  CONNECTIVITY_MESSAGE,
  ERROR_TITLE,
  SAVED_TEXT,
  SHORT_ERROR_TITLE,
  STORE_READ_FAILED_TEXT,
  STORE_SAVE_FAILED_TEXT,
  STORE_UNREADABLE_TEXT,
} from '../texts';
import { newVersionReady } from './appFiles';
import { ICON_ERROR, RED } from './colours';
import { resetFloatingMessage } from './floatingMessage';
import { topRoute } from './navigation';
import { fetchUnreadNotices } from './noticeActions';
import { sharedController } from './resultsController';

/**
 * Unset until beforeEach runs, and the case tables below are built before that. Their `fault` and
 * `cause` functions therefore take the platform as an argument.
 */
let platform: NoticeTestPlatform;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
  // A module-level signal that outlives a test: a true left by the engine-missing case would let
  // that test pass without the save doing anything.
  newVersionReady.value = false;
});

afterEach(async () => {
  // Let a save's notice check end before the service goes.
  await vi.waitFor(() => {
    expect(platform.service.requestsTo('/getNotificationCertificateAndroid').length).toBeLessThan(
      100,
    );
  });
  await platform.service.close();
});

async function storedNumbers(): Promise<string[]> {
  return subnumbersOf(await readAll(await storeHandle()));
}

/**
 * Compared whole with toEqual, so colour and icon count too. With ERROR_TITLE it matches what
 * showError adds to the bare connectivity text.
 */
const red = (title: string, text: string) => ({ colour: RED, title, text, icon: ICON_ERROR });

describe('a save that the store cannot take', () => {
  it.each([
    {
      case: 'offline before the engine was ever downloaded',
      // The kind decides the branch in showStoreFailure: this one becomes a connection problem and
      // never reaches the general store text.
      fault: (p: NoticeTestPlatform) => {
        p.device.failEngineLoad(new StoreFailure('engine-unreachable', 'offline'));
      },
      message: red(ERROR_TITLE, CONNECTIVITY_MESSAGE),
    },
    {
      case: 'storage full',
      // A plain DOMException, neither of the two engine kinds, so it falls through to the general
      // store text.
      fault: (p: NoticeTestPlatform) => {
        p.device.failWrites(new DOMException('full', 'QuotaExceededError'));
      },
      message: red(SHORT_ERROR_TITLE, STORE_SAVE_FAILED_TEXT),
    },
    {
      case: 'an IndexedDB transaction aborted once',
      fault: (p: NoticeTestPlatform) => {
        p.device.failWrites(new DOMException('aborted', 'AbortError'));
      },
      message: red(SHORT_ERROR_TITLE, STORE_SAVE_FAILED_TEXT),
    },
    {
      case: 'storage that cannot be used',
      // Reads fail here, yet the save's text is expected: showStoreFailure picks the text by what
      // the user was doing, not by which operation failed.
      fault: (p: NoticeTestPlatform) => {
        p.device.failReads(new DOMException('refused', 'SecurityError'));
      },
      message: red(SHORT_ERROR_TITLE, STORE_SAVE_FAILED_TEXT),
    },
  ])(
    '$case: says so, keeps what was saved, and the next save works',
    async ({ fault, message }) => {
      // Saved while the store still works, so there is a row that the failed save could lose.
      await saveAll(['100201']);
      // A fresh start of the app: its engine is not loaded yet.
      platform.newContext();
      // Set after the seeding save, which would otherwise run into the fault itself.
      fault(platform);
      await sharedController().saveNumberForNotices(123);
      expect(shownMessage()).toEqual(message);
      // This read has to work although the test never lifts the fault, so the fault must be used
      // up by the one failed save. It also shows that 123 was not stored halfway.
      expect(await storedNumbers()).toEqual(['100201']);

      // Without this the failure message could still be showing when the second save is checked.
      resetFloatingMessage();
      await sharedController().saveNumberForNotices(123);
      expect(shownMessage()?.text).toBe(SAVED_TEXT);
      expect(await storedNumbers()).toEqual(['100201', '123']);
    },
  );

  it('with the engine gone from the server (a newer build), offers the new version', async () => {
    // Unlike the unreachable engine, this kind ends in reportAppFileMissing, so the flag is
    // checked instead of a red message.
    platform.device.failEngineLoad(new StoreFailure('engine-missing', '404'));
    await sharedController().saveNumberForNotices(123);
    expect(newVersionReady.value).toBe(true);
    expect(await storedNumbers()).toEqual([]);
  });
});

describe('the sheet and the bell on a store that cannot be read', () => {
  const surfaces = [
    {
      surface: 'the sheet',
      // The controller is fetched inside the function, at the time of the test, not while the
      // table is built.
      open: () => sharedController().openSavedNumbers(),
      opens: 'savedNumbers',
    },
    {
      surface: 'the bell',
      open: () => sharedController().openNotifications(),
      opens: 'notifications',
    },
  ];
  // The same SecurityError as in the save cases, but with the reading text, because nothing is
  // being saved here.
  const faults = [
    {
      fault: 'storage that cannot be used',
      cause: (p: NoticeTestPlatform) => {
        p.device.failReads(new DOMException('refused', 'SecurityError'));
      },
      message: red(SHORT_ERROR_TITLE, STORE_READ_FAILED_TEXT),
    },
    {
      fault: 'offline before this start loaded the engine',
      cause: (p: NoticeTestPlatform) => {
        p.device.failEngineLoad(new StoreFailure('engine-unreachable', 'offline'));
      },
      message: red(ERROR_TITLE, CONNECTIVITY_MESSAGE),
    },
  ];
  // Two surfaces times two faults give four cases. The merged objects share no key, so neither
  // overwrites a part of the other.
  it.each(surfaces.flatMap((surface) => faults.map((fault) => ({ ...surface, ...fault }))))(
    '$surface says so ($fault), and works once the cause is gone',
    async ({ open, opens, cause, message }) => {
      // One number has to be saved: with none, the sheet answers with the nothing-saved message
      // and stays closed even on a working store.
      await saveAll(['123']);
      platform.newContext();
      cause(platform);
      await open();
      expect(shownMessage()).toEqual(message);
      expect(topRoute().kind).toBe('home');

      resetFloatingMessage();
      await open();
      expect(shownMessage()).toBeNull();
      expect(topRoute().kind).toBe(opens);
    },
  );
});

describe('a file that is not a database', () => {
  it('is kept aside, replaced by an empty one once, with a message; then saving works', async () => {
    await saveAll(['123', '100204']);
    // A SQLite file begins with a fixed text header, which a run of one repeated byte cannot
    // match.
    const garbage = new Uint8Array(8192).fill(0x5a);
    await platform.device.images.write('db.db', garbage);

    // The next start of the app: its first fetch finds the file unreadable.
    platform.newContext();
    // Undefined, not an empty list: the fetch gives no answer at all when it meets the unreadable
    // file.
    expect(await fetchUnreadNotices(sharedController())).toBeUndefined();
    expect(shownMessage()).toEqual(red(SHORT_ERROR_TITLE, STORE_UNREADABLE_TEXT));
    expect(await storedNumbers()).toEqual([]);
    const names = await platform.device.fileNames();
    const aside = names.find((name) => name.startsWith('db.db.unreadable-'));
    expect(aside).toBeDefined();
    // The bytes must be moved unchanged. The empty fallback only satisfies the type, since a
    // missing name has already failed above.
    expect(await platform.device.images.read(aside ?? '')).toEqual(garbage);

    resetFloatingMessage();
    await sharedController().saveNumberForNotices(100201);
    expect(shownMessage()?.text).toBe(SAVED_TEXT);
    expect(await storedNumbers()).toEqual(['100201']);
    // Once: the new file is readable, nothing more is moved aside and nothing more is said.
    resetFloatingMessage();
    platform.newContext();
    await sharedController().openSavedNumbers();
    expect(shownMessage()).toBeNull();
    expect(sharedController().savedNumbers.value.map((saved) => saved.name)).toEqual(['100201']);
    // The new "db.db" and the one file set aside; a second move would make three.
    expect((await platform.device.fileNames()).length).toBe(2);
  });
});
