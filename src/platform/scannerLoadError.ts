import type { DecoderFailure } from './ports';

/** The scanner's code could not be loaded, and why. */
export class ScannerLoadError extends Error {
  override readonly name = 'ScannerLoadError';
  constructor(readonly failure: DecoderFailure) {
    super(`the scanner could not be loaded (${failure})`);
  }
}
