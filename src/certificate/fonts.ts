// The two certificate faces, parsed once per app run and shared by every build, with a cache of
// shaped runs. Shaping Arabic is the main cost of a build and the same labels come back every
// time, so a run is shaped once; the text drawing reads the cached runs and never changes them.
import { create, type Font, type GlyphRun } from 'fontkit';

const MAX_CACHED_RUNS = 4000;

export class ShapingFont {
  /** The fontkit font; pdfkit embeds the glyphs drawn with it. */
  readonly font: Font;
  readonly unitsPerEm: number;
  private readonly runs = new Map<string, GlyphRun>();

  constructor(font: Font) {
    this.font = font;
    this.unitsPerEm = font.unitsPerEm;
  }

  /** The run shaped in the given direction (shared by every caller: read it, never change it). */
  shaped(text: string, direction: 'ltr' | 'rtl'): GlyphRun {
    const key = `${direction === 'rtl' ? 'r' : 'l'}${text}`;
    let run = this.runs.get(key);
    if (run === undefined) {
      // Mirroring comes from the bidi step; the font's own rtlm would mirror a second time.
      run = this.font.layout(text, { rtlm: false }, null, null, direction);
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
