/*
 * Checks that the relay's registration, the push subscription and the app's kept record follow the
 * saved numbers through saves, deletes, new starts and relay failures. A save or delete made
 * through the controller calls the listener set up before each test, which starts a sync pass and
 * puts its promise in `passes`; `settled` waits for those. Numbers written with `saveAll` start no
 * pass, so such tests follow it with `nextStart`, which runs one itself. The fakes for relay, push
 * and key-value store live as long as the test, so they carry over from one simulated start to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_RELAY_ADDRESS,
  FakeNoticeRelay,
  FakePushSubscriptions,
  MemoryKeyValueStore,
} from '../../test-support/fakeNoticeRelay';
import { nodeHttpTransport } from '../../test-support/nodeHttpTransport';
import {
  startNoticeTestPlatform,
  type NoticeTestPlatform,
} from '../../test-support/noticeTestPlatform';
import { saveAll, shownMessage } from '../../test-support/stateTestHelpers';
import { installPlatform } from '../platform/registry';
import { readAll, readSavedNumbers, storeHandle } from '../store/seatNumberStore';
import { DONE_TITLE, SAVED_TEXT } from '../texts';
import {
  REFRESH_EVERY_MS,
  RELAY_RECORD_KEY,
  requestNoticeRelaySync,
  syncNoticeRelay,
} from './noticeRelaySync';
import { sharedController } from './resultsController';
import { onSavedNumbersChanged } from './savedNumbersChanged';

const PUBLIC_KEY = 'BPublicKeyOfTheRelay';

let platform: NoticeTestPlatform;
let relay: FakeNoticeRelay;
let push: FakePushSubscriptions;
let kept: MemoryKeyValueStore;
let stopListening: () => void;
/** The passes started by saves and deletes, so a test can wait for them. */
let passes: Promise<void>[];
/**
 * How many entries of `passes` earlier `settled` calls have waited for; a longer array means a
 * newer pass has started.
 */
let awaited: number;

beforeEach(async () => {
  platform = await startNoticeTestPlatform();
  relay = new FakeNoticeRelay(nodeHttpTransport());
  push = new FakePushSubscriptions();
  kept = new MemoryKeyValueStore();
  passes = [];
  awaited = 0;
  // The fake relay is installed as the transport for all requests, those to the notice service
  // included, so `relay.calls` can be checked while the service goes on answering.
  installPlatform({
    http: relay,
    push,
    keyValue: kept,
    settings: {
      serviceBaseAddress: platform.service.origin,
      noticeRelay: { address: FAKE_RELAY_ADDRESS, publicKey: PUBLIC_KEY },
    },
  });
  // As start-up wires it in builds that name a relay.
  stopListening = onSavedNumbersChanged(() => passes.push(requestNoticeRelaySync()));
});

afterEach(async () => {
  stopListening();
  await platform.service.close();
});

/** Waits for the pass the latest save or delete started (and any that follow it). */
async function settled(): Promise<void> {
  // A pass may start a little after the save or delete has returned, so its arrival is waited for
  // first. Each call needs a new save or delete before it: with no new pass this wait runs out and
  // fails the test.
  await vi.waitFor(() => {
    expect(passes.length).toBeGreaterThan(awaited);
  });
  // The mark is moved before the wait, so a pass added meanwhile is noticed. With one pass,
  // `awaited` goes from 0 to 1; if a second arrives during the wait, 1 < 2 sends the loop round
  // again.
  while (awaited < passes.length) {
    awaited = passes.length;
    await Promise.all(passes);
  }
}

/**
 * Checks the size before taking the first entry, which makes the cast hold and also catches a
 * second registration left on the relay.
 */
const only = <T>(map: Map<string, T>): [string, T] => {
  expect(map.size).toBe(1);
  return [...map.entries()][0] as [string, T];
};

/**
 * Deletes the way the screen does: the saved list has to be opened first, because the delete takes
 * a row of that list and not a number.
 */
async function deleteSaved(subnumber: string): Promise<void> {
  const controller = sharedController();
  await controller.openSavedNumbers();
  const row = controller.savedNumbers.value.find((saved) => saved.name === subnumber);
  if (row === undefined) throw new Error(`${subnumber} is not saved`);
  await controller.deleteSavedNumber(row);
}

/** A later start of the app: the store and the record are the device's, the rest is new. */
async function nextStart(): Promise<void> {
  // `passes` is left alone here: this pass is awaited directly, so no `settled` call is needed
  // after a start.
  platform.newContext();
  await requestNoticeRelaySync();
}

describe('keeping the relay registration in step with the saved numbers', () => {
  it('creates it at the first save, updates it at the next and at a delete, deletes it with the last number', async () => {
    await sharedController().saveNumberForNotices(123);
    await settled();
    // The id is held on to for the rest of the test, so looking it up again later shows that
    // updates change this registration and do not make another.
    const [id, held] = only(relay.registrations);
    expect(held.numbers).toEqual(['123']);
    expect(held.subscription).toEqual(push.subscription);
    expect(push.subscribedKeys).toEqual([PUBLIC_KEY]);
    // The app's own record beside the store: what later calls need, the token among it.
    expect(JSON.parse(kept.entries.get(RELAY_RECORD_KEY) ?? '{}')).toEqual({
      id,
      token: held.token,
      numbers: ['123'],
      endpoint: push.subscription?.endpoint,
      refreshedMs: expect.any(Number) as unknown,
    });

    await sharedController().saveNumberForNotices(100201);
    await settled();
    expect(relay.registrations.get(id)?.numbers).toEqual(['123', '100201']);
    // An update goes to the same id and identifies itself with the token held since the creation.
    const update = relay.calls.at(-1);
    expect(update).toMatchObject({
      method: 'PUT',
      path: `/v1/registrations/${id}`,
      authorization: `Bearer ${held.token}`,
    });

    await deleteSaved('123');
    await settled();
    expect(relay.registrations.get(id)?.numbers).toEqual(['100201']);

    // With the last number gone there is nothing to be notified of, so the registration, the push
    // subscription and the kept record all have to go.
    await deleteSaved('100201');
    await settled();
    expect(relay.registrations.size).toBe(0);
    expect(relay.calls.at(-1)).toMatchObject({ method: 'DELETE', path: `/v1/registrations/${id}` });
    expect(push.subscription).toBeUndefined();
    expect(push.unsubscribes).toBe(1);
    expect(kept.entries.has(RELAY_RECORD_KEY)).toBe(false);
  });

  it('an unreachable relay changes nothing the user sees; the next start registers', async () => {
    relay.unreachable = true;
    await sharedController().saveNumberForNotices(123);
    await settled();
    expect(shownMessage()).toMatchObject({ title: DONE_TITLE, text: SAVED_TEXT });
    // The poll's immediate check after the save goes on as before.
    await vi.waitFor(() => {
      expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101]);
    });
    // The failed attempt is still counted as a call. One call means the pass did not try again by
    // itself, and the empty store means no record claims a registration that was never made.
    expect(relay.calls).toHaveLength(1);
    expect(kept.entries.size).toBe(0);

    relay.unreachable = false;
    await nextStart();
    const [, held] = only(relay.registrations);
    expect(held.numbers).toEqual(['123']);

    // In step: a further start asks the relay nothing.
    const calls = relay.calls.length;
    await nextStart();
    expect(relay.calls).toHaveLength(calls);
  });

  it('a delete the relay did not get is sent at the next start', async () => {
    await saveAll(['123']);
    await nextStart();
    expect(relay.registrations.size).toBe(1);

    relay.unreachable = true;
    await deleteSaved('123');
    await settled();
    // The numbers were stored with `saveAll`, which showed nothing, so null here means that the
    // delete's failure at the relay was not shown either.
    expect(shownMessage()).toBeNull();
    expect(relay.registrations.size).toBe(1);
    // The subscription ends at once; the registration is kept until the relay hears of it.
    expect(push.subscription).toBeUndefined();
    expect(kept.entries.has(RELAY_RECORD_KEY)).toBe(true);

    relay.unreachable = false;
    // No number is saved any more, but the kept record still holds the id and token that the
    // DELETE needs.
    await nextStart();
    expect(relay.registrations.size).toBe(0);
    expect(kept.entries.has(RELAY_RECORD_KEY)).toBe(false);
  });

  // These tables are built before `beforeEach` has set `relay`, so each entry is a function that
  // looks the variable up when called and reaches the current test's fake. The flag switches the
  // failure on and off again.
  const failures = [
    [
      'cannot be reached',
      (down: boolean) => {
        relay.unreachable = down;
      },
    ],
    [
      'answers 500',
      (down: boolean) => {
        relay.failingStatus = down ? 500 : undefined;
      },
    ],
    [
      'answers 503 with Retry-After',
      (down: boolean) => {
        relay.failingStatus = down ? 503 : undefined;
      },
    ],
  ] as const;
  // Each retry comes with the numbers expected after it, starting from 123 and 100201: the save
  // adds 100204, the delete takes 123 away, and a plain start leaves both.
  const retries = [
    [
      'save',
      async () => {
        await sharedController().saveNumberForNotices(100204);
        await settled();
      },
      ['123', '100201', '100204'],
    ],
    [
      'delete',
      async () => {
        await deleteSaved('123');
        await settled();
      },
      ['100201'],
    ],
    ['start', nextStart, ['123', '100201']],
  ] as const;
  const phases = [
    ['the first registration', false],
    ['an update', true],
  ] as const;

  // Two phases times three failures, each run with three retries, gives 18 tests.
  describe.each(
    phases.flatMap(([phase, registeredBefore]) =>
      failures.map(([failure, setDown]) => [phase, failure, registeredBefore, setDown] as const),
    ),
  )('%s, while the relay %s', (_phase, _failure, registeredBefore, setDown) => {
    it.each(retries)(
      'changes nothing the user sees and is sent at the next %s',
      async (_, retry, expected) => {
        // Both phases end with 123 and 100201 saved, which lets them share the expected numbers.
        // They differ in whether 123 reached the relay before it went down.
        if (registeredBefore) {
          await saveAll(['123']);
          await nextStart();
        }
        // The arrays are copied so that a change made in place by the fake would show up as a
        // difference. For a first registration this is an empty list, and the record below is
        // undefined.
        const before = [...relay.registrations.values()].map((held) => [...held.numbers]);
        const record = kept.entries.get(RELAY_RECORD_KEY);
        setDown(true);
        if (!registeredBefore) {
          await sharedController().saveNumberForNotices(123);
          await settled();
          expect(shownMessage()).toMatchObject({ title: DONE_TITLE, text: SAVED_TEXT });
        }
        await sharedController().saveNumberForNotices(100201);
        await settled();
        expect(shownMessage()).toMatchObject({ title: DONE_TITLE, text: SAVED_TEXT });
        // The poll's check after each save goes on as before.
        await vi.waitFor(() => {
          expect(platform.notifications.shown.map((s) => s.content.id)).toContain(101);
        });
        expect(relay.calls.length).toBeGreaterThan(0);
        // The relay and the record must both stay as they were: a record that already listed
        // 100201 would make the next pass believe the relay knew of it.
        expect([...relay.registrations.values()].map((held) => held.numbers)).toEqual(before);
        expect(kept.entries.get(RELAY_RECORD_KEY)).toBe(record);

        setDown(false);
        await retry();
        // Exactly one registration also rules out that the retry made a new one beside the one to
        // be updated.
        const [id, held] = only(relay.registrations);
        expect(held.numbers).toEqual(expected);
        expect(JSON.parse(kept.entries.get(RELAY_RECORD_KEY) ?? '{}')).toMatchObject({
          id,
          token: held.token,
          numbers: expected,
        });
      },
    );
  });

  it.each([
    ['lost', (id: string) => relay.registrations.delete(id)],
    [
      'refuses the token of',
      () => {
        // Queues a single refusal: the update is turned down, and the registration that follows it
        // goes through.
        relay.nextRefusals.push(401);
      },
    ],
    [
      'holds another token',
      (id: string) => {
        const held = relay.registrations.get(id);
        // The app's record still has the old token, so its update no longer matches what the relay
        // holds.
        if (held !== undefined) held.token = 'another';
      },
    ],
  ])('registers anew when the relay %s the registration', async (_, spoil) => {
    await saveAll(['123']);
    await nextStart();
    const [first] = only(relay.registrations);
    spoil(first);
    // A further number gives the next pass something to send; when all is in step it would ask
    // nothing and never find out that the registration is spoiled.
    await saveAll(['100201']);
    await nextStart();
    // When the relay refuses the token or holds another, the first registration is still there, so
    // `only` would fail here. The new one is found by its different id, and the empty fallback
    // lets the next check report a missing one.
    const [second, held] = [...relay.registrations.entries()].find(([id]) => id !== first) ?? [];
    expect(second).toBeDefined();
    expect(held?.numbers).toEqual(['123', '100201']);
    expect(JSON.parse(kept.entries.get(RELAY_RECORD_KEY) ?? '{}')).toMatchObject({ id: second });
  });

  it('a rotated subscription reaches the relay at the next start', async () => {
    await saveAll(['123']);
    await nextStart();
    push.rotate();
    await nextStart();
    const [, held] = only(relay.registrations);
    expect(held.subscription).toEqual(push.subscription);
    // The numbers are unchanged and just the endpoint differs from the record, which must be
    // enough to send an update, but not to register a second time.
    expect(relay.calls.map((call) => call.method)).toEqual(['POST', 'PUT']);
  });

  it('without push (no Push API, notifications not allowed) asks nothing and opens no store', async () => {
    push.available = false;
    await sharedController().saveNumberForNotices(123);
    await settled();
    // The save's own look for notices has ended (it shows 101), so it reaches no later test.
    await vi.waitFor(() => {
      expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101]);
    });
    platform.newContext();
    // Read after the new context is in place, so that a store opened by the next pass would show
    // as a higher count.
    const engineLoads = platform.device.engineLoads;
    await requestNoticeRelaySync();
    expect(relay.calls).toEqual([]);
    expect(push.subscribedKeys).toEqual([]);
    expect(platform.device.engineLoads).toBe(engineLoads);
    // The save still shows its unread notice, as without a relay.
    await vi.waitFor(() => {
      expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101]);
    });
  });

  it('without a relay in the build settings, saves, deletes and starts ask nothing of push or relay', async () => {
    // Replaces the settings with ones that name no relay. The listener stays, so saves and deletes
    // still add passes and `settled` works as before; those passes just have nothing to do.
    installPlatform({ settings: { serviceBaseAddress: platform.service.origin } });
    await sharedController().saveNumberForNotices(123);
    await settled();
    expect(shownMessage()).toMatchObject({ title: DONE_TITLE, text: SAVED_TEXT });
    await deleteSaved('123');
    await settled();
    await nextStart();
    expect(relay.calls).toEqual([]);
    expect(push.subscribedKeys).toEqual([]);
    expect(push.unsubscribes).toBe(0);
    expect(kept.entries.size).toBe(0);
    // The poll alone, as before.
    await vi.waitFor(() => {
      expect(platform.notifications.shown.map((s) => s.content.id)).toEqual([101]);
    });
  });

  it('a start, a save and a delete in quick succession leave one registration, in step with the store', async () => {
    await saveAll(['123']);
    // Slow answers make the passes overlap: the one from the start is not awaited and is still
    // under way when the save and the delete come.
    relay.delayMs = 30;
    const atStart = requestNoticeRelaySync();
    await sharedController().saveNumberForNotices(100201);
    await deleteSaved('123');
    await vi.waitFor(() => {
      // One pass for the save and one for the delete; the start's own pass is held in `atStart`
      // and awaited with them.
      expect(passes).toHaveLength(2);
    });
    await Promise.all([atStart, ...passes]);
    const [, held] = only(relay.registrations);
    expect(held.numbers).toEqual(
      readSavedNumbers(await readAll(await storeHandle())).map((saved) => saved.name),
    );
    expect(held.numbers).toEqual(['100201']);
    // Each pass could find no record and register for itself. A single POST shows that the later
    // ones took up the registration made by the first.
    expect(relay.calls.filter((call) => call.method === 'POST')).toHaveLength(1);
  });

  it('two tabs keeping it in step at once leave one registration, which a later delete reaches', async () => {
    await saveAll(['123', '100201']);
    relay.delayMs = 30;
    // Each tab runs its own pass; they share the device's record.
    const settings = { address: FAKE_RELAY_ADDRESS, publicKey: PUBLIC_KEY };
    // Calls the sync directly, twice at once, as two tabs would. The second must wait for or find
    // the first one's record, since another POST would leave a registration that no record points
    // to and no delete would reach.
    await Promise.all([syncNoticeRelay(settings), syncNoticeRelay(settings)]);
    expect(relay.calls.map((call) => call.method)).toEqual(['POST']);
    await deleteSaved('123');
    await settled();
    const [, held] = only(relay.registrations);
    expect(held.numbers).toEqual(['100201']);
  });

  it('keeps the token out of the diagnostic log', async () => {
    const written: string[] = [];
    // Replaces just the log; the relay, push and store installed before the test stay in use.
    installPlatform({ log: { write: (message) => written.push(message) } });
    await sharedController().saveNumberForNotices(123);
    await settled();
    // Requires a registration to exist, so the check below cannot pass merely because no token was
    // ever handed out.
    const [, held] = only(relay.registrations);
    expect(written.join('\n')).not.toContain(held.token);
  });
});

describe('refreshing the registration, which the relay deletes when left alone for weeks', () => {
  const start = Date.parse('2024-07-28T08:00:00Z');
  // Runs after the outer `beforeEach`, so the platform and its service are started on the real
  // clock and only then is the date fixed.
  beforeEach(() => {
    // Only the clock: the waits of the fakes and of vi.waitFor stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const record = () => JSON.parse(kept.entries.get(RELAY_RECORD_KEY) ?? '{}') as object;
  const callsOf = (method: string) => relay.calls.filter((call) => call.method === method);

  it('sends the same numbers again at a start once a day has passed, not before', async () => {
    await saveAll(['123']);
    await nextStart();
    const [id, held] = only(relay.registrations);
    expect(record()).toMatchObject({ refreshedMs: start });

    // One minute short of the period, then one minute past it, so the two starts stand on either
    // side of the limit.
    vi.setSystemTime(start + REFRESH_EVERY_MS - 60_000);
    await nextStart();
    expect(callsOf('PUT')).toHaveLength(0);

    vi.setSystemTime(start + REFRESH_EVERY_MS + 60_000);
    await nextStart();
    expect(callsOf('PUT')).toHaveLength(1);
    expect(callsOf('PUT')[0]).toMatchObject({
      path: `/v1/registrations/${id}`,
      authorization: `Bearer ${held.token}`,
    });
    expect(relay.registrations.get(id)?.numbers).toEqual(['123']);
    expect(record()).toMatchObject({
      id,
      numbers: ['123'],
      refreshedMs: start + REFRESH_EVERY_MS + 60_000,
    });

    // Refreshed: the starts of that day ask nothing more.
    await nextStart();
    // The clock has not moved since the refresh, so both starts find a fresh time in the record
    // and send nothing.
    await nextStart();
    expect(callsOf('PUT')).toHaveLength(1);
    expect(callsOf('POST')).toHaveLength(1);
  });

  it('refreshes a record kept before refreshes were noted, and one whose time is ahead of the clock', async () => {
    await saveAll(['123']);
    await nextStart();
    // Takes the time out of the kept record to give it the older form. A missing time must count
    // as due, or such a record would never be refreshed.
    const kept0 = record() as { refreshedMs?: number };
    delete kept0.refreshedMs;
    kept.entries.set(RELAY_RECORD_KEY, JSON.stringify(kept0));
    await nextStart();
    expect(callsOf('PUT')).toHaveLength(1);

    // The refresh above noted `start`, which now lies three periods ahead of the clock. The time
    // passed comes out negative, so a plain comparison with the period would hold back every
    // refresh until the clock caught up.
    vi.setSystemTime(start - REFRESH_EVERY_MS * 3);
    await nextStart();
    expect(callsOf('PUT')).toHaveLength(2);
  });

  it('registers anew when the relay has already deleted the registration it was to refresh', async () => {
    await saveAll(['123']);
    await nextStart();
    const [oldId] = only(relay.registrations);
    relay.registrations.delete(oldId);

    // Far past the period, so the pass tries to refresh an id the relay no longer has and must end
    // with a new registration and a new record.
    vi.setSystemTime(start + REFRESH_EVERY_MS * 70);
    await nextStart();
    const [newId, held] = only(relay.registrations);
    expect(newId).not.toBe(oldId);
    expect(held.numbers).toEqual(['123']);
    expect(record()).toMatchObject({ id: newId, refreshedMs: start + REFRESH_EVERY_MS * 70 });
  });

  it('tries the refresh again at the next start when the relay cannot be reached', async () => {
    await saveAll(['123']);
    await nextStart();
    vi.setSystemTime(start + REFRESH_EVERY_MS * 2);
    relay.unreachable = true;
    await nextStart();
    // The failed refresh must not move the time: with the new time noted, the next start would
    // take the registration for fresh and skip it.
    expect(record()).toMatchObject({ refreshedMs: start });
    relay.unreachable = false;
    await nextStart();
    expect(record()).toMatchObject({ refreshedMs: start + REFRESH_EVERY_MS * 2 });
    // The PUT that failed and the one that got through; the relay's fake counts both.
    expect(callsOf('PUT')).toHaveLength(2);
  });
});
