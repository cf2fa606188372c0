// The camera view of the scanner screen: the live picture, the overlay, and a decoding loop
// that reads mostly the cut-out (cheap) and now and then the whole frame (codes larger than
// the box). Camera operations run one after another; the camera is released when the view
// closes or the page is hidden.
import type {
  BarcodeScanner,
  CameraFacing,
  CameraHandle,
  CameraView,
  CameraViewOptions,
} from '../../ports';
import {
  BACK_CAMERA,
  choiceOf,
  facingOf,
  openOtherCamera,
  openStream,
  sameCamera,
  stopStream,
  videoTrack,
  type CameraChoice,
} from './camera';
import { WebCameraError } from './cameraError';
import { appFileAddressOf, checkAppFile } from '../appFileCheck';
import { DecoderFileError, DetectorSource, DetectorUnavailableError } from './detector';
import { cutOutRect, viewRectToVideo, type Rect } from './geometry';
import { drawOverlay } from './overlay';
import { isTorchAvailable, setTorch, toggleTorch } from './torch';

/** Shortest time from the start of one decode pass to the next. */
const DECODE_INTERVAL_MS = 100;
/** Every this many passes decode the whole frame instead of the cut-out. */
const WHOLE_FRAME_EVERY = 5;
/** The cut-out region is grown by this share of its size on each side. */
const CUT_OUT_MARGIN = 0.15;

/** idle: live picture, no decoding yet; running: decoding; paused: the last frame stays. */
type ViewState = 'idle' | 'running' | 'paused';

class WebCameraView implements CameraView, CameraHandle {
  private readonly wrapper = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly overlay = document.createElement('canvas');
  private readonly frame = document.createElement('canvas');
  private frameContext: CanvasRenderingContext2D | null = null;
  private readonly resizeObserver: ResizeObserver;
  private readonly detectors = new DetectorSource(undefined, (error) => {
    void this.decoderFailed(error);
  });
  private readonly scanListeners = new Set<(text: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private stream: MediaStream | undefined;
  private choice: CameraChoice | undefined;
  private state: ViewState = 'idle';
  private closed = false;
  private inSight = true;
  private releasedOutOfSight = false;
  private readyReported = false;
  private torchWanted = false;
  private loopToken = 0;
  private passes = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    host: HTMLElement,
    private readonly options: CameraViewOptions,
  ) {
    Object.assign(this.wrapper.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: '#000',
    });
    const layer = { position: 'absolute', inset: '0', width: '100%', height: '100%' };
    Object.assign(this.video.style, layer, { objectFit: 'cover' });
    Object.assign(this.overlay.style, layer, { pointerEvents: 'none' });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.overlay.setAttribute('aria-hidden', 'true');
    this.wrapper.append(this.video, this.overlay);
    host.append(this.wrapper);

    this.resizeObserver = new ResizeObserver(() => {
      this.redrawOverlay();
    });
    this.resizeObserver.observe(this.wrapper);
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.serial(() => this.openFirst()).catch(() => undefined);
    // Fetch the decoder while the camera is being opened.
    void this.detectors.get();
  }

  // --- CameraHandle ---

  onScan(listener: (text: string) => void): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  onCameraChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  resumeCamera(): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    this.state = 'running';
    if (this.stream !== undefined) this.video.play().catch(() => undefined);
    this.startLoop();
    return Promise.resolve();
  }

  pauseCamera(): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    // At once, so no further scan event follows the one that asked for the pause.
    this.state = 'paused';
    this.loopToken++;
    this.video.pause();
    return Promise.resolve();
  }

  hasTorch(): boolean {
    return isTorchAvailable(videoTrack(this.stream));
  }

  toggleFlash(): Promise<boolean> {
    return this.serial(async () => {
      const lit = await toggleTorch(videoTrack(this.stream));
      this.torchWanted = lit;
      return lit;
    });
  }

  flipCamera(): Promise<CameraFacing> {
    return this.serial(async () => {
      const previous = this.choice ?? { deviceId: undefined, facing: 'back' };
      this.release();
      let stream: MediaStream;
      try {
        stream = await openOtherCamera(previous);
      } catch (error) {
        // Put the camera that ran back, so the view is not left dark.
        await this.reopen(previous);
        throw WebCameraError.from(error);
      }
      await this.attach(stream);
      return facingOf(videoTrack(stream));
    });
  }

  // --- CameraView ---

  retryDecoder(): void {
    this.detectors.retry();
    void this.detectors.get();
  }

  /** Tells the screen why the decoder is missing, once the file was asked for again. */
  private async decoderFailed(error: unknown): Promise<void> {
    const address = error instanceof DecoderFileError ? error.address : appFileAddressOf(error);
    const state = await checkAppFile(address);
    if (this.closed) return;
    this.options.onDecoderFailed?.(state === 'gone' ? 'fileGone' : 'connection');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loopToken++;
    this.release();
    this.resizeObserver.disconnect();
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.scanListeners.clear();
    this.changeListeners.clear();
    this.wrapper.remove();
  }

  // --- camera streams ---

  /** Runs camera operations one at a time; none runs after close. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.closed) throw closedError();
      return operation();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async openFirst(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await openStream(BACK_CAMERA);
    } catch (error) {
      if (!this.closed) this.options.onUnavailable(WebCameraError.from(error));
      return;
    }
    await this.attach(stream);
  }

  /** Shows a newly opened stream; a stream that arrives after close is stopped at once. */
  private async attach(stream: MediaStream): Promise<void> {
    if (this.closed) {
      stopStream(stream);
      throw closedError();
    }
    this.stream = stream;
    this.choice = choiceOf(stream);
    this.video.srcObject = stream;
    // play() settles once a frame is shown; a paused view keeps that frame.
    await this.video.play().catch(() => undefined);
    if (this.state === 'paused') this.video.pause();
    const track = videoTrack(stream);
    if (this.torchWanted && isTorchAvailable(track))
      await setTorch(track, true).catch(() => undefined);
    if (!this.readyReported) {
      this.readyReported = true;
      this.options.onReady(this);
    } else {
      for (const listener of [...this.changeListeners]) listener();
    }
  }

  /** Opens the given camera again, else any camera; with none left the view says so. */
  private async reopen(choice: CameraChoice): Promise<void> {
    for (const constraints of [sameCamera(choice), BACK_CAMERA]) {
      try {
        await this.attach(await openStream(constraints));
        return;
      } catch (error) {
        if (this.closed) return;
        if (constraints === BACK_CAMERA) this.options.onUnavailable(WebCameraError.from(error));
      }
    }
  }

  private release(): void {
    stopStream(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }

  setInSight(inSight: boolean): void {
    this.inSight = inSight;
    this.followSight();
  }

  private readonly onVisibilityChange = (): void => {
    this.followSight();
  };

  /** Holds the camera only while the view can be seen: page shown and nothing over the view. */
  private followSight(): void {
    const seen = this.inSight && document.visibilityState !== 'hidden';
    this.serial(async () => {
      if (!seen && this.stream !== undefined) {
        this.releasedOutOfSight = true;
        this.release();
      } else if (seen && this.releasedOutOfSight && this.choice !== undefined) {
        this.releasedOutOfSight = false;
        await this.reopen(this.choice);
      }
    }).catch(() => undefined);
  }

  // --- drawing and decoding ---

  private viewSize(): { width: number; height: number } {
    return { width: this.wrapper.clientWidth, height: this.wrapper.clientHeight };
  }

  private redrawOverlay(): void {
    drawOverlay(this.overlay, this.viewSize(), window.devicePixelRatio || 1);
  }

  private startLoop(): void {
    const token = ++this.loopToken;
    void this.runLoop(token);
  }

  private async runLoop(token: number): Promise<void> {
    while (token === this.loopToken) {
      const started = performance.now();
      await this.decodePass(token);
      const rest = DECODE_INTERVAL_MS - (performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, rest)));
    }
  }

  private async decodePass(token: number): Promise<void> {
    const detector = await this.detectors.get();
    if (detector === undefined || token !== this.loopToken) return;
    const frame = this.grabFrame();
    if (frame === undefined) return;
    let texts: readonly string[];
    try {
      texts = await detector.detect(frame);
    } catch (error) {
      if (error instanceof DetectorUnavailableError) this.detectors.discard();
      return;
    }
    // A pause (or close) while this frame was being read drops its result.
    const text = texts[0];
    if (token !== this.loopToken || text === undefined) return;
    for (const listener of [...this.scanListeners]) listener(text);
  }

  /** The pixels to decode this pass: the cut-out mapped into the video, or the whole frame. */
  private grabFrame(): ImageData | undefined {
    const video = this.video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return undefined;
    const videoSize = { width: video.videoWidth, height: video.videoHeight };
    const whole = this.passes++ % WHOLE_FRAME_EVERY === WHOLE_FRAME_EVERY - 1;
    const view = this.viewSize();
    const region: Rect = whole
      ? { x: 0, y: 0, ...videoSize }
      : viewRectToVideo(cutOutRect(view), view, videoSize, CUT_OUT_MARGIN);
    if (region.width < 1 || region.height < 1) return undefined;
    if (this.frame.width !== region.width) this.frame.width = region.width;
    if (this.frame.height !== region.height) this.frame.height = region.height;
    this.frameContext ??= this.frame.getContext('2d', { willReadFrequently: true });
    const context = this.frameContext;
    if (context === null) return undefined;
    context.drawImage(
      video,
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    return context.getImageData(0, 0, region.width, region.height);
  }
}

function closedError(): WebCameraError {
  return new WebCameraError('closed', 'the camera view is closed');
}

export const webBarcodeScanner: BarcodeScanner = {
  openCameraView: (host, options) => new WebCameraView(host, options),
};
