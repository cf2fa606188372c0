// The authority's message, swept through the celebration colours letter by letter: one second
// per user-perceived character, a one-second pause, five runs. Still for reduced motion. The
// backdrop under the letters moves with them, so every letter stays readable at every moment.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { prefersReducedMotion } from './celebration';
import { graphemeCount } from './graphemes';
import {
  SWEEP_BACKDROP_GRADIENT,
  SWEEP_BACKGROUND_SIZE,
  SWEEP_TEXT_GRADIENT,
  sweepKeyframes,
} from './sweepColours';

const SWEEP_MS_PER_CHARACTER = 1_000;
const SWEEP_PAUSE_MS = 1_000;
const SWEEP_RUNS = 5;

export function SweepMessage({ text }: { text: string }): JSX.Element {
  const backdrop = useRef<HTMLDivElement>(null);
  const letters = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    const layers = [backdrop.current, letters.current];
    if (prefersReducedMotion()) return;
    let animations: Animation[] = [];
    // Set up in a task of its own, after the one that follows the screen's first frame: the
    // first frame already shows the sweep's starting position.
    const timer = setTimeout(() => {
      const sweepMs = graphemeCount(text) * SWEEP_MS_PER_CHARACTER;
      const runMs = sweepMs + SWEEP_PAUSE_MS;
      const keyframes = sweepKeyframes(sweepMs, runMs);
      const timing = { duration: runMs, iterations: SWEEP_RUNS, easing: 'linear' };
      animations = layers.flatMap((layer) =>
        layer === null || typeof layer.animate !== 'function'
          ? []
          : [layer.animate(keyframes, timing)],
      );
      // One clock for both layers: the backdrop is never a frame behind its letters.
      const [first, ...others] = animations;
      void first?.ready.then(
        () => {
          for (const other of others) other.startTime = first.startTime;
        },
        () => undefined,
      );
    }, 0);
    return () => {
      clearTimeout(timer);
      for (const animation of animations) animation.cancel();
    };
  }, [text]);

  return (
    <div
      ref={backdrop}
      class="sweep-backdrop"
      style={{ backgroundImage: SWEEP_BACKDROP_GRADIENT, backgroundSize: SWEEP_BACKGROUND_SIZE }}
    >
      <p
        ref={letters}
        class="sweep-message"
        style={{ backgroundImage: SWEEP_TEXT_GRADIENT, backgroundSize: SWEEP_BACKGROUND_SIZE }}
      >
        {text}
      </p>
    </div>
  );
}
