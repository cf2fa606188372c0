// The exam-card scanner with Chromium's fake camera fed from QR pictures made by qrencode.
// Each picture needs a browser of its own, so each group launches Chromium with its flags.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDemoService } from '../demo-service/server';
import { findChromium } from '../scripts/dev/find-chromium';
import {
  NEW_VERSION_READY_TEXT,
  RELOAD_LABEL,
  RETRY_LABEL,
  SCAN_BUTTON_LABEL,
  SCANNER_CAMERA_UNAVAILABLE,
  SCANNER_DECODER_UNAVAILABLE,
  SCANNER_INSTRUCTION,
  SCANNER_RESCAN_LABEL,
  SCANNER_SWITCH_CAMERA_LABEL,
  SCANNER_TORCH_LABEL,
} from '../src/texts';
import { fakeCameraArgs, qrCameraPicture } from './fixtures/scanner/cameraPictures';
import { CHROMIUM_ARGS } from './support/chromiumArgs';
import { shellInstalled } from './support/app';
import { builtAppFolder, expect, test as harnessTest } from './support/fixtures';

/**
 * Ends in a slash because the number follows directly, as in
 * '/getResultCertificateStudent/100201'.
 */
const RESULT_PATH = '/getResultCertificateStudent/';
const DIGITS = '100201';
/**
 * The result page shows this name for DIGITS, so seeing it means the answer has arrived and been
 * drawn.
 */
const DIGITS_STUDENT = 'أحمد خالد العلي';

/**
 * Either a picture held before the camera, a number of fake devices, or no fake device at all.
 */
type FakeCamera = { picture: string } | { devices: number } | 'none';

interface CameraOptions {
  fakeCamera: FakeCamera;
}

// The camera flags are fixed when Chromium starts, and a describe group cannot ask for a
// browser of its own, so every test here launches one with its group's camera.
const test = harnessTest.extend<CameraOptions>({
  fakeCamera: ['none', { option: true }],
  // Replaces Playwright's own context, so the page fixture is opened in the browser launched here.
  // The options are passed on by hand; serviceWorkers matters because the group with the failing
  // decoder blocks them.
  context: async (
    { fakeCamera, viewport, locale, hasTouch, deviceScaleFactor, serviceWorkers },
    use,
  ) => {
    // With 'none' this flag still answers the permission prompt but adds no device, so the page
    // fails for want of a camera and not for want of permission.
    const camera =
      fakeCamera === 'none' ? ['--use-fake-ui-for-media-stream'] : fakeCameraArgs(fakeCamera);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...camera],
    });
    const context = await browser.newContext({
      viewport,
      locale,
      hasTouch,
      deviceScaleFactor,
      serviceWorkers,
    });
    // The test runs inside this call; what follows is teardown, the context first and then its
    // browser.
    await use(context);
    await context.close();
    await browser.close();
  },
});

/**
 * Called in the body of a describe group, so the picture is asked for while the tests are being
 * collected, before a browser starts.
 */
function showing(text: string): Partial<CameraOptions> {
  return { fakeCamera: { picture: qrCameraPicture(text) } };
}

/**
 * Lives on the page's window. Tests reach it through page.evaluate, since streams and functions
 * cannot be passed out of the browser.
 */
interface CameraProbe {
  /** Every stream getUserMedia gave the page. */
  streams: MediaStream[];
  /** Calls of applyConstraints on any track (the torch is the only user). */
  constraintCalls: number;
  /** Set when the camera is held back: opens the camera. */
  release?: () => void;
}

declare global {
  interface Window {
    /**
     * Optional because it exists just in pages where probeCamera was set up.
     */
    cameraProbe?: CameraProbe;
  }
}

/** Records the streams the page opens; with `holdCamera` the camera opens only on release. */
async function probeCamera(page: Page, holdCamera = false): Promise<void> {
  // Init scripts run at the next navigation, so probeCamera has to be called before openApp. The
  // wrappers are then in place before the app's own code runs.
  await page.addInitScript((hold: boolean) => {
    const probe: CameraProbe = { streams: [], constraintCalls: 0 };
    window.cameraProbe = probe;
    // The promise's executor runs at once, so release is set before a test can call it. Once
    // resolved, the gate stays open for later calls too.
    const gate = hold
      ? new Promise<void>((resolve) => {
          probe.release = resolve;
        })
      : Promise.resolve();
    const devices = navigator.mediaDevices;
    // getUserMedia throws when called without its MediaDevices object, hence the bind.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // Waiting comes before the real call, so a held camera is not opened at all until release.
      await gate;
      const stream = await open(constraints);
      probe.streams.push(stream);
      return stream;
    };
    const prototype = MediaStreamTrack.prototype;
    // Taken unbound from the prototype and called below with the track as this, so the count
    // covers whichever track the page uses.
    const apply = Reflect.get(prototype, 'applyConstraints');
    prototype.applyConstraints = function (constraints) {
      probe.constraintCalls++;
      return apply.call(this, constraints);
    };
  }, holdCamera);
}

/** Live video tracks of every stream opened so far. */
function liveTracks(page: Page): Promise<{ live: number; ended: number; liveDevices: string[] }> {
  // Streams stay in the probe after they stop, so ended tracks keep counting: after one switch of
  // cameras there are two tracks, one live and one ended. Without a probe both counts are 0.
  return page.evaluate(() => {
    const tracks = (window.cameraProbe?.streams ?? []).flatMap((stream) => stream.getVideoTracks());
    const live = tracks.filter((track) => track.readyState === 'live');
    return {
      live: live.length,
      ended: tracks.length - live.length,
      liveDevices: live.map((track) => track.getSettings().deviceId ?? ''),
    };
  });
}

function isVideoPaused(page: Page): Promise<boolean | null> {
  // Gives null when there is no video element, so a check for true or false cannot pass merely
  // because the video is gone.
  return page.evaluate(() => document.querySelector('video')?.paused ?? null);
}

const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Exact, because a name given as a string otherwise matches any button whose name contains it.
 */
const button = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const RESCAN = SCANNER_RESCAN_LABEL;
const TORCH = SCANNER_TORCH_LABEL;
const SWITCH = SCANNER_SWITCH_CAMERA_LABEL;

async function openScanner(page: Page): Promise<void> {
  // Returns once the instruction shows, which may be before the camera runs; tests that need the
  // picture call waitForCamera next.
  await page.getByRole('button', { name: SCAN_BUTTON_LABEL, exact: true }).click();
  await expect(sheet(page).getByText(SCANNER_INSTRUCTION)).toBeVisible();
}

/** Waits until the camera picture runs in the sheet (a fake camera starts slowly on a busy machine). */
async function waitForCamera(page: Page): Promise<void> {
  // videoWidth stays 0 until the video knows the size of its stream, so a value above 0 means a
  // picture has arrived.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), {
      timeout: 20_000,
    })
    .toBe(true);
}

test.describe('a card whose code holds digits', () => {
  test.use(showing(DIGITS));

  test('leads to one request with the progress circle, then the result; rescan after coming back asks again', async ({
    page,
    openApp,
    demo,
  }) => {
    // Holds the answer for 1.5 seconds so that the progress circle is there long enough to be
    // seen.
    demo.setFault(RESULT_PATH, { kind: 'delay', ms: 1500 });
    await probeCamera(page);
    await openApp();
    await openScanner(page);
    await expect(sheet(page).getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(DIGITS_STUDENT).first()).toBeVisible();
    // Compares the whole list: the code stays before the camera, yet it must lead to a single
    // request.
    expect(demo.requestsTo(RESULT_PATH).map((request) => request.path)).toEqual([
      RESULT_PATH + DIGITS,
    ]);
    // Under the result page the sheet lets go of the camera.
    await expect.poll(async () => (await liveTracks(page)).live).toBe(0);

    await page.goBack();
    await expect(sheet(page).getByText(SCANNER_INSTRUCTION)).toBeVisible();
    await expect.poll(async () => (await liveTracks(page)).live).toBe(1);
    // The camera is open again but the video is paused, so the code still in view is not read and
    // the count stays at 1.
    expect(await isVideoPaused(page)).toBe(true);
    expect(demo.requestsTo(RESULT_PATH)).toHaveLength(1);

    demo.clearFaults();
    // Rescan lets the same code be read once more, which takes the count from 1 to 2.
    await button(page, RESCAN).click();
    await expect.poll(() => demo.requestsTo(RESULT_PATH).length).toBe(2);
    await expect(page.getByText(DIGITS_STUDENT).first()).toBeVisible();
  });

  test('draws the overlay: dimmed around the cut-out, clear inside, corners marked', async ({
    openApp,
    demo,
  }) => {
    // The code is read at once; a held answer keeps the result page from covering the sheet.
    demo.setFault(RESULT_PATH, { kind: 'hang' });
    const page = await openApp();
    await openScanner(page);
    await waitForCamera(page);
    const pixels = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[role="dialog"] canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return null;
      // Canvas pixels per CSS pixel. Positions below are in CSS pixels and are scaled just before
      // reading, so the checks hold on dense screens too.
      const ratio = canvas.width / canvas.clientWidth;
      const at = (x: number, y: number) => [
        ...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data,
      ];
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Each side of the cut-out is at most 330 and at least 8 short of the canvas, centred. A
      // canvas of 400 by 300 gives 330 by 292, so left is 35, top is 4 and the corner is read at
      // (60, 4).
      const cutTop = (height - Math.min(330, height - 8)) / 2;
      const cutLeft = (width - Math.min(330, width - 8)) / 2;
      return {
        outside: at(2, height / 2),
        centre: at(width / 2, height / 2),
        // On the top stroke of the top-left corner, just past its rounding.
        corner: at(cutLeft + 25, cutTop),
      };
    });
    expect(pixels).not.toBeNull();
    // Outside is black at alpha 176 of 255, about 69 percent. The centre needs only alpha 0, as a
    // fully transparent pixel has no visible colour. The corner stroke is opaque.
    expect(pixels?.outside).toEqual([0, 0, 0, 176]);
    expect(pixels?.centre[3]).toBe(0);
    expect(pixels?.corner).toEqual([0xe5, 0xed, 0xec, 255]);
  });

  // Each way of closing becomes a test of its own, so a failure names the way that broke.
  for (const [how, close] of [
    ['a tap outside', (page: Page) => page.mouse.click(200, 20)],
    ['the system back', (page: Page) => page.goBack()],
  ] as const) {
    test(`closing the sheet with ${how} stops every video track`, async ({
      page,
      openApp,
      demo,
    }) => {
      demo.setFault(RESULT_PATH, { kind: 'hang' });
      await probeCamera(page);
      await openApp();
      await openScanner(page);
      await waitForCamera(page);
      expect((await liveTracks(page)).live).toBe(1);
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      // Read once, without polling: the tracks must already be stopped when the dialog has left
      // the document.
      const tracks = await liveTracks(page);
      expect(tracks.live).toBe(0);
      // Guards the check above, which would also pass if the probe had recorded no track.
      expect(tracks.ended).toBeGreaterThan(0);
    });
  }
});

test.describe('a download of the decoder that fails', () => {
  // Service workers are blocked because page.route does not see requests a worker makes, and a
  // worker could answer from its cache.
  test.use({ ...showing(DIGITS), serviceWorkers: 'block' });

  test('says so and offers to try again; nothing is fetched again until then', async ({
    openApp,
    demo,
  }) => {
    const page = await openApp();
    const wasmRequests: string[] = [];
    // Read at each request, so flipping it later brings the network back without changing the
    // route.
    let connected = false;
    await page.route('**/*.wasm', async (route) => {
      wasmRequests.push(route.request().url());
      if (connected) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await openScanner(page);
    const said = sheet(page).getByRole('alert');
    await expect(said).toContainText(SCANNER_DECODER_UNAVAILABLE);
    // Taken after the alert shows. Attempts made before it are allowed; what must not grow is the
    // count from here on.
    const before = wasmRequests.length;
    // No silent retries in the background.
    await page.waitForTimeout(2_500);
    expect(wasmRequests.length).toBe(before);
    expect(demo.requestsTo(RESULT_PATH)).toHaveLength(0);

    // Must be set before the click, or the new attempt would be aborted as well.
    connected = true;
    await said.getByRole('button', { name: RETRY_LABEL }).click();
    await expect(page.getByText(DIGITS_STUDENT).first()).toBeVisible({ timeout: 15_000 });
    for (const url of wasmRequests) expect(new URL(url).origin).toBe(demo.origin);
    expect(demo.requestsTo(RESULT_PATH)).toHaveLength(1);
    // A lost connection must not be taken for a decoder file that is gone, which the next test
    // covers.
    await expect(page.getByText(NEW_VERSION_READY_TEXT)).toHaveCount(0);
  });

  test('a decoder file the server no longer has offers the reload of the new version', async ({
    openApp,
  }) => {
    const page = await openApp();
    // Here the server does answer, with 404, where the test above aborts the request. That
    // difference decides between offering a retry and offering a reload.
    await page.route('**/*.wasm', (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    await openScanner(page);
    const said = sheet(page).getByRole('alert');
    await expect(said).toContainText(NEW_VERSION_READY_TEXT);
    await expect(said.getByRole('button', { name: RELOAD_LABEL })).toBeVisible();
    await expect(page.getByText(SCANNER_DECODER_UNAVAILABLE)).toHaveCount(0);
  });
});

test.describe('a new build deployed under an open page', () => {
  test.use(showing(DIGITS));

  test('the old decoder file gone from the server: the reload offer, never silence', async ({
    page,
  }) => {
    // Works on a copy, because a file is deleted below and the built app itself must stay whole
    // for other tests.
    const folder = mkdtempSync(join(tmpdir(), 'talusin-deploy-'));
    cpSync(builtAppFolder(), folder, { recursive: true });
    const deployed = await startDemoService({ staticRoot: folder });
    try {
      await page.goto(deployed.origin + '/');
      // Awaited before the deletion, so the page starts from the complete build and loses just the
      // decoder afterwards.
      await shellInstalled(page);
      // The deploy: this build's decoder file is no longer on the server.
      for (const name of readdirSync(join(folder, 'assets'))) {
        if (name.endsWith('.wasm') && name.startsWith('zxing'))
          rmSync(join(folder, 'assets', name));
      }
      await openScanner(page);
      await expect(sheet(page).getByRole('alert')).toContainText(NEW_VERSION_READY_TEXT);
      // The offer over the app says it too, with the reload.
      const offer = page.getByRole('alert').filter({ hasText: NEW_VERSION_READY_TEXT }).last();
      // The sheet's own alert can hold the same text. The last match in document order is taken,
      // and it must carry its own reload button.
      await expect(offer.getByRole('button', { name: RELOAD_LABEL })).toBeVisible();
    } finally {
      // The server stops before the folder it serves from is removed.
      await deployed.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.describe('a card whose code has leading zeros', () => {
  test.use(showing('00123'));

  test('asks for the number without them', async ({ openApp, demo }) => {
    const page = await openApp();
    await openScanner(page);
    await expect
      .poll(() => demo.requestsTo(RESULT_PATH).map((request) => request.path))
      .toEqual([RESULT_PATH + '123']);
  });
});

// Both strings spell 100201 but use different Unicode digits, so each set has to be converted on
// its own.
for (const [digits, name] of [
  ['١٠٠٢٠١', 'Arabic-Indic'],
  ['۱۰۰۲۰۱', 'Persian'],
] as const) {
  test.describe(`a card whose code is in ${name} digits`, () => {
    test.use(showing(digits));

    test('asks for the same number in 0-9', async ({ openApp, demo }) => {
      const page = await openApp();
      await openScanner(page);
      await expect
        .poll(() => demo.requestsTo(RESULT_PATH).map((request) => request.path), {
          timeout: 20_000,
        })
        .toEqual([RESULT_PATH + DIGITS]);
      await expect(page.getByText(DIGITS_STUDENT).first()).toBeVisible();
    });
  });
}

test.describe('a card whose code holds letters', () => {
  test.use(showing('AB12CD'));

  test('asks for nothing and keeps the camera paused until rescan', async ({ openApp, demo }) => {
    const page = await openApp();
    await openScanner(page);
    await waitForCamera(page);
    // The scan pauses the camera: its picture stops.
    await expect.poll(() => isVideoPaused(page)).toBe(true);
    // Several decode passes later it is still paused and nothing was asked.
    await page.waitForTimeout(1000);
    expect(await isVideoPaused(page)).toBe(true);
    // The code was read, since the camera paused, but 'AB12CD' is not a number to ask for.
    expect(demo.requestsTo(RESULT_PATH)).toEqual([]);

    await button(page, RESCAN).click();
    // Decoding again: the same code is read again, which pauses once more.
    await expect.poll(() => isVideoPaused(page)).toBe(true);
    expect(demo.requestsTo(RESULT_PATH)).toEqual([]);
  });

  test('the torch does nothing before the camera is ready, nor on a camera without one', async ({
    page,
    openApp,
  }) => {
    // Holding the camera keeps the time before it is ready open for as long as the checks need.
    await probeCamera(page, true);
    await openApp();
    await openScanner(page);
    const torch = button(page, TORCH);
    await expect(torch).toBeDisabled();
    // Forced, because a normal click waits for the button to be enabled and would time out.
    await torch.click({ force: true });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');

    await page.evaluate(() => window.cameraProbe?.release?.());
    await waitForCamera(page);
    // The fake camera has no torch.
    await expect(torch).toBeDisabled();
    await torch.click({ force: true });
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    // Covers both forced clicks: neither may reach a track, with or without a camera running.
    expect(await page.evaluate(() => window.cameraProbe?.constraintCalls)).toBe(0);
  });

  test('a hidden page lets go of the camera and takes it back when shown again', async ({
    page,
    openApp,
  }) => {
    await probeCamera(page);
    await openApp();
    await openScanner(page);
    await waitForCamera(page);
    const showPage = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // Defines the property on the document itself, hiding the inherited getter. It must be
        // configurable, because the second call defines it again with 'visible'.
        Object.defineProperty(document, 'visibilityState', {
          value: visibility,
          configurable: true,
        });
        // Changing the property fires nothing, so the event that the page listens for is sent by
        // hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await showPage('hidden');
    await expect.poll(async () => (await liveTracks(page)).live).toBe(0);
    await showPage('visible');
    await expect.poll(async () => (await liveTracks(page)).live).toBe(1);
  });
});

test.describe('two cameras', () => {
  test.use({ fakeCamera: { devices: 2 } });

  test('switching stops the running camera and opens the other one', async ({ page, openApp }) => {
    await probeCamera(page);
    await openApp();
    await openScanner(page);
    await waitForCamera(page);
    const before = await liveTracks(page);
    expect(before.live).toBe(1);
    await button(page, SWITCH).click();
    // The old track's end is awaited first, then the new live one. Checking for one live track
    // alone could pass before the switch had begun.
    await expect.poll(async () => (await liveTracks(page)).ended).toBe(1);
    await expect.poll(async () => (await liveTracks(page)).live).toBe(1);
    const after = await liveTracks(page);
    expect(after.ended).toBe(1);
    // The device must differ as well: reopening the same camera would also give one ended and one
    // live track.
    expect(after.liveDevices[0]).not.toBe(before.liveDevices[0]);
    await button(page, SWITCH).click();
    // With two cameras a second switch leads back to the first, so the device ids equal those read
    // at the start.
    await expect.poll(async () => (await liveTracks(page)).liveDevices).toEqual(before.liveDevices);
    expect((await liveTracks(page)).live).toBe(1);
  });
});

test.describe('no camera at all', () => {
  test.use({ fakeCamera: 'none' });

  test('says so in the camera box and the sheet stays usable', async ({ openApp }) => {
    const page = await openApp();
    await openScanner(page);
    await expect(sheet(page).getByText(SCANNER_CAMERA_UNAVAILABLE)).toBeVisible();
    // Rescan without a camera must leave the sheet working: the torch stays disabled and back
    // still closes the sheet.
    await button(page, RESCAN).click();
    await expect(button(page, TORCH)).toBeDisabled();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
  });
});
