/*
 * Lays out one certificate with the shipped fonts and swirls and checks how the student table
 * copes with long values. The outer hook loads the assets and the suite's hook then lays out the
 * page with them; vitest runs outer hooks first, and the layout needs that order. The cases only
 * read the shared layout, so none depends on another.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { certificateContent } from './content';
import { shapingFont } from './fonts';
import { layoutPage, type Ornaments, type PageLayout } from './layout';
import { PAGE_FORMATS } from './pageFormats';
import { readSvg } from './svg';
import { longValuesStudent } from './testing/twelveSubjects';
import { lineHeight, TextMeasurer } from './textLayout';

const asset = (name: string) => new URL(`../../public/assets/${name}`, import.meta.url);

let measure: TextMeasurer;
let ornaments: Ornaments;

beforeAll(async () => {
  measure = new TextMeasurer({
    regular: shapingFont(new Uint8Array(await readFile(asset('t.ttf')))),
    bold: shapingFont(new Uint8Array(await readFile(asset('bt.ttf')))),
  });
  ornaments = {
    small: readSvg(await readFile(asset('swirls1.svg'), 'utf8')),
    corner: readSvg(await readFile(asset('swirls3.svg'), 'utf8')),
  };
});

describe('the student table with long values', () => {
  let layout: PageLayout;

  beforeAll(() => {
    const content = certificateContent(longValuesStudent());
    layout = layoutPage(content, PAGE_FORMATS.A4, ornaments, measure, { studentTableGap: 5 });
  });

  it('narrows the label column below a label with its blanks', () => {
    // The case the fixture is made for: " رقم الاكتتاب " fits only without its trailing blank.
    const label = layout.body.studentTable.rows[2]?.cells[0];
    // The lines of a cell share one style, so the first one tells which font to measure with.
    const style = label?.lines[0]?.style;
    expect(style).toBeDefined();
    // Only narrows the types: a missing label has already failed the expectation above.
    if (label === undefined || style === undefined) return;
    // The column's width lies between the label without its trailing blank and the label with it.
    // A wrap that counted this blank would push it onto a second line.
    expect(label.rect.width).toBeLessThan(measure.line(' رقم الاكتتاب ', style).width);
    expect(label.rect.width).toBeGreaterThanOrEqual(measure.line(' رقم الاكتتاب', style).width);
  });

  it('makes no empty line in any cell', () => {
    const cells = layout.body.studentTable.rows.flatMap((row) => row.cells);
    // A line of blanks would print nothing yet still add a line height to its cell, and could make
    // the row taller.
    for (const cell of cells) {
      for (const placed of cell.lines) expect(placed.line.text.trim()).not.toBe('');
    }
  });

  it('keeps every label on one line, centred in its row, the grown name row too', () => {
    const rows = layout.body.studentTable.rows;
    // The long name wraps and makes its row taller than the others.
    expect(rows[0]?.cells[1]?.lines.length).toBe(2);
    // Infinity makes a missing second row fail the comparison instead of passing it.
    expect(rows[0]?.rect.height).toBeGreaterThan(rows[1]?.rect.height ?? Infinity);
    for (const row of rows) {
      const labelLines = row.cells[0]?.lines ?? [];
      expect(labelLines).toHaveLength(1);
      const [line] = labelLines;
      if (line === undefined) continue;
      // With one line, the text's centre is its top plus half a line height. It is compared to six
      // decimals because both sides are sums of fractions.
      const centre = line.top + lineHeight(line.style) / 2;
      expect(centre).toBeCloseTo(row.rect.y + row.rect.height / 2, 6);
    }
    // Rows whose values stay on one line keep the one-line height.
    expect(rows[2]?.rect.height).toBeCloseTo(rows[1]?.rect.height ?? 0, 6);
  });
});
