// Draws certificate text so that it reads back whole. Amiri places many glyphs away from the
// pen (kerning and mark offsets); drawn glyph by glyph, as pdfkit does, those shifts look like
// word breaks to every reader that rebuilds words from glyph positions (copy, search, screen
// readers), and "الرياضيات" reads back as "الر ياضيات". Here each word is one string of glyphs
// whose widths in the font dictionary are the distances the shaper put between them, so every
// glyph lands exactly where the shaper placed it and no reader sees a gap inside a word. Words
// and runs go into the content in the order they are drawn, left to right: readers that follow
// the content (pdf.js joining its items, PDFBox, pypdf, poppler's raw mode) rebuild a line from
// that order, as other producers of right-to-left PDF write it; written right to left they cut
// the line into words without blanks, or one word a line. A glyph
// that needs a width other than its own gets a copy of itself in the subset. The joining strokes
// the shaper inserts (between lam and kaf, for one) stand for no character: they are drawn as
// outlines, outside the text.
import type { GlyphRun } from 'fontkit';
import type { ShapingFont } from './fonts';
import type { PlacedLine } from './layout';
import { addForm, appendPath } from './outlines';
import { currentPageFont, type EmbeddedFont } from './pdfkitInternals';
import { BASELINE_EM, type Faces } from './textLayout';

type Doc = PDFKit.PDFDocument;

type Glyph = GlyphRun['glyphs'][number];

/** Joining strokes the shaper inserts between some letters stand for no character. */
function isJoiner(glyph: Glyph): boolean {
  return glyph.codePoints.length === 0;
}

function isBlank(glyph: Glyph | undefined): boolean {
  return (
    glyph !== undefined && glyph.codePoints.length > 0 && glyph.codePoints.every((c) => c === 0x20)
  );
}

/**
 * Whether a word starts at this glyph of the run (in drawing order), a blank going with the word
 * it follows: on that word's left in a right-to-left run, on its right in a left-to-right one.
 */
function startsWord(
  glyphs: readonly Glyph[],
  inLine: readonly number[],
  order: number,
  rtl: boolean,
): boolean {
  const glyph = glyphs[inLine[order] ?? -1];
  const before = glyphs[inLine[order - 1] ?? -1];
  return rtl ? isBlank(glyph) && !isBlank(before) : isBlank(before) && !isBlank(glyph);
}

/** As pdfkit writes numbers. */
function num(value: number): string {
  return (Math.round(value * 1e6) / 1e6).toString();
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

export class TextPainter {
  /** Subset glyph of each glyph drawn with a width other than its own, per font and width. */
  private readonly copies = new Map<string, number>();
  /** XObject name of each joining stroke's outline form. */
  private readonly forms = new Map<string, string>();

  constructor(
    private readonly doc: Doc,
    private readonly faces: Faces,
  ) {}

  drawLine(placed: PlacedLine): void {
    const { style } = placed;
    const face = this.faces[style.weight];
    const doc = this.doc;
    doc.font(face.font as unknown as PDFKit.Mixins.PDFFontSource);
    doc.fontSize(style.size).fillColor(style.color);
    const font = currentPageFont(doc);

    const baseline = placed.top + BASELINE_EM * style.size;
    const height = doc.page.height;
    const ops: string[] = [];
    let x = placed.x;
    // Blank runs too: a blank drawn as a glyph parts the words and cells for the readers that
    // follow the content (a number and the next cell would otherwise read as one word).
    for (const run of placed.line.runs) {
      const shaped = face.shaped(run.text, run.rtl ? 'rtl' : 'ltr');
      ops.push(this.runOperators(face, font, shaped, run.rtl, x, height - baseline, style.size));
      x += run.width;
    }

    doc.addContent(ops.join('\n'));
  }

  /** One text object; y is the baseline from the bottom of the page. */
  private runOperators(
    face: ShapingFont,
    font: EmbeddedFont,
    shaped: GlyphRun,
    rtl: boolean,
    x: number,
    y: number,
    size: number,
  ): string {
    const { glyphs, positions } = shaped;
    const toPoints = size / face.unitsPerEm;
    // Where the shaper puts each glyph, from the run's start, in font units.
    const origins: number[] = [];
    let pen = 0;
    positions.forEach((position) => {
      origins.push(pen + position.xOffset);
      pen += position.xAdvance;
    });
    const rise = (index: number) => (positions[index]?.yOffset ?? 0) * toPoints;
    const inLine: number[] = [];
    const joiners: number[] = [];
    glyphs.forEach((glyph, index) => (isJoiner(glyph) ? joiners : inLine).push(index));

    const ops = [
      'q',
      `1 0 0 -1 0 ${num(this.doc.page.height)} cm`,
      'BT',
      `/${font.id} ${num(size)} Tf`,
    ];
    const start = inLine[0];
    if (start !== undefined) {
      ops.push(`1 0 0 1 ${num(x + (origins[start] ?? 0) * toPoints)} ${num(y)} Tm`);
      let currentRise = 0;
      let codes = '';
      const flush = () => {
        if (codes !== '') ops.push(`<${codes}> Tj`);
        codes = '';
      };
      inLine.forEach((index, order) => {
        const glyph = glyphs[index];
        if (glyph === undefined) return;
        if (order > 0 && startsWord(glyphs, inLine, order, rtl)) {
          // Placed anew, though the pen is already there: pypdf parts words only where the
          // text is positioned, and would join a label to its value.
          flush();
          ops.push(`1 0 0 1 ${num(x + (origins[index] ?? 0) * toPoints)} ${num(y)} Tm`);
        }
        const next = inLine[order + 1];
        const width = (next === undefined ? pen : (origins[next] ?? 0)) - (origins[index] ?? 0);
        if (rise(index) !== currentRise) {
          flush();
          currentRise = rise(index);
          ops.push(`${num(currentRise)} Ts`);
        }
        codes += hex4(this.subsetGlyph(font, glyph, width * font.scale));
      });
      flush();
      if (currentRise !== 0) ops.push('0 Ts');
    }
    ops.push('ET');
    // Joining strokes stand for no character: drawn as outlines, they stay out of the text.
    for (const index of joiners) {
      const glyph = glyphs[index];
      const name = glyph === undefined ? undefined : this.outlineForm(face, glyph);
      if (name === undefined) continue;
      const left = x + (origins[index] ?? 0) * toPoints;
      ops.push(
        `q ${num(toPoints)} 0 0 ${num(toPoints)} ${num(left)} ${num(y + rise(index))} cm /${name} Do Q`,
      );
    }
    ops.push('Q');
    return ops.join('\n');
  }

  /** A form drawing the glyph's outline in font units; none for a glyph without one. */
  private outlineForm(face: ShapingFont, glyph: Glyph): string | undefined {
    const key = `${face.font.postscriptName}:${glyph.id}`;
    const known = this.forms.get(key);
    if (known !== undefined) return known;
    if (glyph.path.commands.length === 0) return undefined;
    const { minX, minY, maxX, maxY } = glyph.path.bbox;
    const ops: string[] = [];
    appendPath(ops, glyph.path, 0, 0, 1);
    ops.push('f');
    const name = `Jn${this.forms.size + 1}`;
    addForm(
      this.doc,
      name,
      [Math.floor(minX) - 1, Math.floor(minY) - 1, Math.ceil(maxX) + 1, Math.ceil(maxY) + 1],
      ops.join('\n'),
    );
    this.forms.set(key, name);
    return name;
  }

  /** The subset glyph that draws this glyph and then moves the pen by width (1000 per em). */
  private subsetGlyph(font: EmbeddedFont, glyph: Glyph, width: number): number {
    const text = glyph.codePoints;
    const own = font.subset.includeGlyph(glyph.id);
    font.widths[own] ??= glyph.advanceWidth * font.scale;
    font.unicode[own] ??= text;
    if (font.widths[own] === width) return own;
    const key = `${font.id}:${glyph.id}:${width}`;
    const known = this.copies.get(key);
    if (known !== undefined) return known;
    font.subset.glyphs.push(glyph.id);
    const copy = font.subset.glyphs.length - 1;
    font.widths[copy] = width;
    font.unicode[copy] = text;
    this.copies.set(key, copy);
    return copy;
  }
}
