/*
 * Checks the certificate's texts and its choice of paper as plain values, with no font and no PDF
 * involved. The cases build small records through one helper, hand them to the functions under
 * test and compare whole strings or rows, so a lost blank or a "null" turned into a dash fails. No
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { StudentResult } from '../service/records';
import { cellText, certificateContent } from './content';
import { certificateFileName } from './certificateFileName';
import { defaultPageFormat } from './pageFormats';

/**
 * Supplies both flags, so a case spells out just the student card; passing undefined gives a
 * record without a card.
 */
const result = (student_info: StudentResult['student_info']): StudentResult => ({
  student_info,
  objection: false,
  complete: false,
});

describe('certificateFileName', () => {
  it.each([
    [
      'a name of several words keeps its spaces',
      { student_name: 'سامر خالد الحلبي', examination_period_name: 'الدورة الأولى 2024' },
      'نتيجة الطالب سامر خالد الحلبي في دورة الدورة الأولى 2024.pdf',
    ],
    [
      'an absent name is written null',
      { examination_period_name: 'دورة 2023' },
      'نتيجة الطالب null في دورة دورة 2023.pdf',
    ],
    [
      'an absent period is written null',
      { student_name: 'هدى' },
      'نتيجة الطالب هدى في دورة null.pdf',
    ],
    ['no student card gives null for both', undefined, 'نتيجة الطالب null في دورة null.pdf'],
  ])('%s', (_, info, expected) => {
    expect(certificateFileName(result(info))).toBe(expected);
  });
});

describe('certificateContent', () => {
  it('removes every colon from a cell and appends one space', () => {
    // The leading blank stays: the rule takes out colons and appends a blank, but trims nothing.
    expect(cellText(' الاسم الثلاثي:')).toBe(' الاسم الثلاثي ');
    expect(cellText('a:b:c')).toBe('abc ');
  });

  it('writes absent card fields as null, except the centre, which prints "-"', () => {
    // The card exists here but holds only the period, so its fields are read one by one. With no
    // card at all, the first six values would be "-" instead.
    const content = certificateContent(result({ examination_period_name: 'دورة' }));
    expect(content.studentRows.map(([, value]) => value)).toEqual([
      'null ',
      'null ',
      'null ',
      'null ',
      '- ',
      'null ',
      '- ',
    ]);
    // The QR text and the title bypass the cell rule, so no blank follows them.
    expect(content.qrText).toBe('null');
    expect(content.properties.title).toBe('نتيجة الطالب null');
  });

  it('prints absent minimum and maximum marks and totals as null, absent marks as "-"', () => {
    const content = certificateContent({
      ...result({}),
      subject_info: [{ subject_name: 'الرياضيات' }],
      min_total: 100,
    });
    // The subject name is given a colon before the cell rule removes it again, so just one blank
    // remains.
    expect(content.subjectRows).toEqual([['الرياضيات ', '- ', 'null ', 'null ']]);
    expect(content.totalsRow).toEqual(['المجموع ', '- ', '100 ', 'null ']);
  });

  it('joins every kind of line break of a subject name with one space', () => {
    const content = certificateContent({
      ...result({}),
      subject_info: [{ subject_name: 'a\r\nb\rc\nd' }],
    });
    // The pair \r\n is matched before a lone \r, so it yields one blank, not two. The last blank
    // comes from the cell rule.
    expect(content.subjectRows[0]?.[0]).toBe('a b c d ');
  });
});

describe('defaultPageFormat', () => {
  // Lower-case codes count as well, and an unknown region falls to Letter, not to A4.
  it.each([
    ['US', 'Letter'],
    ['CA', 'Letter'],
    ['MX', 'Letter'],
    ['us', 'Letter'],
    [undefined, 'Letter'],
    ['SY', 'A4'],
    ['FR', 'A4'],
    ['GB', 'A4'],
  ] as const)('region %s prints on %s', (region, format) => {
    expect(defaultPageFormat(region)).toBe(format);
  });
});
