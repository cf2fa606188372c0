// Everything the certificate reads or changes inside pdfkit beyond its public API, in one place.
// Text is written glyph by glyph into the content (drawText.ts), so the code takes pdfkit's
// embedded font itself: its subset, the widths and unicode map pdfkit writes into the file, and
// the page's font and XObject resources. pdfkit is pinned to one version in package.json;
// pdfkitInternals.test.ts fails when a version moves or renames any of these.

/** pdfkit's embedded font: the subset, its widths and unicode map, written out at the end. */
export interface EmbeddedFont {
  /** The font's resource name on the page ("F1", ...). */
  readonly id: string;
  /** Font units to the PDF's 1000 per em. */
  readonly scale: number;
  readonly subset: { readonly glyphs: number[]; includeGlyph(glyph: number): number };
  /** Advance of each subset glyph, 1000 per em. */
  readonly widths: (number | undefined)[];
  /** The characters each subset glyph stands for. */
  readonly unicode: (readonly number[] | undefined)[];
  ref(): unknown;
}

interface DocumentInternals {
  readonly _font: unknown;
  readonly page: { readonly fonts: Record<string, unknown>; readonly xobjects: unknown };
}

function isEmbeddedFont(font: unknown): font is EmbeddedFont {
  const candidate = font as Partial<EmbeddedFont> | null | undefined;
  return (
    typeof candidate?.id === 'string' &&
    typeof candidate.scale === 'number' &&
    Array.isArray(candidate.subset?.glyphs) &&
    typeof candidate.subset.includeGlyph === 'function' &&
    Array.isArray(candidate.widths) &&
    Array.isArray(candidate.unicode) &&
    typeof candidate.ref === 'function'
  );
}

/**
 * The embedded font the document draws with now (the last `doc.font`), made a resource of the
 * current page as pdfkit's own text drawing makes it.
 */
export function currentPageFont(doc: PDFKit.PDFDocument): EmbeddedFont {
  const internals = doc as unknown as DocumentInternals;
  const font = internals._font;
  if (!isEmbeddedFont(font))
    throw new Error("pdfkit's current font is not the embedded font known here");
  internals.page.fonts[font.id] ??= font.ref();
  return font;
}

/** Puts an XObject (a form made with `doc.ref`) among the current page's resources. */
export function addPageXObject(doc: PDFKit.PDFDocument, name: string, object: unknown): void {
  const { xobjects } = (doc as unknown as DocumentInternals).page;
  if (typeof xobjects !== 'object' || xobjects === null) {
    throw new Error("pdfkit's page has no XObject resources");
  }
  (xobjects as Record<string, unknown>)[name] = object;
}
