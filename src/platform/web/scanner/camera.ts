// Opening and releasing camera streams. Many phones cannot hold two cameras open, so the
// running stream is always stopped before another is asked for.
import type { CameraFacing } from '../../ports';
import { WebCameraError } from './cameraError';

const FRAME_SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

/** The back camera as a preference, so a device without one still gets a camera. */
export const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, ...FRAME_SIZE },
};

export function videoTrack(stream: MediaStream | undefined): MediaStreamTrack | undefined {
  return stream?.getVideoTracks()[0];
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export async function openStream(constraints: MediaStreamConstraints): Promise<MediaStream> {
  // Absent on a page that is not a secure origin, whatever the DOM types say.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices === undefined || typeof devices.getUserMedia !== 'function') {
    throw new WebCameraError('insecureContext', 'camera access needs a secure page');
  }
  try {
    return await devices.getUserMedia(constraints);
  } catch (error) {
    throw WebCameraError.from(error);
  }
}

export function facingOf(track: MediaStreamTrack | undefined): CameraFacing {
  const facing = track?.getSettings().facingMode;
  if (facing === 'environment') return 'back';
  if (facing === 'user') return 'front';
  return 'undetermined';
}

/** The camera in use, remembered so it can be reopened or flipped away from after release. */
export interface CameraChoice {
  readonly deviceId: string | undefined;
  readonly facing: CameraFacing;
}

export function choiceOf(stream: MediaStream): CameraChoice {
  const track = videoTrack(stream);
  return { deviceId: track?.getSettings().deviceId, facing: facingOf(track) };
}

export function sameCamera(choice: CameraChoice): MediaStreamConstraints {
  if (choice.deviceId === undefined || choice.deviceId === '') return BACK_CAMERA;
  return { audio: false, video: { deviceId: { exact: choice.deviceId }, ...FRAME_SIZE } };
}

/**
 * Opens the other camera: the opposite facing mode first (an undetermined camera counts as
 * the back one, since that is what was asked for), then the next video device in the list.
 * The caller has stopped the running stream.
 */
export async function openOtherCamera(current: CameraChoice): Promise<MediaStream> {
  const facingMode = current.facing === 'front' ? 'environment' : 'user';
  try {
    return await openStream({
      audio: false,
      video: { facingMode: { exact: facingMode }, ...FRAME_SIZE },
    });
  } catch (facingError) {
    const devices = (await navigator.mediaDevices.enumerateDevices()).filter(
      (device) => device.kind === 'videoinput' && device.deviceId !== '',
    );
    if (devices.length === 0) throw WebCameraError.from(facingError);
    const at = devices.findIndex((device) => device.deviceId === current.deviceId);
    const next = devices[(at + 1) % devices.length] ?? devices[0];
    return openStream(sameCamera({ deviceId: next?.deviceId, facing: 'undetermined' }));
  }
}
