/*
 * Checks the star's outline by distance and angle from the box's centre, then the form of its path
 * text.
 */
import { describe, expect, it } from 'vitest';
import { starOutline, starPathData } from './starPath';

const distance = ([x, y]: readonly [number, number], w: number) => Math.hypot(x - w / 2, y - w / 2);
const angle = ([x, y]: readonly [number, number], w: number) => {
  const degrees = (Math.atan2(y - w / 2, x - w / 2) * 180) / Math.PI;
  // Math.atan2 gives negative angles for the upper half: -36 becomes 324, as index 9 expects.
  return (degrees + 360) % 360;
};

describe('the star particle', () => {
  it.each([10, 24])(
    'in a box %i wide: starts at (w, w/2), then alternates outer and inner points 36° apart',
    (w) => {
      const [start, ...points] = starOutline(w);
      expect(start).toEqual([w, w / 2]);
      expect(points).toHaveLength(10);
      points.forEach((point, index) => {
        // With the start taken off, index 0 is the outer point at 0°, the same place again.
        const outer = index % 2 === 0;
        expect(distance(point, w)).toBeCloseTo(outer ? w / 2 : w / 2 / 2.5, 9);
        // Measured from the x axis towards the y axis (downwards on a canvas).
        expect(angle(point, w)).toBeCloseTo((index * 36) % 360, 9);
      });
    },
  );

  it('is one closed path', () => {
    const data = starPathData(10);
    expect(data).toMatch(/^M10 5(L-?[\d.]+ -?[\d.]+){10}Z$/);
  });
});
