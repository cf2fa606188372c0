// The celebration: star-shaped particles thrown in every direction from the top, for ten
// seconds, drawn on the screen's own canvas. Loaded only when a passed verdict opens the screen.
import confetti from 'canvas-confetti';
import { starPathData } from './starPath';

const BURST_MS = 10_000;
/** One throw of ten stars about every 0.8 s (a 0.02 chance on each of 60 frames a second). */
const THROW_EVERY_MS = 830;
const STARS_PER_THROW = 10;
const STAR_WIDTH = 10;
/** Particle widths of 20 to 30: the star path is 10 wide, scaled 2 to 3 times. */
const SCALES = [2, 2.5, 3] as const;

// The library draws a path shape only when its matrix is a plain array (its typings say
// DOMMatrix); this one centres the star on the particle and spares it measuring the path.
const star = {
  type: 'path',
  path: starPathData(STAR_WIDTH),
  matrix: [1, 0, 0, 1, -STAR_WIDTH / 2, -STAR_WIDTH / 2] as unknown as DOMMatrix,
} satisfies confetti.Shape;

/** Starts the burst on the canvas; the returned function stops it and clears the canvas. */
export function playStarBurst(canvas: HTMLCanvasElement, colours: readonly string[]): () => void {
  const fire = confetti.create(canvas, { resize: true, useWorker: false });
  const started = performance.now();
  let throws = 0;
  const throwStars = () => {
    const scalar = SCALES[throws++ % SCALES.length] ?? 2;
    void fire({
      particleCount: STARS_PER_THROW,
      spread: 360,
      startVelocity: 20,
      decay: 0.95,
      gravity: 0.6,
      ticks: 320,
      origin: { x: 0.5, y: 0.12 },
      colors: [...colours],
      shapes: [star],
      scalar,
    });
  };
  throwStars();
  const timer = setInterval(() => {
    if (performance.now() - started >= BURST_MS) clearInterval(timer);
    else throwStars();
  }, THROW_EVERY_MS);
  return () => {
    clearInterval(timer);
    fire.reset();
  };
}
