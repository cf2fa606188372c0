/*
 * Compares the two font files shipped with the app against the full Amiri faces, and checks how
 * parsed faces are shared. The first suite lays out the same samples with both files and compares
 * outlines and positions, so a glyph or shaping rule lost from a shipped file shows up. The second
 * suite checks that a face is recognised by the content of its bytes, not by the array holding
 * them.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { shapingFont } from './fonts';

/**
 * An ES module has no require of its own; this one finds the font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);
const read = async (path: string) => new Uint8Array(await readFile(path));
const shipped = (name: string) =>
  read(new URL(`../../public/assets/${name}`, import.meta.url).pathname);
const amiri = (file: string) => read(require.resolve(`@expo-google-fonts/amiri/${file}`));

/**
 * Covers stretched letters, vowel marks, lam-alef, Persian letters, presentation forms, two sets
 * of digits and Latin text.
 */
const SAMPLES = [
  'الاسم الثلاثي',
  'اســــــم الأم',
  'مُحَمَّد عَلِيّ',
  'لا إله إلا الأمل',
  'الله',
  'کیفی پژوهش چگونه',
  'ﻻ ﺑﺴﻢ',
  '١٢٣٫٤٥ ۱۲۳',
  'Al-Amal (2) 13.48 null',
];

/**
 * Compares outlines instead of glyph ids, because a subset may number its glyphs differently.
 */
function shape(font: Font, text: string, direction: 'ltr' | 'rtl') {
  // The same layout options as in ShapingFont.shaped, so the shaping tested is the one the builder
  // uses.
  const run = font.layout(text, { rtlm: false }, null, null, direction);
  return {
    outlines: run.glyphs.map((glyph) => glyph.path.toSVG()),
    positions: run.positions.map(({ xAdvance, yAdvance, xOffset, yOffset }) => [
      xAdvance,
      yAdvance,
      xOffset,
      yOffset,
    ]),
  };
}

describe('the shipped certificate fonts', () => {
  it.each([
    ['t.ttf', '400Regular/Amiri_400Regular.ttf'],
    ['bt.ttf', '700Bold/Amiri_700Bold.ttf'],
  ])('%s shapes every sample exactly like the full Amiri face', async (name, original) => {
    const subset = create(await shipped(name)) as Font;
    const full = create(await amiri(original)) as Font;
    for (const text of SAMPLES) {
      // Only the last sample starts with a Latin letter, so the others are shaped right to left.
      const direction = /^[A-Za-z]/.test(text) ? 'ltr' : 'rtl';
      expect(shape(subset, text, direction), text).toEqual(shape(full, text, direction));
      // No character of the samples falls back to the missing glyph.
      expect(shape(subset, text, direction).outlines.length).toBeGreaterThan(0);
      // Two files lacking the same character would still compare equal, so each one is looked up
      // as well.
      for (const char of text.replace(/\s/g, ''))
        expect(subset.hasGlyphForCodePoint(char.codePointAt(0) ?? 0), char).toBe(true);
    }
  });
});

describe('shapingFont', () => {
  it('parses a face once, whatever copy of its bytes comes next', async () => {
    const bytes = await shipped('t.ttf');
    const first = shapingFont(bytes);
    expect(shapingFont(bytes)).toBe(first);
    // The slice is an equal copy in another array, so this hit rests on the byte comparison.
    expect(shapingFont(bytes.slice())).toBe(first);
    expect(shapingFont(await shipped('bt.ttf'))).not.toBe(first);
  });

  it('refuses bytes that are not a font', () => {
    expect(() => shapingFont(new Uint8Array(64))).toThrow();
  });
});
