// The colour sweep's two layers: the letters' gradient through the celebration colours, and
// under it a backdrop that follows it, black where the letters are light and white where they
// are dark. No one ground serves all five (the purple is too dark for black, the others too
// light for white), so the backdrop turns where black and white read the same on the letters'
// colour there (4.58:1 either way): inside the blue-to-pink blend, and on either side of the
// purple. sweepColours.test.ts reads both gradients and checks every place of them.
import { CELEBRATION_COLOURS } from './celebration';

/** Both layers: the window shows a fifth of the gradient; the sweep moves it across. */
export const SWEEP_BACKGROUND_SIZE = '500% 100%';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The letters' colours in gradient order, back to the first so a run ends where it began. */
export const SWEEP_TEXT_GRADIENT = `linear-gradient(90deg, ${[...CELEBRATION_COLOURS, CELEBRATION_COLOURS[0]].map(hex).join(', ')})`;

export const SWEEP_BACKDROP_GRADIENT =
  'linear-gradient(90deg, #000 0% 26.583%, #fff 26.583% 38.85%, #000 38.85% 72.832%, ' +
  '#fff 72.832% 91.838%, #000 91.838% 100%)';

/** One run: the colours travel from the first letter to the last, then rest. */
export function sweepKeyframes(sweepMs: number, runMs: number): Keyframe[] {
  return [
    { backgroundPosition: '0% 50%' },
    { backgroundPosition: '100% 50%', offset: sweepMs / runMs },
    { backgroundPosition: '100% 50%' },
  ];
}
