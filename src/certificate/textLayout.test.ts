/*
 * Checks how TextMeasurer.lines wraps Arabic text and treats its blanks, measuring with the two
 * font files under public/assets. The faces are loaded once before the tests, and the table of
 * cases shares that one measurer. Each case takes its limit from the measured width of a chosen
 * string, so the break falls exactly where that string stops fitting.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { shapingFont } from './fonts';
import { TextMeasurer, type TextStyle } from './textLayout';

const LABEL: TextStyle = { weight: 'bold', size: 12, color: '#000000' };
const shipped = async (name: string) =>
  new Uint8Array(await readFile(new URL(`../../public/assets/${name}`, import.meta.url)));

let measure: TextMeasurer;

beforeAll(async () => {
  measure = new TextMeasurer({
    regular: shapingFont(await shipped('t.ttf')),
    bold: shapingFont(await shipped('bt.ttf')),
  });
});

const width = (text: string) => measure.line(text, LABEL).width;

describe('TextMeasurer.lines', () => {
  // maxWidth is a function because this table is built while tests are collected, before beforeAll
  // has set measure.
  const cases: readonly {
    readonly name: string;
    readonly text: string;
    readonly maxWidth: () => number;
    readonly expected: readonly string[];
  }[] = [
    {
      name: 'a text that fits keeps its blanks',
      text: ' رقم الاكتتاب ',
      maxWidth: () => width(' رقم الاكتتاب '),
      expected: [' رقم الاكتتاب '],
    },
    {
      name: 'a trailing blank that does not fit hangs instead of making a line',
      text: ' رقم الاكتتاب ',
      // The limit has room for the leading blank but not the trailing one, which is tried last and
      // dropped.
      maxWidth: () => width(' رقم الاكتتاب'),
      expected: [' رقم الاكتتاب'],
    },
    {
      name: 'a leading blank that does not fit hangs too',
      text: ' رقم الاكتتاب ',
      maxWidth: () => width('رقم الاكتتاب'),
      expected: ['رقم الاكتتاب'],
    },
    {
      name: 'the blanks at a break go, the outer ones stay where they fit',
      text: ' رقم الاكتتاب ',
      maxWidth: () => width('الاكتتاب '),
      expected: [' رقم', 'الاكتتاب '],
    },
    {
      name: 'a last word that fills the line leaves no empty line after it',
      text: ' رقم الاكتتاب ',
      maxWidth: () => width('الاكتتاب'),
      expected: [' رقم', 'الاكتتاب'],
    },
    {
      name: 'doubled blanks at a break make no line and start none',
      text: 'فشلت  العملية  ',
      // Both blanks travel with the second word as one piece, so a break before it strips them
      // together.
      maxWidth: () => width('العملية'),
      expected: ['فشلت', 'العملية'],
    },
    {
      name: 'doubled blanks inside a line are kept',
      text: 'فشلت  العملية الأولى',
      maxWidth: () => width('فشلت  العملية'),
      expected: ['فشلت  العملية', 'الأولى'],
    },
    {
      name: 'a word wider than the line keeps a line of its own, without its blanks',
      text: '  الامتحاني  ',
      // An empty current line accepts its first word whatever the width, so 10 points cannot split
      // it or loop.
      maxWidth: () => 10,
      expected: ['الامتحاني'],
    },
    {
      name: 'a text of blanks only stays one line',
      text: '   ',
      maxWidth: () => 1,
      expected: ['   '],
    },
  ];

  it.each(cases)('$name', ({ text, maxWidth, expected }) => {
    const limit = maxWidth();
    const lines = measure.lines(text, LABEL, limit);
    expect(lines.map((line) => line.text)).toEqual(expected);
    for (const line of lines) {
      // Each line is measured as it reads, and only a lone word may overflow.
      expect(line.width).toBeCloseTo(width(line.text), 6);
      // Trimming exempts the blanks-only line, which overflows its limit of 1.
      if (line.text.trim().includes(' ')) expect(line.width).toBeLessThanOrEqual(limit);
    }
  });
});
