import type { JSX } from 'preact';
import { useSvgContent } from '../../ui/svgCopy';

interface MarkTileProps {
  /** SVG text from icons.ts (our own bundled files). */
  icon: string;
  tone: 'high' | 'low';
  /** The icon's accessible name, read before the number. */
  label: string;
  value: string;
}

/**
 * A small inert tile: an icon and a number, green for a maximum, red for a minimum. Plain
 * inline content (no flex box): a result draws some thirty of these at once.
 */
export function MarkTile({ icon, tone, label, value }: MarkTileProps): JSX.Element {
  const holder = useSvgContent<HTMLSpanElement>(icon);
  return (
    <span class={`result-tile ${tone}`}>
      <span ref={holder} class="result-tile-icon" role="img" aria-label={label} />
      {value}
    </span>
  );
}
