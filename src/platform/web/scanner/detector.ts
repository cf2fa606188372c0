// Finds codes in a frame: the platform's BarcodeDetector where it exists, else ZXing in
// WebAssembly, fetched only now. A load that failed (the .wasm download, say) is tried again
// a little later rather than leaving the scanner blind.

/** Decodes one frame; answers the texts of the codes found. */
export interface FrameDetector {
  detect(frame: ImageData): Promise<readonly string[]>;
}

/** The detector cannot work any more (its module failed); load a fresh one. */
export class DetectorUnavailableError extends Error {
  override readonly name = 'DetectorUnavailableError';
}

export const DETECTOR_RETRY_MS = 2000;

interface NativeBarcodeDetector {
  detect(image: ImageData): Promise<readonly { rawValue: string }[]>;
}

interface NativeBarcodeDetectorClass {
  new (): NativeBarcodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function loadNativeDetector(): Promise<FrameDetector | undefined> {
  const native = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (native === undefined) return undefined;
  try {
    if ((await native.getSupportedFormats()).length === 0) return undefined;
    // No format list: every format the platform knows.
    const detector = new native();
    return {
      async detect(frame) {
        return (await detector.detect(frame)).map((code) => code.rawValue);
      },
    };
  } catch {
    return undefined;
  }
}

/** The platform's detector, else the WebAssembly one. */
export async function loadFrameDetector(): Promise<FrameDetector> {
  const native = await loadNativeDetector();
  if (native !== undefined) return native;
  const { loadZxingDetector } = await import('./zxingDetector');
  return loadZxingDetector();
}

/** Holds the detector once loaded; after a failed load waits DETECTOR_RETRY_MS before the next try. */
export class DetectorSource {
  private detector: FrameDetector | undefined;
  private loading: Promise<FrameDetector | undefined> | undefined;
  private failedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly load: () => Promise<FrameDetector> = loadFrameDetector,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The detector, or undefined while it cannot be had yet. */
  async get(): Promise<FrameDetector | undefined> {
    if (this.detector !== undefined) return this.detector;
    if (this.loading !== undefined) return this.loading;
    if (this.now() - this.failedAt < DETECTOR_RETRY_MS) return undefined;
    this.loading = this.load().then(
      (detector) => {
        this.detector = detector;
        this.loading = undefined;
        return detector;
      },
      () => {
        this.failedAt = this.now();
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  /** Forgets a detector that stopped working; the next get loads again. */
  discard(): void {
    this.detector = undefined;
    this.failedAt = this.now();
  }
}
