// Reads the two gradients the sweep draws, as CSS, and checks every place of them: the letters'
// colour against the backdrop directly behind it, at least 4.5:1. Both layers move by the same
// keyframes over the same size (checked in the browser too), so a place of the gradient is one
// moment of one letter.
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../ui/contrast';
import { CELEBRATION_COLOURS } from './celebration';
import { SWEEP_BACKDROP_GRADIENT, SWEEP_TEXT_GRADIENT } from './sweepColours';

interface Stop {
  readonly rgb: number;
  readonly at: number;
}

/** The colour stops of a `linear-gradient(90deg, …)` written with hex colours and percentages. */
function parseGradient(css: string): Stop[] {
  const inner = /^linear-gradient\(90deg, (.*)\)$/.exec(css)?.[1];
  if (inner === undefined) throw new Error(`not a horizontal gradient: ${css}`);
  const written = inner.split(', ').map((part) => {
    const [colour = '', ...positions] = part.split(' ');
    const digits = /^#([\da-f]{3}|[\da-f]{6})$/.exec(colour)?.[1];
    if (digits === undefined) throw new Error(`not a hex colour: ${colour}`);
    const full = digits.length === 3 ? digits.replace(/./g, '$&$&') : digits;
    return { rgb: parseInt(full, 16), at: positions.map((p) => parseFloat(p) / 100) };
  });
  // CSS's rules for stops without a position: the ends at 0 and 1, the rest evenly between.
  const stops = written.flatMap(({ rgb, at }): { rgb: number; at: number | undefined }[] =>
    at.length === 0 ? [{ rgb, at: undefined }] : at.map((p) => ({ rgb, at: p })),
  );
  if (stops[0] !== undefined) stops[0].at ??= 0;
  const last = stops.at(-1);
  if (last !== undefined) last.at ??= 1;
  for (let i = 1; i < stops.length; i++) {
    if (stops[i]?.at !== undefined) continue;
    const before = i - 1;
    let after = i;
    while (stops[after]?.at === undefined) after++;
    const from = stops[before]?.at ?? 0;
    const to = stops[after]?.at ?? 1;
    for (let k = i; k < after; k++) {
      const stop = stops[k];
      if (stop !== undefined) stop.at = from + ((to - from) * (k - before)) / (after - before);
    }
  }
  return stops.map(({ rgb, at }) => ({ rgb, at: at ?? 0 }));
}

/** The colour a browser draws at a place of the gradient (sRGB mix of the stops around it). */
function colourAt(stops: readonly Stop[], at: number): number {
  const next = stops.findIndex((stop) => stop.at > at);
  if (next <= 0) return (next === 0 ? stops[0] : stops.at(-1))?.rgb ?? 0;
  const from = stops[next - 1];
  const to = stops[next];
  if (from === undefined || to === undefined) throw new Error('no stops');
  const share = (at - from.at) / (to.at - from.at);
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const a = (from.rgb >> shift) & 0xff;
    const b = (to.rgb >> shift) & 0xff;
    rgb |= Math.round(a + (b - a) * share) << shift;
  }
  return rgb;
}

describe('the colour sweep', () => {
  const letters = parseGradient(SWEEP_TEXT_GRADIENT);
  const backdrop = parseGradient(SWEEP_BACKDROP_GRADIENT);

  it('keeps its five colours in order, ending where it began', () => {
    const five = CELEBRATION_COLOURS.map((argb) => argb & 0xffffff);
    expect(letters.map((stop) => stop.rgb)).toEqual([...five, five[0]]);
    expect(letters.map((stop) => stop.at)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
  });

  it.each(CELEBRATION_COLOURS.map((argb, i) => [i, argb & 0xffffff] as const))(
    'colour %i (%s) reads at least 4.5:1 against the backdrop where it stands alone',
    (i, rgb) => {
      const at = i / 5;
      expect(colourAt(letters, at)).toBe(rgb);
      expect(contrastRatio(rgb, colourAt(backdrop, at))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('every place between them reads at least 4.5:1 too, the blends and the turns included', () => {
    const places = Array.from({ length: 20_001 }, (_, i) => i / 20_000);
    // Right on either side of every turn of the backdrop as well.
    for (const stop of backdrop) places.push(stop.at - 1e-6, stop.at + 1e-6);
    const worst = places
      .filter((at) => at >= 0 && at <= 1)
      .map((at) => ({ at, ratio: contrastRatio(colourAt(letters, at), colourAt(backdrop, at)) }))
      .reduce((low, next) => (next.ratio < low.ratio ? next : low));
    expect(worst.ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('the backdrop is dark under the light colours and light under the dark one', () => {
    const light = (rgb: number) => contrastRatio(rgb, 0) > contrastRatio(rgb, 0xffffff);
    for (let i = 0; i < 5; i++) {
      const under = colourAt(backdrop, i / 5);
      const over = colourAt(letters, i / 5);
      expect(light(under)).toBe(!light(over));
    }
  });
});
