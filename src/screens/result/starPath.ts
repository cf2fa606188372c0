/** One vertex of the star outline. */
export type Point = readonly [x: number, y: number];

/**
 * The five-pointed star in a box of width w: centre (w/2, w/2), outer radius w/2, inner radius
 * a fifth of w. It starts at (w, w/2); each of the five outer points at 0°, 72°, … is followed
 * by the inner point 36° further on (angles from the x axis towards the y axis).
 */
export function starOutline(w: number): Point[] {
  const half = w / 2;
  const inner = half / 2.5;
  const at = (radius: number, degrees: number): Point => {
    const radians = (degrees * Math.PI) / 180;
    return [half + radius * Math.cos(radians), half + radius * Math.sin(radians)];
  };
  const points: Point[] = [[w, half]];
  for (let step = 0; step < 5; step++) {
    const angle = step * 72;
    points.push(at(half, angle), at(inner, angle + 36));
  }
  return points;
}

/** The outline as SVG path data, closed. */
export function starPathData(w: number): string {
  const [first, ...rest] = starOutline(w).map(([x, y]) => `${round(x)} ${round(y)}`);
  return `M${first ?? '0 0'}${rest.map((p) => `L${p}`).join('')}Z`;
}

function round(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
