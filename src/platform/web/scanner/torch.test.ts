/*
 * Exercises the torch functions on a fake track whose lamp is kept apart from what the track was
 * asked to do. That separation lets the tests tell a constraint that was accepted from one that
 * was carried out. Each failure must arrive as a WebCameraError with its own code, and the lamp
 * must stay dark.
 */
import { describe, expect, it } from 'vitest';
import { WebCameraError } from './cameraError';
import { isTorchAvailable, toggleTorch, type TorchTrack } from './torch';

interface StandInOptions {
  /** Capability the track declares (undefined: no getCapabilities at all). */
  torch?: boolean | 'no-capabilities';
  /** How applyConstraints behaves. */
  apply?: 'lights' | 'rejects' | 'ignored';
}

/** A track with a torch as a phone camera has one; `lit` is the real lamp. */
function standInTrack({ torch = true, apply = 'lights' }: StandInOptions = {}) {
  const lamp = { lit: false, asked: [] as boolean[] };
  const track: TorchTrack = {
    getSettings: () => (torch === true ? { torch: lamp.lit } : {}),
    applyConstraints: (constraints) => {
      // Reads the request where setTorch puts it, in the first entry of `advanced`.
      const wanted = (constraints.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
      // Recorded before the outcome is decided, so refused and ignored requests count as asked
      // too.
      if (typeof wanted === 'boolean') lamp.asked.push(wanted);
      if (apply === 'rejects')
        return Promise.reject(new DOMException('no torch', 'OverconstrainedError'));
      // With 'ignored' the promise still resolves but `lit` stays false, so the state read back
      // differs from the one wanted and setTorch throws 'torchUnchanged'.
      if (apply === 'lights' && typeof wanted === 'boolean') lamp.lit = wanted;
      return Promise.resolve();
    },
  };
  // The method is left off the object entirely, which is what the optional call in
  // isTorchAvailable has to cope with.
  if (torch !== 'no-capabilities') {
    track.getCapabilities = () => (torch ? { torch: true } : {}) as MediaTrackCapabilities;
  }
  return { track, lamp };
}

describe('the torch on a video track', () => {
  it('lights and puts out the torch, answering the state read back', async () => {
    const { track, lamp } = standInTrack();
    expect(isTorchAvailable(track)).toBe(true);
    await expect(toggleTorch(track)).resolves.toBe(true);
    expect(lamp.lit).toBe(true);
    await expect(toggleTorch(track)).resolves.toBe(false);
    expect(lamp.lit).toBe(false);
    expect(lamp.asked).toEqual([true, false]);
  });

  it.each<[string, StandInOptions | undefined, string]>([
    ['a track without a torch', { torch: false }, 'torchUnavailable'],
    ['a browser without track capabilities', { torch: 'no-capabilities' }, 'torchUnavailable'],
    ['a constraint the camera refuses', { apply: 'rejects' }, 'OverconstrainedError'],
    ['a constraint accepted but not carried out', { apply: 'ignored' }, 'torchUnchanged'],
  ])('fails on %s with a camera error and leaves the lamp as it was', async (_, options, code) => {
    const { track, lamp } = standInTrack(options);
    // Turns the rejection into a value; had the toggle succeeded, `failure` would be a boolean and
    // the instance check would fail.
    const failure = await toggleTorch(track).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebCameraError);
    expect((failure as WebCameraError).code).toBe(code);
    expect(lamp.lit).toBe(false);
  });

  it('fails with no track at all (the camera is released)', async () => {
    // With no track there are no settings to read, so toggleTorch asks for lit and setTorch
    // rejects before applying anything.
    await expect(toggleTorch(undefined)).rejects.toMatchObject({ code: 'torchUnavailable' });
  });
});
