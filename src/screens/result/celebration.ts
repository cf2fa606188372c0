// Starts the star burst when the screen opens with a passed verdict. The burst's code is
// fetched only then, after the screen's first frame, and never for reduced motion.
/** Green, blue, pink, orange, purple: the burst's and the message sweep's colours. */
export const CELEBRATION_COLOURS = [
  0xff4caf50, 0xff2196f3, 0xffe91e63, 0xffff9800, 0xff9c27b0,
] as const;

const CELEBRATION_HEX = CELEBRATION_COLOURS.map(
  (argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`,
);

export function prefersReducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Plays the burst once on the canvas; the returned function stops it early. */
export function startCelebration(canvas: HTMLCanvasElement): () => void {
  if (prefersReducedMotion()) return () => undefined;
  let stop: (() => void) | undefined;
  let cancelled = false;
  import('./starBurst').then(
    (burst) => {
      if (!cancelled) stop = burst.playStarBurst(canvas, CELEBRATION_HEX);
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}
