// The certificate as shipped (the browser bundle of the builder), checked with real PDF tools:
// qpdf, poppler (pdfinfo, pdftotext, pdftoppm) and zbar.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentResult } from '../service/records';
import type { PageLayout, TableLayout } from './layout';
import type { PageFormatName } from './pageFormats';
import { buildBrowserBundle, type BrowserBundle } from './testing/browserBuild';
import {
  diskAssets,
  lineFeedSubjectStudent,
  longValuesStudent,
  TWELVE_SUBJECTS,
  twelveSubjectStudent,
} from './testing/fixtures';
import {
  differingPixels,
  mutoolLines,
  pdfjsLines,
  pdftotextCells,
  pdftotextRawLines,
  pdftotextText,
  pypdfLines,
  renderGray,
  toolText as tool,
} from './testing/readBack';

/**
 * Handed to each build made through build(), because the builder otherwise stamps the current
 * moment and two builds of the same result would differ in their bytes.
 */
const FIXED_DATE = new Date(Date.UTC(2024, 6, 1, 9, 30, 0));

/**
 * The index is the row in the student table: the read-back tests pair STUDENT_LABELS[row] with
 * values[row], so the order matters. Two labels contain joining strokes as real characters, which
 * must match exactly.
 */
const STUDENT_LABELS = [
  'الاسم الثلاثي',
  'اســــــم الأم',
  'رقم الاكتتاب',
  'الفــــــرع',
  'المركز الامتحاني',
  'اللغة الأجنبية',
  'النتيجة',
] as const;
const MARKS_HEADER = ['المادة', 'الدرجة', 'الدرجة الدنيا', 'الدرجة العظمى'] as const;

/**
 * Set once in the first hook and shared by every group below, so later builds run in a module
 * whose caches are already filled.
 */
let bundle: BrowserBundle;
let work: string;

// Bundling is slow, hence the limit of 120 seconds in place of the much shorter default for hooks.
beforeAll(async () => {
  bundle = await buildBrowserBundle();
  work = await mkdtemp(join(tmpdir(), 'certificate-check-'));
}, 120_000);

afterAll(async () => {
  await bundle.dispose();
  // The directory still holds the PDFs and images the tests wrote, so it has to be removed
  // recursively.
  await rm(work, { recursive: true, force: true });
});

/**
 * Goes through the bundled module, not the source, so the bundler's aliases are tested as well.
 * The failure tests call the module directly because they need asset sources of their own.
 */
async function build(result: StudentResult, format: PageFormatName = 'A4') {
  return bundle.module.buildCertificatePage(result, format, {
    assets: diskAssets,
    creationDate: FIXED_DATE,
  });
}

/**
 * A name used twice overwrites the earlier file. The absent-value cases rely on that: each one
 * checks its PDF before the next is written.
 */
async function writePdf(name: string, bytes: Uint8Array): Promise<string> {
  const file = join(work, `${name}.pdf`);
  await writeFile(file, bytes);
  return file;
}

function pdfinfoField(info: string, field: string): string | undefined {
  // The colon belongs to the prefix, so "Pages" cannot pick up the "Page size" line. A missing
  // field gives undefined, which fails the comparison in the test.
  const line = info.split('\n').find((l) => l.startsWith(`${field}:`));
  // Only the padding after the colon is cut. Blanks inside or at the end of the value stay, so a
  // doubled blank in a property is still compared.
  return line?.slice(field.length + 1).replace(/^\s+/, '');
}

/** The texts of a table cell as laid out, runs joined in logical order per line. */
function cellLines(table: TableLayout, row: number, column: number): string[] {
  // A row or column that does not exist gives an empty list, not an error. The text keeps the
  // blank that ends a cell's line, which is why expected values read "80 " and not "80".
  const cell = table.rows[row]?.cells[column];
  return (cell?.lines ?? []).map((placed) => placed.line.text);
}

interface Word {
  readonly yMin: number;
  readonly yMax: number;
  readonly text: string;
}

/** Words with their boxes, from pdftotext -bbox (page coordinates, y downwards). */
function bboxWords(html: string): Word[] {
  const words: Word[] = [];
  // Only yMin, yMax and the text are captured, as groups 1 to 3; the horizontal edges are matched
  // but dropped, since the words are only sorted into rows.
  for (const match of html.matchAll(
    /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    words.push({ yMin: Number(match[1]), yMax: Number(match[2]), text: match[3] ?? '' });
  }
  return words;
}

/** The marks table's top and bottom on the sheet. */
function marksTableSpan(layout: PageLayout): [number, number] {
  // The table's rectangle is in the body's own unscaled coordinates, so it is scaled first and
  // then moved by the frame. With frame.y 72, scale 0.5, y 200 and height 300, the span is 72 +
  // 100 = 172 to 72 + 250 = 322.
  const { frame, scale, marksTable } = layout.body;
  return [
    frame.y + marksTable.rect.y * scale,
    frame.y + (marksTable.rect.y + marksTable.rect.height) * scale,
  ];
}

describe('the twelve-subject certificate', () => {
  let file: string;
  let layout: PageLayout;
  let bytes: Uint8Array;

  // One build serves the whole group: the tests read the same file, layout and bytes and must not
  // change them.
  beforeAll(async () => {
    ({ bytes, layout } = await build(twelveSubjectStudent()));
    file = await writePdf('twelve', bytes);
  });

  it('passes qpdf --check', async () => {
    expect(await tool('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors');
  });

  it('carries the document properties', async () => {
    const info = await tool('pdfinfo', ['-enc', 'UTF-8', file]);
    expect(pdfinfoField(info, 'Title')).toBe('نتيجة الطالب سامر خالد الحلبي');
    expect(pdfinfoField(info, 'Subject')).toBe(
      'نتيجة الطالب سامر خالد الحلبي في دورة الدورة الأولى 2024',
    );
    // The author has two blanks before its last word while creator and producer have one; the
    // helper leaves inner blanks alone, so the difference is checked.
    expect(pdfinfoField(info, 'Author')).toBe('divoz odarida  zuruvavado');
    expect(pdfinfoField(info, 'Creator')).toBe('divoz odarida zuruvavado');
    expect(pdfinfoField(info, 'Producer')).toBe('divoz odarida zuruvavado');
    expect(pdfinfoField(info, 'Pages')).toBe('1');
  });

  it('embeds both faces as subsets with a unicode map', async () => {
    const fonts = await tool('pdffonts', [file]);
    // A subset's name carries a tag of six capitals and a plus sign. A face embedded whole has no
    // plus, so it drops out of the rows and the list of names below comes up short.
    const rows = fonts.split('\n').filter((line) => line.includes('+Amiri-'));
    expect(rows.map((line) => line.split(/\s+/)[0]?.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'Amiri-Bold',
      'Amiri-Regular',
    ]);
    // The three columns are embedded, subset and unicode map. Without the map a reader could not
    // turn glyphs back into text.
    for (const row of rows) expect(row).toMatch(/yes\s+yes\s+yes/);
  });

  it('gives back the name and the labels in logical order, without their colons', async () => {
    const text = await pdftotextText(file, '-layout');
    for (const expected of [
      'سامر خالد الحلبي',
      ...STUDENT_LABELS,
      ...MARKS_HEADER,
      'المجموع',
      'تالوسين',
    ]) {
      expect(text).toContain(expected);
    }
    // Holds for the whole page, so a colon added to any printed label or value breaks this test.
    expect(text).not.toContain(':');
    // The watermark is drawn as outlines: its 400 copies stay out of the text.
    expect(text.split('تالوسين').length - 1).toBe(1);
  });

  it('draws a marks table of 14 rows: header, one per subject, totals', async () => {
    const table = layout.body.marksTable;
    expect(table.rows).toHaveLength(14);
    expect(table.rows[0]?.fill?.toUpperCase()).toBe('#004F4D');
    // The rows are stacked without gaps or overlaps.
    table.rows.slice(1).forEach((row, i) => {
      // slice(1) shifts the index, so rows[i] is the row above the current one: for i = 0 the
      // first subject row is compared with the header.
      const above = table.rows[i];
      expect(row.rect.y).toBeCloseTo((above?.rect.y ?? 0) + (above?.rect.height ?? 0), 6);
    });
    // One grid line across at each of the 15 row boundaries.
    expect(table.rules.filter((rule) => rule.y1 === rule.y2)).toHaveLength(15);

    // In the PDF itself, the words inside the table's span sit on 14 distinct lines.
    const words = bboxWords(await tool('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']));
    const [top, bottom] = marksTableSpan(layout);
    // A word counts as inside the table by its vertical centre, so a box that slightly crosses the
    // edge is still placed by where its middle lies. The sort is needed because the next step
    // compares neighbours.
    const centres = words
      .map((word) => (word.yMin + word.yMax) / 2)
      .filter((centre) => centre > top && centre < bottom)
      .sort((a, b) => a - b);
    // A centre opens a new line when it lies more than 4 points below the one before it: 100, 101,
    // 120 keeps 100 and 120, so two lines. The comparison is with the previous centre, not the
    // last one kept, so 100, 103, 106 counts as one line.
    const lines = centres.filter((centre, i) => i === 0 || centre - (centres[i - 1] ?? 0) > 4);
    expect(lines).toHaveLength(14);
  });

  it('prints the subjects in the order received, each in its own row', () => {
    const table = layout.body.marksTable;
    TWELVE_SUBJECTS.forEach((subject, i) => {
      // Row 0 is the header, so subject i stands in row i + 1. A list of exactly one line also
      // proves that the name did not wrap.
      expect(cellLines(table, i + 1, 0)).toEqual([`${subject} `]);
    });
  });

  it('encodes the subscription number in a QR code that zbarimg reads', async () => {
    // With -singlefile the image is named twelve.png, without a page number, which is the name
    // zbarimg is given next.
    await tool('pdftoppm', ['-png', '-r', '100', '-singlefile', file, join(work, 'twelve')]);
    const decoded = await tool('zbarimg', ['-q', join(work, 'twelve.png')]);
    expect(decoded.trim()).toBe('QR-Code:402117');
  });

  it('gives the same bytes when built again from the warm caches', async () => {
    // The first build filled the module's caches, so this one takes the other path through them.
    // Anything left over from the earlier document would show as a difference in the bytes.
    const again = await build(twelveSubjectStudent());
    expect(Buffer.from(again.bytes).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('page formats', () => {
  it.each([
    ['A4', '595.276 x 841.89 pts (A4)'],
    ['Letter', '612 x 792 pts (letter)'],
  ] as const)(
    '%s gives one page of its own size with the body inside the margins',
    async (format, size) => {
      const { bytes, layout } = await build(twelveSubjectStudent(), format);
      const info = await tool('pdfinfo', [await writePdf(`format-${format}`, bytes)]);
      // The string includes the name pdfinfo gives the size, so a sheet that is slightly off fails
      // even if its rounded numbers look right.
      expect(pdfinfoField(info, 'Page size')).toBe(size);
      expect(pdfinfoField(info, 'Pages')).toBe('1');
      const margin = format === 'A4' ? 56.69291338582677 : 72;
      expect(layout.body.frame.x).toBe(margin);
      // Twelve subjects fit without shrinking on either sheet.
      expect(layout.body.scale).toBe(1);
      // The height is the unscaled one; it can be compared with the frame directly because the
      // scale was just found to be 1.
      expect(layout.body.height).toBeLessThanOrEqual(layout.body.frame.height);
    },
  );

  it('shrinks a body taller than the page so it stays on one sheet', async () => {
    const many = twelveSubjectStudent();
    // The twelve subjects are listed twice, which gives 24 rows, plus header and totals: the 26
    // expected below.
    const subject_info = [...(many.subject_info ?? []), ...(many.subject_info ?? [])];
    const { bytes, layout } = await build({ ...many, subject_info }, 'Letter');
    expect(layout.body.marksTable.rows).toHaveLength(26);
    expect(layout.body.scale).toBeLessThan(1);
    // The body shrinks just enough to fill the frame and no further: a height of 1000 in a frame
    // of 650 must give a scale of 0.65.
    expect(layout.body.height * layout.body.scale).toBeCloseTo(layout.body.frame.height, 6);
    const info = await tool('pdfinfo', [await writePdf('many', bytes)]);
    expect(pdfinfoField(info, 'Pages')).toBe('1');
  });
});

describe('absent values', () => {
  // Shared by all the cases, which replace fields in spread copies and leave this object as it is.
  const base = twelveSubjectStudent();
  const info = base.student_info ?? {};
  const firstSubject = base.subject_info?.[0] ?? {};

  const cases: readonly {
    readonly name: string;
    readonly result: StudentResult;
    readonly check: (layout: PageLayout) => void;
  }[] = [
    {
      name: 'an absent mark prints "-", its minimum and maximum still printed',
      result: {
        ...base,
        subject_info: [{ subject_name: 'الرياضيات', max_mark: 200, min_mark: 80 }],
      },
      // Row 1 is the only subject. Columns 1 to 3 are mark, minimum and maximum, in the order of
      // MARKS_HEADER, so a missing mark must not shift the other two.
      check: ({ body }) => {
        expect(cellLines(body.marksTable, 1, 1)).toEqual(['- ']);
        expect(cellLines(body.marksTable, 1, 2)).toEqual(['80 ']);
        expect(cellLines(body.marksTable, 1, 3)).toEqual(['200 ']);
      },
    },
    {
      name: 'an absent period leaves the line under the header a single space',
      result: { ...base, student_info: { ...info, examination_period_name: undefined } },
      // The list holds both header lines even without a period, so code that reads the second by
      // its index still finds it.
      check: ({ body }) => {
        expect(body.lines.map((l) => l.line.text)).toEqual(['تالوسين', ' ']);
      },
    },
    {
      name: 'a subject name with a line break prints on one line, without a colon',
      result: { ...base, subject_info: [{ ...firstSubject, subject_name: 'اللغة\nالعربية' }] },
      // A single entry shows that the line break became a blank and did not start a second line in
      // the cell.
      check: ({ body }) => {
        expect(cellLines(body.marksTable, 1, 0)).toEqual(['اللغة العربية ']);
      },
    },
    {
      name: 'a result without a total prints "-" by المجموع',
      result: { ...base, total: undefined },
      // The totals row is the last, whatever the number of subjects: with twelve of them its index
      // is 14 - 1 = 13.
      check: ({ body }) => {
        const totals = body.marksTable.rows.length - 1;
        expect(cellLines(body.marksTable, totals, 0)).toEqual(['المجموع ']);
        expect(cellLines(body.marksTable, totals, 1)).toEqual(['- ']);
      },
    },
    {
      name: 'no subject lines leave the header and totals rows',
      result: { ...base, subject_info: [] },
      check: ({ body }) => {
        expect(body.marksTable.rows).toHaveLength(2);
      },
    },
    {
      name: 'no student card prints "-" for its six values',
      result: { ...base, student_info: undefined },
      // The seventh value is the result text. It sits on the result itself, not in student_info,
      // so it is still printed when the card is missing.
      check: ({ body }) => {
        const values = body.studentTable.rows.map((_, row) =>
          cellLines(body.studentTable, row, 1).join(''),
        );
        expect(values).toEqual(['- ', '- ', '- ', '- ', '- ', '- ', 'ناجح ']);
      },
    },
    {
      name: 'no centre name and no result text print "-"',
      result: { ...base, result: undefined, student_info: { ...info, center_name: undefined } },
      // Rows 4 and 6 are the centre and the result, as in STUDENT_LABELS.
      check: ({ body }) => {
        expect(cellLines(body.studentTable, 4, 1)).toEqual(['- ']);
        expect(cellLines(body.studentTable, 6, 1)).toEqual(['- ']);
      },
    },
  ];

  it.each(cases)('$name', async ({ result, check }) => {
    const { bytes, layout } = await build(result);
    // The layout is checked before the file is written, so a wrong cell is reported as such and
    // not hidden behind a PDF error.
    check(layout);
    await tool('qpdf', ['--check', await writePdf('absent', bytes)]);
  });
});

describe('failures', () => {
  it.each([
    ['a font that cannot be read', 'assets/bt.ttf'],
    ['an ornament that cannot be read', 'assets/swirls3.svg'],
  ])('%s makes the build fail', async (_, missing) => {
    // Only the named path fails; the rest load from disk. Both loaders test for it because the
    // font goes through loadBytes and the ornament through loadText. The builder must pass the
    // loader's own error on unchanged.
    const failing = {
      loadBytes: (path: string) =>
        path === missing ? Promise.reject(new Error('not found')) : diskAssets.loadBytes(path),
      loadText: (path: string) =>
        path === missing ? Promise.reject(new Error('not found')) : diskAssets.loadText(path),
    };
    await expect(
      bundle.module.buildCertificate(twelveSubjectStudent(), 'A4', { assets: failing }),
    ).rejects.toThrow('not found');
  });

  it('refuses bytes that are not a font', async () => {
    const broken = {
      ...diskAssets,
      // Both fonts load without an error but hold eight meaningless bytes. The ornaments remain
      // readable, so the failure has to come from parsing the font; its wording is left open.
      loadBytes: () => Promise.resolve(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])),
    };
    await expect(
      bundle.module.buildCertificate(twelveSubjectStudent(), 'A4', { assets: broken }),
    ).rejects.toThrow();
  });
});

/**
 * Made by the builder before its text was drawn as whole runs (the long-values page after its
 * cells stopped wrapping blanks onto lines of their own): the page as it must still be drawn.
 */
const REFERENCE = fileURLToPath(new URL('./testing/reference/', import.meta.url));

/**
 * In the row order of STUDENT_LABELS, without the blank that the layout adds at the end, since the
 * readers' cells are compared without it.
 */
const TWELVE_VALUES = [
  'سامر خالد الحلبي',
  'هدى',
  '402117',
  'الثانوية العامة العلمي',
  'ثانوية الشهيد باسل',
  'الإنكليزية',
  'ناجح',
] as const;
/**
 * Where the name breaks depends on the column width, the face and the text size, so a change to
 * any of these can move the break and these two lines with it.
 */
const LONG_NAME_LINES = [
  'عبد الرحمن بن محمد بن زياد بن عبد الكريم بن سليمان بن عبد الله بن إبراهيم بن يوسف بن عبد الرزاق بن',
  'خالد',
] as const;

interface ReadBackCase {
  readonly name: string;
  readonly result: () => StudentResult;
  /**
   * Names the stored PDF, the file written for this fixture and both rendered images, so each
   * fixture needs its own.
   */
  readonly reference: string;
  /** The student table's values, row by row; undefined where the value wraps. */
  readonly values: readonly (string | undefined)[];
  readonly subjects: readonly string[];
  /** Lines of a wrapped value, top to bottom. */
  readonly wrapped: readonly string[];
}

/**
 * A value that wraps is undefined in values and has its lines in wrapped instead. In the
 * line-break fixture the first subject is expected with a plain blank where the break was.
 */
const READ_BACK_CASES: readonly ReadBackCase[] = [
  {
    name: 'the twelve-subject certificate',
    result: twelveSubjectStudent,
    reference: 'twelve',
    values: TWELVE_VALUES,
    subjects: TWELVE_SUBJECTS,
    wrapped: [],
  },
  {
    name: 'a certificate with a line break in a subject name',
    result: lineFeedSubjectStudent,
    reference: 'linefeed',
    values: TWELVE_VALUES,
    subjects: ['التربية الفنية', ...TWELVE_SUBJECTS.slice(1)],
    wrapped: [],
  },
  {
    name: 'a certificate with long values',
    result: longValuesStudent,
    reference: 'long',
    values: [
      undefined,
      'هدى',
      '402117',
      'الثانوية العامة العلمي',
      'ثانوية الشهيد باسل للمتفوقين في مدينة حلب الجديدة',
      'الإنكليزية',
      'ناجح بتفوق مع مرتبة الشرف',
    ],
    subjects: TWELVE_SUBJECTS,
    wrapped: LONG_NAME_LINES,
  },
];

/**
 * In its raw mode poppler takes a glyph set less than a tenth of an em before the next for a
 * doubled glyph and cuts the word there: Amiri sets hah, jeem and meem that close after lam.
 */
const CUT_BY_RAW_MODE = /ل[جحم]/;

/** The phrase's words as drawn, left to right; a word raw mode cuts matches any one word. */
function drawnOrder(phrase: string): RegExp {
  // Reversing the words turns reading order into drawing order: "الدورة الأولى 2024" becomes a
  // pattern for "2024 الأولى الدورة". Other words are escaped so that they match literally, and
  // the anchors demand that the phrase fill the line.
  const words = phrase
    .split(' ')
    .reverse()
    .map((word) =>
      CUT_BY_RAW_MODE.test(word) ? '\\S+' : word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
  return new RegExp(`^${words.join(' ')}$`);
}

/** The marks and the subscription number the certificate prints. */
function printedNumbers(result: StudentResult): string[] {
  const numbers = [
    ...(result.subject_info ?? []).flatMap((s) => [s.exam_mark, s.min_mark, s.max_mark]),
    result.total,
    result.min_total,
    result.max_total,
    result.student_info?.subscription_number,
  ];
  // Only absent numbers are dropped, since the page prints "-" for them; a mark of 0 is kept and
  // must be found.
  return numbers.filter((n) => n !== undefined).map(String);
}

/** Index of the first line holding the phrase as a whole cell or item. */
function lineOf(lines: readonly (readonly string[])[], phrase: string): number {
  // Each line is a list, so this compares whole cells, not parts of them: a cell that merely
  // contains the phrase does not count. Gives -1 when no line has it.
  return lines.findIndex((line) => line.includes(phrase));
}

describe.each(READ_BACK_CASES)('$name, read back', (fixture) => {
  let file: string;
  let bytes: Uint8Array;

  // Undefined values are left out here because their separate lines come in through wrapped.
  const phrases = () => [
    'تالوسين',
    'الدورة الأولى 2024',
    ...STUDENT_LABELS,
    ...fixture.values.filter((value) => value !== undefined),
    ...fixture.wrapped,
    ...MARKS_HEADER,
    ...fixture.subjects,
    'المجموع',
  ];

  beforeAll(async () => {
    ({ bytes } = await build(fixture.result()));
    file = await writePdf(`read-back-${fixture.reference}`, bytes);
  });

  it('gives pdftotext every phrase whole, as a cell of its own, wrapped lines in order', async () => {
    const lines = await pdftotextCells(file);
    const cells = lines.flat();
    for (const phrase of phrases()) expect(cells, phrase).toContain(phrase);
    // Presence was asserted just above, so no -1 gets into this list and passes for an early line.
    const wrapped = fixture.wrapped.map((line) => lineOf(lines, line));
    // Compared with a sorted copy: [7, 8] passes, [8, 7] fails. The numeric comparator matters
    // because the default sort compares as text and would put 10 before 9. Without wrapped lines
    // both lists are empty and equal.
    expect(wrapped).toEqual([...wrapped].sort((a, b) => a - b));
  });

  it('gives pdf.js every phrase as one text item, each row label before its value', async () => {
    const lines = await pdfjsLines(bytes);
    const items = lines.flat();
    for (const phrase of phrases()) expect(items, phrase).toContain(phrase);
    fixture.values.forEach((value, row) => {
      if (value === undefined) return;
      const label = STUDENT_LABELS[row] ?? '';
      // When no line has the label, the empty list makes both positions -1, and -1 > -1 fails
      // below, so a lost label cannot pass unnoticed.
      const line = lines.find((candidate) => candidate.includes(label)) ?? [];
      expect(line.indexOf(value), `${label} / ${value}`).toBeGreaterThan(line.indexOf(label));
    });
    // Positions in the flattened list follow the order of the lines, so they show the order from
    // top to bottom as well.
    const wrapped = fixture.wrapped.map((line) => items.indexOf(line));
    expect(wrapped).toEqual([...wrapped].sort((a, b) => a - b));
  });

  // Readers that follow the content stream rebuild a line from its words in the order they are
  // drawn, left to right, as other producers of right-to-left PDF write them.
  it('gives pdftotext -raw every word whole, the words of each line in the order drawn', async () => {
    // The words are joined with single blanks, the form the patterns of drawnOrder expect.
    const lines = (await pdftotextRawLines(file)).map((words) => words.join(' '));
    for (const phrase of phrases()) {
      const drawn = drawnOrder(phrase);
      expect(
        lines.some((line) => drawn.test(line)),
        phrase,
      ).toBe(true);
    }
  });

  it('gives pypdf every phrase whole in logical order, each row label before its value', async () => {
    // A blank at each end lets a phrase be searched for as " phrase " even at the edge of a line,
    // so a short name is found as a whole word and not inside a longer one.
    const lines = (await pypdfLines(file)).map((line) => ` ${line} `);
    // Phrases that mix digits with letters are passed over, but one of digits alone, such as
    // 402117, is still checked.
    for (const phrase of phrases()) {
      // pypdf puts the number of a mixed line first, wherever the text has it.
      if (/\d/.test(phrase) && /[^\d ]/.test(phrase)) continue;
      expect(
        lines.some((line) => line.includes(` ${phrase} `)),
        phrase,
      ).toBe(true);
    }
    fixture.values.forEach((value, row) => {
      if (value === undefined) return;
      const label = ` ${STUDENT_LABELS[row] ?? ''} `;
      const line = lines.find((candidate) => candidate.includes(label)) ?? '';
      // The label and the value may share the blank between them: in " النتيجة ناجح " the label is
      // found at 0 and the value at 8. If either the value or the whole line is missing, the
      // comparison fails.
      expect(line.indexOf(` ${value} `), `${label} / ${value}`).toBeGreaterThan(
        line.indexOf(label),
      );
    });
  });

  it('gives mutool, which reorders nothing, every printed number as a word of its own', async () => {
    // Arabic phrases are not looked for here, because without reordering their letters need not
    // come out in reading order; the digits of a number run left to right anyway.
    const words = (await mutoolLines(file)).flat();
    for (const number of printedNumbers(fixture.result())) expect(words, number).toContain(number);
  });

  it('draws the page as before, pixel for pixel but for the rasteriser', async () => {
    const drawn = await renderGray(file, join(work, `drawn-${fixture.reference}`), 100);
    // The reference is stored as a PDF and rendered anew by the same tool at the same setting, so
    // a different poppler affects both images alike.
    const before = await renderGray(
      join(REFERENCE, `${fixture.reference}.pdf`),
      join(work, `before-${fixture.reference}`),
      100,
    );
    // The sizes come first, because counting differing pixels only means something for images of
    // equal width and height.
    expect([drawn.width, drawn.height]).toEqual([before.width, before.height]);
    // Joining strokes are now filled as outlines, which poppler places to the exact point where
    // it snaps a font's glyphs to whole pixels: a few pixels around each such stroke change
    // (12 to 23 on these pages, out of 967 590). A glyph moved by a pixel changes far more.
    expect(differingPixels(drawn, before, 8)).toBeLessThanOrEqual(40);
  });
});
