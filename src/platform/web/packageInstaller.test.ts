/*
 * Runs the web package installer against a local demo service over real HTTP, and once against a
 * fake fetch, and compares the events it yields with what reaches the save function. The usual
 * path is to start the service, set a fault if the case needs one, start a download, drain its
 * events and look at the last one. Draining matters: the installer counts as running until its
 * event stream has ended. The last group checks the file name and percent helpers on their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService, type Fault } from '../../../demo-service/server';
import { PACKAGE_SIZE } from '../../../demo-service/packageFile';
import type { PackageInstallEvent } from '../ports';
import { packageFileName, percentOf, webPackageInstaller, type SaveFile } from './packageInstaller';

const PACKAGE = '/file/ridadi.dodezeravod.adoduvazev.apk';

/**
 * Held here so that afterEach can close it even when a test fails. The case that closes the
 * service itself gets a second close from there.
 */
let service: DemoService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Reads the stream to its end, which also runs the installer's finally block and so frees it for
 * the next start.
 */
async function collect(events: AsyncIterable<PackageInstallEvent>): Promise<PackageInstallEvent[]> {
  const seen: PackageInstallEvent[] = [];
  for await (const event of events) seen.push(event);
  return seen;
}

function recordingSave(): { saved: { file: Blob; fileName: string }[]; save: SaveFile } {
  const saved: { file: Blob; fileName: string }[] = [];
  return { saved, save: (file, fileName) => saved.push({ file, fileName }) };
}

describe('web package installer against the demo service', () => {
  it('counts the percent from the bytes and the length, then hands over the whole file', async () => {
    // Two chunks with a pause between them let the reader see the half-way point, which the check
    // for 50 below relies on.
    service = await startDemoService({ packageChunks: 2, packageChunkPauseMs: 50 });
    const { saved, save } = recordingSave();
    const installer = webPackageInstaller({ saveFile: save });
    const events = await collect(
      installer.startDownload({ url: service.origin + PACKAGE, headers: {} }),
    );

    const percents = events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    // The 0 is yielded before any byte is read, because the content length is known.
    expect(percents[0]).toBe(0);
    expect(percents).toContain(50);
    expect(percents.at(-1)).toBe(100);
    // The comparator is needed: a default sort compares as text and would put 100 before 50.
    // Equality with the sorted copy shows that the percent never goes back, and the set size shows
    // that no value is reported twice.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
    expect(events.at(-1)).toEqual({ status: 'installing', value: null });

    expect(saved).toHaveLength(1);
    expect(saved[0]?.fileName).toBe('ridadi.dodezeravod.adoduvazev.apk');
    expect(saved[0]?.file.size).toBe(PACKAGE_SIZE);
    expect(saved[0]?.file.type).toBe('application/vnd.android.package-archive');
    // The empty Blob only satisfies the type checker; if it were used, the head would be empty and
    // the next check would fail.
    const head = new Uint8Array(await (saved[0]?.file ?? new Blob()).slice(0, 4).arrayBuffer());
    expect([...head]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it.each([
    [
      'an error status',
      (demo: DemoService) => {
        demo.setFault('/file/', { kind: 'status', status: 404 });
        return Promise.resolve();
      },
    ],
    ['a service that has gone', (demo: DemoService) => demo.close()],
  ])('reports %s as a download error and saves nothing', async (_case, breakIt) => {
    service = await startDemoService();
    await breakIt(service);
    const { saved, save } = recordingSave();
    const events = await collect(
      webPackageInstaller({ saveFile: save }).startDownload({
        url: service.origin + PACKAGE,
        headers: {},
      }),
    );
    // Both cases end before the content length is looked at, so not even the opening 0 percent is
    // reported.
    expect(events.map((e) => e.status)).toEqual(['downloadError']);
    expect(saved).toEqual([]);
  });

  it('answers a second start while one runs with "already running", and runs again afterwards', async () => {
    service = await startDemoService({ packageChunks: 3, packageChunkPauseMs: 30 });
    const installer = webPackageInstaller({ saveFile: () => undefined });
    const request = { url: service.origin + PACKAGE, headers: {} };
    // Not awaited on purpose. collect runs synchronously up to its first await, so startDownload
    // has already marked the installer as running when the next line starts a second download.
    const first = collect(installer.startDownload(request));
    const second = await collect(installer.startDownload(request));
    expect(second).toEqual([{ status: 'alreadyRunningError', value: null }]);
    expect((await first).at(-1)?.status).toBe('installing');
    // Works only after the first stream was awaited to its end, since that is when the running
    // mark is cleared.
    const third = await collect(installer.startDownload(request));
    expect(third.at(-1)?.status).toBe('installing');
  });

  // The whole file has arrived by then, so the failure belongs to saving and not to the download,
  // and 'installing' must not follow.
  it('reports a file the browser does not take as an internal error', async () => {
    service = await startDemoService({ packageChunks: 1 });
    const installer = webPackageInstaller({
      saveFile: () => {
        throw new Error('no downloads here');
      },
    });
    const events = await collect(
      installer.startDownload({ url: service.origin + PACKAGE, headers: {} }),
    );
    expect(events.at(-1)).toEqual({ status: 'internalError', value: 'no downloads here' });
    expect(events.map((e) => e.status)).not.toContain('installing');
  });

  it('reports a body shorter than its announced length as a download error', async () => {
    const body = new Uint8Array(10);
    // A correct zip signature gets the body past the package check, so that only its length can be
    // at fault.
    body.set([0x50, 0x4b, 0x03, 0x04]);
    const fakeFetch: typeof fetch = () =>
      Promise.resolve(new Response(body, { headers: { 'content-length': '20' } }));
    const events = await collect(
      webPackageInstaller({ fetch: fakeFetch, saveFile: () => undefined }).startDownload({
        url: 'http://127.0.0.1:9/file/a.apk',
        headers: {},
      }),
    );
    // The two progress events are 0 and percentOf(10, 20) = 50. Then the body ends with 10 of 20
    // bytes, which is the error.
    expect(events.map((e) => e.status)).toEqual(['downloading', 'downloading', 'downloadError']);
  });

  // The HTML and JSON types are refused from the header alone. The other two pass that check and
  // fail on their bytes: the page has the wrong first four, and the 3-byte body never reaches the
  // 4 needed for the check, so it is refused once the stream ends.
  it.each<[string, Fault, RegExp]>([
    [
      'an HTML page answered with status 200',
      {
        kind: 'status',
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Gateway</title><p>Please sign in</p>',
      },
      /text\/html/,
    ],
    [
      'a page sent under the package’s own type',
      {
        kind: 'status',
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        body: '<!doctype html><title>Gateway</title>',
      },
      /does not start as a package/,
    ],
    [
      'a JSON error with status 200',
      { kind: 'status', status: 200, contentType: 'application/json', body: '{"error":1}' },
      /application\/json/,
    ],
    [
      'three bytes and no content type',
      { kind: 'status', status: 200, contentType: 'application/octet-stream', body: 'PK\u0003' },
      /does not start as a package/,
    ],
  ])('refuses %s as a download error and saves nothing', async (_case, fault, reason) => {
    service = await startDemoService();
    service.setFault('/file/', fault);
    const { saved, save } = recordingSave();
    const events = await collect(
      webPackageInstaller({ saveFile: save }).startDownload({
        url: service.origin + PACKAGE,
        headers: {},
      }),
    );
    // Only the last event is compared, because a 0 percent may come first when the length is
    // known.
    expect(events.at(-1)?.status).toBe('downloadError');
    expect(events.at(-1)?.value).toMatch(reason);
    expect(events.map((e) => e.status)).not.toContain('installing');
    expect(saved).toEqual([]);
  });

  // With limits of 300 ms idle and 900 ms in all, the first three cases run into the idle limit,
  // before or after the head has come. The drip sends something every 50 ms, which restarts the
  // idle timer each time, so only the total limit can end it.
  it.each<[string, Fault, RegExp]>([
    ['stalls half-way', { kind: 'stall' }, /nothing received for 300 ms/],
    ['stalls right after the head', { kind: 'stall', afterBytes: 0 }, /nothing received/],
    ['never answers at all', { kind: 'hang' }, /nothing received/],
    ['drips too slowly to end', { kind: 'drip', intervalMs: 50 }, /not complete within 900 ms/],
  ])(
    'a download that %s ends as a download error, and the next start is a real one',
    async (_case, fault, reason) => {
      service = await startDemoService({ packageChunks: 2, packageChunkPauseMs: 10 });
      service.setFault('/file/', fault);
      const { saved, save } = recordingSave();
      const installer = webPackageInstaller({
        saveFile: save,
        idleTimeoutMs: 300,
        totalTimeoutMs: 900,
      });
      const request = { url: service.origin + PACKAGE, headers: {} };
      const started = performance.now();
      const events = await collect(installer.startDownload(request));
      // The 2,000 ms on top leave room for a slow machine; the check is that the download ends at
      // all.
      expect(performance.now() - started).toBeLessThan(900 + 2_000);
      expect(events.at(-1)?.status).toBe('downloadError');
      expect(events.at(-1)?.value).toMatch(reason);
      expect(saved).toEqual([]);

      service.clearFaults();
      // A run that was cut off must also clear the running mark, otherwise this would yield
      // 'alreadyRunningError'.
      const again = await collect(installer.startDownload(request));
      expect(again.at(-1)?.status).toBe('installing');
      expect(saved).toHaveLength(1);
    },
  );

  it('refuses at once to start with an address that is not one', () => {
    // The address is parsed before the event stream is returned, so the error is thrown by the
    // call itself and nothing has to be iterated.
    expect(() =>
      webPackageInstaller().startDownload({ url: 'not an address', headers: {} }),
    ).toThrow();
  });
});

describe('package file name and percent', () => {
  // The default name covers an empty last segment and one that cannot be decoded: %E0%A4 is a
  // UTF-8 sequence cut short, on which decodeURIComponent throws.
  it.each([
    [
      'http://127.0.0.1/file/ridadi.dodezeravod.adoduvazev.apk',
      'ridadi.dodezeravod.adoduvazev.apk',
    ],
    ['http://127.0.0.1/file/a%20b.apk', 'a b.apk'],
    ['http://127.0.0.1/', 'update.apk'],
    ['http://127.0.0.1/file/%E0%A4', 'update.apk'],
  ])('%s is saved as %s', (address, name) => {
    expect(packageFileName(new URL(address))).toBe(name);
  });

  // The percent is rounded down, so 319 of 320 (99.69) stays 99 and 100 means every byte is there.
  // 400 of 320 would be 125 and is capped.
  it.each([
    [0, 320, 0],
    [160, 320, 50],
    [319, 320, 99],
    [320, 320, 100],
    [400, 320, 100],
  ])('%d of %d bytes is %d %%', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});
