// Finds codes in a frame: the platform's BarcodeDetector where it exists, else ZXing in
// WebAssembly, fetched only now. A load that failed (the .wasm download, say) is reported and
// tried again only when asked (the screen says what happened and offers it), never silently.

/** Decodes one frame; answers the texts of the codes found. */
export interface FrameDetector {
  detect(frame: ImageData): Promise<readonly string[]>;
}

/** The detector cannot work any more (its module failed); load a fresh one. */
export class DetectorUnavailableError extends Error {
  override readonly name = 'DetectorUnavailableError';
}

/** The decoder's own file could not be loaded; names it when known. */
export class DecoderFileError extends Error {
  override readonly name = 'DecoderFileError';
  constructor(
    readonly address: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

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
async function loadFrameDetector(): Promise<FrameDetector> {
  const native = await loadNativeDetector();
  if (native !== undefined) return native;
  const { loadZxingDetector } = await import('./zxingDetector');
  return loadZxingDetector();
}

/** Holds the detector once loaded; after a failed load, reports it and waits for `retry`. */
export class DetectorSource {
  private detector: FrameDetector | undefined;
  private loading: Promise<FrameDetector | undefined> | undefined;
  private failed = false;

  constructor(
    private readonly load: () => Promise<FrameDetector> = loadFrameDetector,
    private readonly onFailed: (error: unknown) => void = () => undefined,
  ) {}

  /** The detector, or undefined while it cannot be had (loading, or failed until `retry`). */
  async get(): Promise<FrameDetector | undefined> {
    if (this.detector !== undefined) return this.detector;
    if (this.loading !== undefined) return this.loading;
    if (this.failed) return undefined;
    this.loading = this.load().then(
      (detector) => {
        this.detector = detector;
        this.loading = undefined;
        return detector;
      },
      (error: unknown) => {
        this.failed = true;
        this.loading = undefined;
        this.onFailed(error);
        return undefined;
      },
    );
    return this.loading;
  }

  /** After a failed load: the next get loads again. */
  retry(): void {
    this.failed = false;
  }

  /** Forgets a detector that stopped working; the next get loads again. */
  discard(): void {
    this.detector = undefined;
  }
}
