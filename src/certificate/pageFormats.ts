// The page formats the certificate preview knows, in PDF points (72 per inch).

export type PageFormatName = 'A4' | 'Letter';

export interface PageFormat {
  readonly name: PageFormatName;
  readonly width: number;
  readonly height: number;
  /** The same on all four sides. */
  readonly margin: number;
}

export const PAGE_FORMATS: Readonly<Record<PageFormatName, PageFormat>> = {
  // 21.0 × 29.7 cm with 2.0 cm margins, at 72 / 2.54 points per cm.
  A4: {
    name: 'A4',
    width: 595.2755905511812,
    height: 841.8897637795275,
    margin: 56.69291338582677,
  },
  Letter: { name: 'Letter', width: 612, height: 792, margin: 72 },
};

/** Regions that print on Letter paper. */
const LETTER_REGIONS: ReadonlySet<string> = new Set(['US', 'CA', 'MX']);

/** Letter in the United States, Canada and Mexico, and where no region is known; A4 elsewhere. */
export function defaultPageFormat(region: string | undefined): PageFormatName {
  if (region === undefined || region === '') return 'Letter';
  return LETTER_REGIONS.has(region.toUpperCase()) ? 'Letter' : 'A4';
}
