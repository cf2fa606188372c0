// pdfkit's private fields the text drawing relies on (pdfkitInternals.ts), against the pinned
// pdfkit: a new version that moves or renames one, or stops writing what is put in it, fails here.
import { readFile } from 'node:fs/promises';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { shapingFont } from './fonts';
import { addPageXObject, currentPageFont } from './pdfkitInternals';

const face = async () =>
  shapingFont(
    new Uint8Array(await readFile(new URL('../../public/assets/t.ttf', import.meta.url).pathname)),
  );

function uncompressedDocument() {
  const doc = new PDFDocument({ size: [200, 200], margin: 0, compress: false });
  const chunks: Uint8Array[] = [];
  doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
  const text = new Promise<string>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
  return { doc, text };
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

describe("pdfkit's private fields", () => {
  it('give the current font, its subset, widths and unicode map, and pdfkit writes what is put in them', async () => {
    const { font: fontkitFont, unitsPerEm } = await face();
    const { doc, text } = uncompressedDocument();
    doc.font(fontkitFont as unknown as PDFKit.Mixins.PDFFontSource);
    const font = currentPageFont(doc);
    expect(font.id).toMatch(/^F\d+$/);
    expect(font.scale).toBeCloseTo(1000 / unitsPerEm, 9);

    const alef = fontkitFont.glyphForCodePoint(0x0627);
    const own = font.subset.includeGlyph(alef.id);
    expect(own).toBeGreaterThan(0);
    font.widths[own] = 777;
    font.unicode[own] = [0x0627];
    // A copy of the glyph with a width of its own, as the drawing makes one.
    font.subset.glyphs.push(alef.id);
    const copy = font.subset.glyphs.length - 1;
    font.widths[copy] = 1234;
    font.unicode[copy] = [0x0628];
    doc.addContent(`BT /${font.id} 12 Tf <${hex4(own)}${hex4(copy)}> Tj ET`);

    const form = doc.ref({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 1, 1], Resources: {} });
    (form as unknown as { end(chunk: string): void }).end('0 0 1 1 re f');
    addPageXObject(doc, 'Jn1', form);
    doc.addContent('/Jn1 Do');
    doc.end();
    const pdf = await text;

    // The page names both resources, under the names the content uses.
    expect(pdf).toMatch(new RegExp(`/Font <<\\s*/${font.id} \\d+ 0 R`));
    expect(pdf).toMatch(/\/XObject <<\s*\/Jn1 \d+ 0 R/);
    // The widths as set, at the subset's glyph numbers.
    const widths = /\/W \[0 \[([^\]]*)\]\]/.exec(pdf)?.[1]?.trim().split(/\s+/).map(Number);
    expect(widths?.[own]).toBe(777);
    expect(widths?.[copy]).toBe(1234);
    // Each glyph reads back as its own character.
    expect(pdf).toContain('<0627>');
    expect(pdf).toContain('<0628>');
  });

  it('refuses a current font that is not an embedded one', () => {
    // Node's pdfkit starts with a standard font, which has no subset.
    const { doc } = uncompressedDocument();
    expect(() => currentPageFont(doc)).toThrow(/embedded font/);
    doc.end();
  });
});
