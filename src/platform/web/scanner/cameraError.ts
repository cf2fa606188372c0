import type { CameraError } from '../../ports';

/** A camera failure with a short code (the DOMException name where the browser gave one). */
export class WebCameraError extends Error implements CameraError {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }

  static from(error: unknown): WebCameraError {
    if (error instanceof WebCameraError) return error;
    if (error instanceof Error) return new WebCameraError(error.name, error.message);
    return new WebCameraError('unknown', String(error));
  }
}
