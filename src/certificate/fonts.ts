// The two certificate faces, parsed once per app run and shared by every build, with a cache of
// shaped runs. Shaping Arabic is the main cost of a build and the same labels come back every
// time, so a run is shaped once and each caller gets its own copy (pdfkit scales the positions
// of the run it is handed in place).
import { create, type Font, type GlyphPosition, type GlyphRun } from 'fontkit';

/** The run direction travels to the shaper as the identity of the features object. */
export const RTL_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({ rtlm: false });
export const LTR_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({ rtlm: false });

const MAX_CACHED_RUNS = 4000;

/** The part of a shaped run that pdfkit reads. */
export interface ShapedRun {
  readonly glyphs: GlyphRun['glyphs'];
  readonly positions: Pick<GlyphPosition, 'xAdvance' | 'yAdvance' | 'xOffset' | 'yOffset'>[];
  readonly advanceWidth: number;
}

export class ShapingFont {
  /** The fontkit font handed to pdfkit; its layout goes through the cache. */
  readonly font: Font;
  readonly unitsPerEm: number;
  private readonly shapeRun: Font['layout'];
  private readonly runs = new Map<string, GlyphRun>();

  constructor(font: Font) {
    this.font = font;
    this.unitsPerEm = font.unitsPerEm;
    this.shapeRun = font.layout.bind(font);
    // Mirroring comes from the bidi step; the font's own rtlm would mirror a second time.
    const layout = (text: string, features?: unknown): ShapedRun =>
      copyRun(this.shaped(text, features === LTR_FEATURES ? 'ltr' : 'rtl'));
    (font as unknown as { layout: typeof layout }).layout = layout;
  }

  /** The run shaped in the given direction (shared; never hand it to pdfkit). */
  shaped(text: string, direction: 'ltr' | 'rtl'): GlyphRun {
    const key = `${direction === 'rtl' ? 'r' : 'l'}${text}`;
    let run = this.runs.get(key);
    if (run === undefined) {
      run = this.shapeRun(text, { rtlm: false }, null, null, direction);
      if (this.runs.size >= MAX_CACHED_RUNS) this.runs.clear();
      this.runs.set(key, run);
    }
    return run;
  }

  /** Advance width in points at the given size. */
  advance(text: string, rtl: boolean, size: number): number {
    return (this.shaped(text, rtl ? 'rtl' : 'ltr').advanceWidth * size) / this.unitsPerEm;
  }
}

function copyRun(run: GlyphRun): ShapedRun {
  const positions = run.positions.map(({ xAdvance, yAdvance, xOffset, yOffset }) => ({
    xAdvance,
    yAdvance,
    xOffset,
    yOffset,
  }));
  return {
    glyphs: run.glyphs.slice(),
    positions,
    get advanceWidth() {
      let width = 0;
      for (const position of positions) width += position.xAdvance;
      return width;
    },
  };
}

interface ParsedFont {
  readonly bytes: Uint8Array;
  readonly font: ShapingFont;
}

const parsed = new Map<string, ParsedFont>();

/** A cheap fingerprint; a hit is confirmed byte by byte. */
function fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i += 61) {
    hash = Math.imul(hash ^ (bytes[i] ?? 0), 0x01000193);
  }
  return `${bytes.length}:${hash >>> 0}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The parsed face for these bytes, parsed the first time they are seen. Throws on a bad font. */
export function shapingFont(bytes: Uint8Array): ShapingFont {
  const key = fingerprint(bytes);
  const known = parsed.get(key);
  if (known !== undefined && sameBytes(known.bytes, bytes)) return known.font;
  // A copy of its own: the parsed font reads from these bytes for as long as the app runs.
  const own = bytes.slice();
  const font = create(own);
  if (!('layout' in font)) throw new Error('the certificate font is a font collection');
  const entry = { bytes: own, font: new ShapingFont(font) };
  parsed.set(key, entry);
  return entry.font;
}
