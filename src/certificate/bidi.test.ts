/*
 * Pins how visualRuns cuts one line into runs of a single direction and orders them as drawn, in a
 * paragraph that runs right to left. Each row gives a line and the expected pairs of text and
 * right-to-left flag, leftmost run first.
 */
import { describe, expect, it } from 'vitest';
import { visualRuns } from './bidi';

describe('visualRuns', () => {
  it.each([
    ['plain Arabic is one right-to-left run', 'الاسم الثلاثي', [['الاسم الثلاثي', true]]],
    [
      'digits stay left to right and stand left of the Arabic before them',
      'الدورة الأولى 2024',
      [
        ['2024', false],
        ['الدورة الأولى ', true],
      ],
    ],
    [
      'a decimal number stays one run',
      'المعدل 13.48',
      [
        ['13.48', false],
        ['المعدل ', true],
      ],
    ],
    [
      // Drawn left to right this reads "(1) ثانوية": each bracket takes its mirrored glyph.
      'brackets are mirrored inside a right-to-left run',
      'ثانوية (1)',
      [
        ['(', true],
        ['1', false],
        ['ثانوية )', true],
      ],
    ],
    [
      'a trailing space stays at the paragraph level, on the left',
      '80 ',
      [
        [' ', true],
        ['80', false],
      ],
    ],
    [
      'Latin words keep their own order',
      'مدرسة Al Amal',
      [
        ['Al Amal', false],
        ['مدرسة ', true],
      ],
    ],
    ['an empty line has no runs', '', []],
  ] as const)('%s', (_, line, expected) => {
    // Compared as one list, so a right cut in the wrong order fails too.
    expect(visualRuns(line).map((run) => [run.text, run.rtl])).toEqual(expected);
  });
});
