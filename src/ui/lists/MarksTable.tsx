import type { ComponentChildren, JSX } from 'preact';
import { FadingText } from './FadingText';
import { SideScroll } from './SideScroll';
import './marksTable.css';

interface MarksCell {
  readonly text: string;
  readonly bold: boolean;
}

/** One row: its text cells, and optionally a trailing control cell. */
export interface MarksRow {
  readonly cells: readonly MarksCell[];
  readonly control?: ComponentChildren;
}

interface MarksTableProps {
  /** Accessible name of the table. */
  label: string;
  columns: readonly string[];
  rows: readonly MarksRow[];
  /** Cell text colour: dark teal (the list screens) or black (the question marks). */
  tone: 'teal' | 'black';
}

/**
 * The bordered table of the result list screens: a dark teal header row, then white rows with
 * thin dark teal lines, curved outer corners. Its columns are as wide as their longest word, so
 * no word is cut; when they are wider than the screen the table scrolls sideways in its box.
 */
export function MarksTable({ label, columns, rows, tone }: MarksTableProps): JSX.Element {
  return (
    <SideScroll label={label} class="marks-table-frame">
      <table class={`marks-table ${tone}`} aria-label={label}>
        <thead>
          <tr>
            {columns.map((title) => (
              <th key={title} scope="col">
                <FadingText text={title} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            // Lists are replaced as a whole, so the position is the row's identity.
            <tr key={index}>
              {row.cells.map((cell, at) => (
                <td key={at} class={cell.bold ? 'bold' : undefined}>
                  <FadingText text={cell.text} />
                </td>
              ))}
              {row.control !== undefined && <td class="control-cell">{row.control}</td>}
            </tr>
          ))}
        </tbody>
      </table>
    </SideScroll>
  );
}
