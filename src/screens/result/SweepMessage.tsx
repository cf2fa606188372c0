// The authority's message, swept through the celebration colours letter by letter: one second
// per user-perceived character, a one-second pause, five runs. Still for reduced motion.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { CELEBRATION_HEX, prefersReducedMotion } from './celebration';
import { graphemeCount } from './graphemes';

const SWEEP_MS_PER_CHARACTER = 1_000;
const SWEEP_PAUSE_MS = 1_000;
const SWEEP_RUNS = 5;

const GRADIENT = `linear-gradient(90deg, ${[...CELEBRATION_HEX, CELEBRATION_HEX[0]].join(', ')})`;

export function SweepMessage({ text }: { text: string }): JSX.Element {
  const element = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    const target = element.current;
    if (target === null || prefersReducedMotion() || typeof target.animate !== 'function') return;
    let animation: Animation | undefined;
    // Set up in a task of its own, after the one that follows the screen's first frame: the
    // first frame already shows the sweep's starting position.
    const timer = setTimeout(() => {
      const sweepMs = graphemeCount(text) * SWEEP_MS_PER_CHARACTER;
      const runMs = sweepMs + SWEEP_PAUSE_MS;
      // The colours travel from the first letter (on the right) to the last, then rest.
      animation = target.animate(
        [
          { backgroundPosition: '0% 50%' },
          { backgroundPosition: '100% 50%', offset: sweepMs / runMs },
          { backgroundPosition: '100% 50%' },
        ],
        { duration: runMs, iterations: SWEEP_RUNS, easing: 'linear' },
      );
    }, 0);
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
  }, [text]);

  return (
    <p ref={element} class="sweep-message" style={{ backgroundImage: GRADIENT }}>
      {text}
    </p>
  );
}
