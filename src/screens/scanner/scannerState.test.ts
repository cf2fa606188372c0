/*
 * Exercises the scanner's model and its number reading without a view or a real camera. A
 * hand-made camera handle notes resume and pause calls and plays scans to the listeners the model
 * registered, while a recording search notes the numbers asked for. The model cases start from a
 * fresh state and model, usually pass the handle to `cameraReady`, then scan or use a control and
 * read the signals. One group uses the real controller on an installed platform whose HTTP answer
 * is held back, so that two overlapping scans can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraHandle, HttpRequest, HttpResult } from '../../platform/ports';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { ResultsController } from '../../state/resultsController';
import { resetNavigation } from '../../state/navigation';
import { CardScannerModel, ScannerState, readWholeNumber, type ResultSearch } from './scannerState';

/** A camera handle whose operations the test settles by hand. */
function standInCamera(overrides: Partial<CameraHandle> = {}) {
  const scanListeners: ((text: string) => void)[] = [];
  const calls: string[] = [];
  // By default each operation settles at once. The overrides are spread last and replace whole
  // methods, so a replaced `resumeCamera` no longer writes to `calls`.
  const camera: CameraHandle = {
    onScan: (listener) => {
      scanListeners.push(listener);
      // The position is looked up at the moment of stopping, since earlier removals shift the
      // entries.
      return () => scanListeners.splice(scanListeners.indexOf(listener), 1);
    },
    onCameraChange: () => () => undefined,
    resumeCamera: () => {
      calls.push('resume');
      return Promise.resolve();
    },
    pauseCamera: () => {
      calls.push('pause');
      return Promise.resolve();
    },
    // This does not hinder the torch cases: `toggleTorch` looks only at the handle, not at
    // `torchAvailable`, which just disables the button.
    hasTorch: () => false,
    toggleFlash: () => Promise.resolve(true),
    flipCamera: () => Promise.resolve('front'),
    ...overrides,
  };
  return {
    camera,
    calls,
    // Runs the listeners synchronously, so signals can be read right after a scan. The copy keeps
    // the loop intact if a listener is removed during it.
    scan: (text: string) => [...scanListeners].forEach((listener) => listener(text)),
  };
}

/**
 * Writes each search to two lists: its own `numbers`, and a `calls` list the caller may pass in to
 * read the searches beside other events.
 */
function recordingSearch(calls: string[] = []): ResultSearch & { numbers: string[] } {
  const numbers: string[] = [];
  return {
    numbers,
    searchResult: (number) => {
      calls.push(`search ${number}`);
      numbers.push(number);
      return Promise.resolve();
    },
  };
}

// The accepted rows fix the plain form: leading zeros, a plus and the sign of zero disappear, and
// 30 digits survive where a `Number` would round them. The rejected rows matter because `BigInt`
// alone is more lenient: it would read "0x1F" as 31 and ignore the blanks around 12, so the
// pattern has to turn them away first.
describe('readWholeNumber', () => {
  it.each<[string, string | undefined]>([
    ['100201', '100201'],
    ['00123', '123'],
    ['+7', '7'],
    ['-5', '-5'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['', undefined],
    ['+', undefined],
    ['12a', undefined],
    ['ABC', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    // Codes printed in Arabic-Indic or Persian digits stand for the same number.
    ['٠١٢٣٤٥٦٧٨٩', '123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '123456789'],
    ['٤٢٤٢٤٢', '424242'],
    ['۴۲4٢', '4242'],
    ['-٥', '-5'],
    ['١٢a', undefined],
    ['--1', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});

describe('the scan path', () => {
  it('starts the camera once ready and keeps its handle', () => {
    const { camera, calls } = standInCamera();
    const model = new CardScannerModel(new ScannerState(), recordingSearch());
    model.cameraReady(camera);
    expect(model.state.camera.value).toBe(camera);
    // No wait is needed, because `cameraReady` calls `resumeCamera` before it returns.
    expect(calls).toEqual(['resume']);
  });

  it.each<[string, string, string[]]>([
    ['digits', '100201', ['search 100201']],
    ['leading zeros', '00123', ['search 123']],
    ['letters', 'AB123', []],
    ['an empty text', '', []],
  ])('a scan of %s sets the texts, pauses, and searches only for a number', (_, text, searches) => {
    const order: string[] = [];
    const { camera, calls, scan } = standInCamera();
    const model = new CardScannerModel(new ScannerState(), recordingSearch(order));
    model.cameraReady(camera);
    calls.length = 0;
    scan(text);
    // Puts the camera's calls in front of the searches to compare both at once: "00123" gives
    // 'pause' and 'search 123', "AB123" only 'pause'.
    order.unshift(...calls);
    expect(order).toEqual(['pause', ...searches]);
    expect(model.numberText.value).toBe(text);
    expect(model.numberField.value).toBe(text);
    expect(model.state.lastCode.value).toBe(text);
  });

  it('rescan clears the number only after the camera resumed, and not when resuming failed', async () => {
    // Replaced at each pending resume, so it settles the latest one only.
    let finishResume: () => void = () => undefined;
    let failResume = false;
    const { camera, scan } = standInCamera({
      resumeCamera: () =>
        failResume
          ? Promise.reject(new Error('camera gone'))
          : new Promise<void>((resolve) => {
              finishResume = resolve;
            }),
    });
    const model = new CardScannerModel(new ScannerState(), recordingSearch());
    model.cameraReady(camera);
    // Settles the resume started by `cameraReady`; the next call of `finishResume` then belongs to
    // the rescan.
    finishResume();
    scan('AB12');
    const rescan = model.rescan();
    // Gives the rescan a turn in which it could clear the text too early. Its resume is still
    // pending, so the text must stand.
    await Promise.resolve();
    expect(model.numberText.value).toBe('AB12');
    finishResume();
    await rescan;
    expect(model.numberText.value).toBe('');
    expect(model.numberField.value).toBe('');

    scan('CD34');
    failResume = true;
    // Resolves although the resume was rejected: `rescan` catches the failure and returns before
    // it clears anything.
    await model.rescan();
    expect(model.numberText.value).toBe('CD34');
  });

  it('after dispose no scan reaches the model and the handle is forgotten', () => {
    const search = recordingSearch();
    const { camera, scan } = standInCamera();
    const model = new CardScannerModel(new ScannerState(), search);
    model.cameraReady(camera);
    // Runs the stop function from `onScan`, so the scan that follows finds no listener.
    model.dispose();
    scan('100201');
    expect(search.numbers).toEqual([]);
    expect(model.state.camera.value).toBeUndefined();
  });
});

describe('two scans in quick succession', () => {
  // Resolves the latest request; until a test calls it, that request stays open.
  let answer: (result: HttpResult) => void = () => undefined;
  const sent: string[] = [];

  beforeEach(() => {
    sent.length = 0;
    // The real controller reaches the service through these ports. `send` only notes the path and
    // returns a pending promise, so nothing goes over the network.
    installPlatform({
      http: {
        send: (request: HttpRequest) => {
          sent.push(request.url.pathname);
          return new Promise<HttpResult>((resolve) => {
            answer = resolve;
          });
        },
      },
      device: { readAndroidDevice: () => Promise.resolve(null) },
      log: { write: () => undefined },
      settings: { serviceBaseAddress: 'http://127.0.0.1:9' },
    });
  });

  afterEach(() => {
    // Platform and navigation are module-wide, so both are reset to keep one test from affecting
    // the next.
    resetPlatform();
    resetNavigation();
  });

  it('lead to one request while the first still runs, and the progress flag follows it', async () => {
    const controller = new ResultsController();
    const { camera, scan } = standInCamera();
    const model = new CardScannerModel(new ScannerState(), controller);
    model.cameraReady(camera);
    // Both scans happen before the test yields, so the second arrives while the first search is
    // unanswered.
    scan('100201');
    scan('100201');
    await vi.waitFor(() => expect(sent).toEqual(['/getResultCertificateStudent/100201']));
    expect(controller.resultLoading.value).toBe(true);
    // A failed answer must end the loading flag too, otherwise the progress circle would stay.
    answer({ kind: 'failure', failure: 'other', description: 'refused' });
    await vi.waitFor(() => expect(controller.resultLoading.value).toBe(false));
    // Counted again after the answer, to catch a second request that merely waited for the first.
    expect(sent).toHaveLength(1);
  });
});

describe('the torch button', () => {
  it('does nothing before the camera is ready', async () => {
    const state = new ScannerState();
    const model = new CardScannerModel(state, recordingSearch());
    await model.toggleTorch();
    expect(state.flashOn.value).toBe(false);
  });

  it('flips the flag only once the toggle completed, and back on the next one', async () => {
    let complete: (lit: boolean) => void = () => undefined;
    const { camera } = standInCamera({
      toggleFlash: () =>
        new Promise<boolean>((resolve) => {
          complete = resolve;
        }),
    });
    const model = new CardScannerModel(new ScannerState(), recordingSearch());
    model.cameraReady(camera);
    const first = model.toggleTorch();
    // Lets pending steps run while the toggle is open; the flag must not have changed yet.
    await Promise.resolve();
    expect(model.state.flashOn.value).toBe(false);
    complete(true);
    await first;
    expect(model.state.flashOn.value).toBe(true);
    const second = model.toggleTorch();
    // Already the second toggle's resolver, because `toggleTorch` calls `toggleFlash` before its
    // first wait.
    complete(false);
    await second;
    expect(model.state.flashOn.value).toBe(false);
  });

  it('leaves the flag unchanged after a failed toggle', async () => {
    const { camera } = standInCamera({
      toggleFlash: () => Promise.reject(new Error('OverconstrainedError')),
    });
    const model = new CardScannerModel(new ScannerState(), recordingSearch());
    model.cameraReady(camera);
    // Does not throw, since `toggleTorch` catches the rejection and returns before it touches the
    // flag.
    await model.toggleTorch();
    expect(model.state.flashOn.value).toBe(false);
  });
});
