// Lines of text measured with the certificate faces: cut into visual runs, wrapped at spaces
// when a width is given.
import { visualRuns } from './bidi';
import type { ShapingFont } from './fonts';

export type Weight = 'regular' | 'bold';

export interface TextStyle {
  readonly weight: Weight;
  readonly size: number;
  /** "#rrggbb" */
  readonly color: string;
}

export interface Faces {
  readonly regular: ShapingFont;
  readonly bold: ShapingFont;
}

export interface MeasuredRun {
  readonly text: string;
  readonly rtl: boolean;
  readonly width: number;
}

export interface TextLine {
  /** The line in logical order. */
  readonly text: string;
  /** Left to right, as drawn. */
  readonly runs: readonly MeasuredRun[];
  readonly width: number;
}

/**
 * Line box height in ems. Amiri's own ascent and descent (1.76 em) would not let the page's
 * blocks fit on a Letter sheet; at 1.2 em the ink of a line still stays clear of the grid lines
 * thanks to the 3.5-point cell padding.
 */
export const LINE_HEIGHT_EM = 1.2;
/** Baseline below the top of the line box, in ems: centres the ink of Arabic text in the box. */
export const BASELINE_EM = 0.75;

export const BLACK = '#000000';
export const DEFAULT_STYLE: TextStyle = { weight: 'regular', size: 12, color: BLACK };

export function lineHeight(style: TextStyle): number {
  return style.size * LINE_HEIGHT_EM;
}

export class TextMeasurer {
  constructor(private readonly faces: Faces) {}

  face(weight: Weight): ShapingFont {
    return this.faces[weight];
  }

  /** One line, never wrapped. */
  line(text: string, style: TextStyle): TextLine {
    const face = this.faces[style.weight];
    const runs = visualRuns(text).map((run) => ({
      ...run,
      width: face.advance(run.text, run.rtl, style.size),
    }));
    return { text, runs, width: runs.reduce((sum, run) => sum + run.width, 0) };
  }

  /**
   * Lines no wider than maxWidth where spaces allow; a single word wider than that keeps a line
   * of its own. Spaces inside a line are kept; one space is dropped at each break.
   */
  lines(text: string, style: TextStyle, maxWidth: number): TextLine[] {
    const whole = this.line(text, style);
    if (whole.width <= maxWidth) return [whole];
    const words = text.split(' ');
    const lines: TextLine[] = [];
    let current = words[0] ?? '';
    for (const word of words.slice(1)) {
      const candidate = `${current} ${word}`;
      if (current.trim() === '' || this.line(candidate, style).width <= maxWidth) {
        current = candidate;
      } else {
        lines.push(this.line(current, style));
        current = word;
      }
    }
    lines.push(this.line(current, style));
    return lines;
  }
}
