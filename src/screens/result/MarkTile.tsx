import type { JSX } from 'preact';
import { Icon } from '../../app/Icon';

interface MarkTileProps {
  icon: string;
  tone: 'high' | 'low';
  /** Read by screen readers before the number. */
  label: string;
  value: string;
}

/** A small inert tile: an icon and a number, green for a maximum, red for a minimum. */
export function MarkTile({ icon, tone, label, value }: MarkTileProps): JSX.Element {
  return (
    <span class={`result-tile ${tone}`}>
      <Icon svg={icon} size={22} />
      <span class="visually-hidden">{label} </span>
      <span class="result-tile-value">{value}</span>
    </span>
  );
}
