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

interface MeasuredRun {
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
const LINE_HEIGHT_EM = 1.2;
export { BASELINE_EM, BLACK, DEFAULT_STYLE } from './pageInk';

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
   * of its own. Blanks inside a line are kept and the blanks at a break are dropped. The text's
   * own leading and trailing blanks stay on its first and last line where they fit there, and
   * never make a line of their own.
   */
  lines(text: string, style: TextStyle, maxWidth: number): TextLine[] {
    const whole = this.line(text, style);
    if (whole.width <= maxWidth) return [whole];
    const [, leading = '', core = '', trailing = ''] = /^( *)(.*?)( *)$/s.exec(text) ?? [];
    if (core === '') return [whole];

    // Each word with the blanks before it; the blanks go where the line breaks.
    const texts: string[] = [];
    let current = '';
    for (const word of core.match(/ *[^ ]+/g) ?? []) {
      const candidate = current + word;
      if (current === '' || this.line(candidate, style).width <= maxWidth) {
        current = candidate;
      } else {
        texts.push(current);
        current = word.replace(/^ +/, '');
      }
    }
    texts.push(current);

    const lines = texts.map((line) => this.line(line, style));
    const last = lines.length - 1;
    const withBlanks = (index: number, line: string) => {
      const padded = this.line(line, style);
      if (padded.width <= maxWidth) lines[index] = padded;
    };
    if (leading !== '') withBlanks(0, `${leading}${texts[0] ?? ''}`);
    if (trailing !== '') withBlanks(last, `${lines[last]?.text ?? ''}${trailing}`);
    return lines;
  }
}
