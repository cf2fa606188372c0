// The colour sweep's two layers: the letters' gradient through the celebration colours, and
// under it a backdrop that follows it, black where the letters are light and white where they
// are dark. No one ground serves all five (the purple is too dark for black, the others too
// light for white), so each point of the backdrop takes whichever reads better there.
import { relativeLuminance } from '../../ui/contrast';
import { CELEBRATION_COLOURS } from './celebration';

/** Both layers: the window shows a fifth of the gradient; the sweep moves it across. */
export const SWEEP_BACKGROUND_SIZE = '500% 100%';

const BLACK = 0x000000;
const WHITE = 0xffffff;
/** Above this luminance black gives the better contrast, below it white (equal at 4.58:1). */
const EVEN_LUMINANCE = Math.sqrt(1.05 * 0.05) - 0.05;

/** The letters' colours in gradient order, back to the first so a run ends where it began. */
const STOPS = [...CELEBRATION_COLOURS, CELEBRATION_COLOURS[0]].map((argb) => argb & 0xffffff);

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;
const percent = (at: number) => `${(at * 100).toFixed(3)}%`;

/** The letters' colour at a place of the gradient (0 to 1), as a browser mixes it, in sRGB. */
function sweepColourAt(at: number): number {
  const segments = STOPS.length - 1;
  const index = Math.min(Math.floor(at * segments), segments - 1);
  const from = STOPS[index] ?? 0;
  const to = STOPS[index + 1] ?? 0;
  const share = at * segments - index;
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    rgb |= Math.round(a + (b - a) * share) << shift;
  }
  return rgb;
}

const groundAt = (at: number) =>
  relativeLuminance(sweepColourAt(at)) > EVEN_LUMINANCE ? BLACK : WHITE;

/** Where the backdrop turns, and its ground from there on: found by bisection between samples. */
function backdropBands(): { from: number; ground: number }[] {
  const samples = 400;
  const bands = [{ from: 0, ground: groundAt(0) }];
  for (let i = 1; i <= samples; i++) {
    let low = (i - 1) / samples;
    let high = i / samples;
    const ground = groundAt(high);
    if (ground === bands.at(-1)?.ground) continue;
    for (let step = 0; step < 30; step++) {
      const middle = (low + high) / 2;
      if (groundAt(middle) === ground) high = middle;
      else low = middle;
    }
    bands.push({ from: high, ground });
  }
  return bands;
}

export const SWEEP_TEXT_GRADIENT = `linear-gradient(90deg, ${STOPS.map(hex).join(', ')})`;

export const SWEEP_BACKDROP_GRADIENT = `linear-gradient(90deg, ${backdropBands()
  .map(({ from, ground }, i, bands) => {
    const to = bands[i + 1]?.from ?? 1;
    return `${hex(ground)} ${percent(from)} ${percent(to)}`;
  })
  .join(', ')})`;

/** One run: the colours travel from the first letter to the last, then rest. */
export function sweepKeyframes(sweepMs: number, runMs: number): Keyframe[] {
  return [
    { backgroundPosition: '0% 50%' },
    { backgroundPosition: '100% 50%', offset: sweepMs / runMs },
    { backgroundPosition: '100% 50%' },
  ];
}
