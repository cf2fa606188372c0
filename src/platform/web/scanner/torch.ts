// The torch through the video track's constraints. A constraint the browser accepts does not
// prove the torch changed, so the state is read back from the track's settings.
import { WebCameraError } from './cameraError';

/** The part of a MediaStreamTrack the torch needs. */
export interface TorchTrack {
  getCapabilities?(): MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

export function isTorchAvailable(track: TorchTrack | undefined): boolean {
  // Not in every browser's type list yet; Chromium reports it for cameras with a torch.
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

function isTorchLit(track: TorchTrack): boolean {
  return track.getSettings().torch === true;
}

/** Lights or puts out the torch; answers the lit state read back, or rejects if it did not change. */
export async function setTorch(track: TorchTrack | undefined, lit: boolean): Promise<boolean> {
  if (track === undefined || !isTorchAvailable(track)) {
    throw new WebCameraError('torchUnavailable', 'this camera has no torch');
  }
  try {
    await track.applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] });
  } catch (error) {
    throw WebCameraError.from(error);
  }
  const now = isTorchLit(track);
  if (now !== lit) throw new WebCameraError('torchUnchanged', 'the camera kept its torch state');
  return now;
}

/** Switches the torch to the other state. */
export async function toggleTorch(track: TorchTrack | undefined): Promise<boolean> {
  return setTorch(track, track === undefined ? true : !isTorchLit(track));
}
