// The scanner's shared state and the screen's actions on it, free of any view so the scan
// path and the controls can be tested on their own.
import { signal } from '@preact/signals';
import type { CameraHandle } from '../../platform/ports';
import { toWesternDigits } from '../../state/westernDigits';

/** The fetch action the scan joins; the controller's `searchResult`. */
export interface ResultSearch {
  searchResult(number: string): Promise<void>;
}

export class ScannerState {
  /** The last scanned text. */
  readonly lastCode = signal('');
  /** Set once the camera view is ready. */
  readonly camera = signal<CameraHandle | undefined>(undefined);
  /** Whether the torch is lit; changed only by the torch button. */
  readonly flashOn = signal(false);
}

let shared: ScannerState | undefined;

/** The state of the scanner screen on show (one at a time), made when it opens. */
export function sharedScannerState(): ScannerState {
  shared ??= new ScannerState();
  return shared;
}

/** Drops the shared state when the screen closes, so the next opening starts fresh. */
export function forgetScannerState(state: ScannerState): void {
  if (shared === state) shared = undefined;
}

/**
 * A whole number in decimal digits (Arabic-Indic and Persian ones read as 0-9) with an optional
 * leading sign, as its plain decimal text ("00123" → "123", "+7" → "7", "٤٢" → "42");
 * undefined for anything else.
 */
export function readWholeNumber(text: string): string | undefined {
  const western = toWesternDigits(text);
  if (!/^[+-]?[0-9]+$/.test(western)) return undefined;
  return BigInt(western).toString();
}

/** What the screen holds for as long as it is shown. */
export class CardScannerModel {
  /** The last scanned text. */
  readonly numberText = signal('');
  /** Mirrors the number text; not shown on this screen. */
  readonly numberField = signal('');
  /** Whether the camera in use has a torch (the torch button is disabled otherwise). */
  readonly torchAvailable = signal(false);
  private readonly stopListening: (() => void)[] = [];

  constructor(
    readonly state: ScannerState,
    private readonly search: ResultSearch,
  ) {}

  /** The camera view is ready: keep its handle, start it and follow its scans. */
  cameraReady(camera: CameraHandle): void {
    this.state.camera.value = camera;
    this.torchAvailable.value = camera.hasTorch();
    camera.resumeCamera().catch(() => undefined);
    this.stopListening.push(
      camera.onScan((text) => {
        this.scanned(text);
      }),
      camera.onCameraChange(() => {
        this.torchAvailable.value = camera.hasTorch();
      }),
    );
  }

  /** One scan: show it, pause the camera (not waited for), then ask for the result if it is a number. */
  scanned(text: string): void {
    this.state.lastCode.value = text;
    this.numberText.value = text;
    this.numberField.value = text;
    this.state.camera.value?.pauseCamera().catch(() => undefined);
    if (this.numberText.value === '') return;
    const number = readWholeNumber(this.numberText.value);
    if (number === undefined) return;
    void this.search.searchResult(number);
  }

  /** Resumes the camera; once that completed, clears the number. */
  async rescan(): Promise<void> {
    try {
      await this.state.camera.value?.resumeCamera();
    } catch {
      return;
    }
    this.numberText.value = '';
    this.numberField.value = '';
  }

  /** Toggles the torch; the flag flips only once the toggle completed. */
  async toggleTorch(): Promise<void> {
    const camera = this.state.camera.value;
    if (camera === undefined) return;
    try {
      await camera.toggleFlash();
    } catch {
      return;
    }
    this.state.flashOn.value = !this.state.flashOn.value;
  }

  async flipCamera(): Promise<void> {
    await this.state.camera.value?.flipCamera().catch(() => undefined);
  }

  /** The screen closed: stop following the camera and forget it. */
  dispose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.state.camera.value = undefined;
    this.state.flashOn.value = false;
  }
}
