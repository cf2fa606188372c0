/*
 * Pins down how the record readers turn JSON values into records, and what their errors say. The
 * first group passes plain values and covers types, defaults and absent members. The second goes
 * through `parseJson`, because only parsed text can tell 250.0 from 250. The last checks that a
 * quoted value is cut to `EXCERPT_LENGTH`, however large it is.
 */
import { describe, expect, it } from 'vitest';
import { EXCERPT_LENGTH, jsonExcerpt, type JsonValue } from './json';
import { parseJson } from './jsonText';
import {
  DecodingError,
  readExamPeriod,
  readListOf,
  readObjectionEntry,
  readResultNotice,
  readStudentResult,
  readSubjectMark,
  readSupplementaryEntry,
  readUpdateInfo,
} from './records';

describe('reading rules', () => {
  // A flag is found by searching the value's text for "true". That is why "untrue" sets it, while
  // 1 (text "1") and null (text "null") do not.
  it.each<[string, JsonValue, boolean]>([
    ['JSON true', true, true],
    ['the text "true"', 'true', true],
    ['a text that contains true', 'untrue', true],
    ['JSON false', false, false],
    ['the number 1', 1, false],
    ['JSON null', null, false],
  ])('"objection" and "complete" from %s', (_name, value, expected) => {
    const result = readStudentResult({ objection: value, complete: value });
    expect([result.objection, result.complete]).toEqual([expected, expected]);
  });

  it('a missing flag member leaves the flag unset', () => {
    // The flags are the two fields a result always has: a missing member counts as the text
    // "null", which gives false, not an absent field.
    expect(readStudentResult({})).toEqual({ objection: false, complete: false });
  });

  it.each<[string, () => unknown, unknown]>([
    ['"total" 250 decodes', () => readStudentResult({ total: 250 }).total, 250],
    ['"total" "250" fails', () => readStudentResult({ total: '250' }), Error],
    ['"total" 250.5 fails', () => readStudentResult({ total: 250.5 }), Error],
    [
      'a line feed in a subject name becomes a blank',
      () => readSubjectMark({ subject_name: 'اللغة\nالثانية' }).subject_name,
      'اللغة الثانية',
    ],
    [
      '"name" wins over "subnumber"',
      () => readExamPeriod({ id: 1, name: 'أ', subnumber: 'ب' }).name,
      'أ',
    ],
    [
      '"subnumber" fills a missing name',
      () => readExamPeriod({ id: 1, subnumber: '123' }).name,
      '123',
    ],
    [
      '"subnumber" fills a null name',
      () => readExamPeriod({ id: 1, name: null, subnumber: '123' }).name,
      '123',
    ],
    ['"old_mark" "40" decodes', () => readSupplementaryEntry({ old_mark: '40' }).old_mark, '40'],
    ['"old_mark" 40 fails', () => readSupplementaryEntry({ old_mark: 40 }), Error],
    [
      'missing "question" gives no list',
      () => readObjectionEntry({ subject_name: 'x' }).question,
      undefined,
    ],
    [
      'empty "question" gives an empty list',
      () => readObjectionEntry({ question: [] }).question,
      [],
    ],
    ['"question" that is not an array fails', () => readObjectionEntry({ question: {} }), Error],
    [
      'any-typed members keep their value',
      () => readObjectionEntry({ result: 'مقبول', final_mark: 55 }),
      { result: 'مقبول', final_mark: 55 },
    ],
    ['"is_read" must be true or false', () => readResultNotice({ id: 1, is_read: 'false' }), Error],
    [
      'null members are absent',
      () => readResultNotice({ id: 3, title: null, is_read: false }),
      { id: 3, is_read: false },
    ],
    [
      '"subject_info" elements must be objects',
      () => readStudentResult({ subject_info: [1] }),
      Error,
    ],
    ['"student_info" must be an object', () => readStudentResult({ student_info: 'x' }), Error],
    [
      '"subscription_number" must be an integer',
      () => readStudentResult({ student_info: { subscription_number: '123' } }),
      Error,
    ],
    ['an update record', () => readUpdateInfo({ description: 'جديد' }), { description: 'جديد' }],
  ])('%s', (_name, read, expected) => {
    // `Error` in the last column is a marker, not a value to compare. The read is passed as a
    // function so that its error is caught by `toThrow`.
    if (expected === Error) expect(read).toThrow(/expected/);
    else expect(read()).toEqual(expected);
  });

  it('a list answer keeps the order and fails whole on one bad element', () => {
    expect(readListOf([{ id: 2 }, { id: 1 }], readExamPeriod)).toEqual([{ id: 2 }, { id: 1 }]);
    // The first element is valid, but the second throws out of the whole `map`, so no partial list
    // is returned.
    expect(() => readListOf([{ id: 1 }, { id: 'x' }], readExamPeriod)).toThrow(/ExamPeriod.id/);
    expect(() => readListOf({}, readExamPeriod)).toThrow(/expected an array/);
  });

  it('a full result decodes with its card and subjects', () => {
    const result = readStudentResult({
      student_info: { student_name: 'سارة', subscription_number: 123 },
      subject_info: [
        { subject_name: 'رياضيات', exam_mark: 55, max_mark: 60, min_mark: 24 },
        { subject_name: 'فيزياء' },
      ],
      total: 250,
      result: 'ناجح',
      objection: 'true',
    });
    // `objection` came as the text "true" and `complete` not at all, yet both are booleans here.
    // Marks missing from the second subject leave no field behind.
    expect(result).toEqual({
      student_info: { student_name: 'سارة', subscription_number: 123 },
      subject_info: [
        { subject_name: 'رياضيات', exam_mark: 55, max_mark: 60, min_mark: 24 },
        { subject_name: 'فيزياء' },
      ],
      total: 250,
      result: 'ناجح',
      objection: true,
      complete: false,
    });
  });
});

describe('integers from the answer’s own text', () => {
  // The number is placed in the JSON source as text; a JavaScript literal 250.0 would already have
  // become 250 before the reader saw it.
  const readTotal = (text: string) => readStudentResult(parseJson(`{"total":${text}}`)).total;

  // 9007199254740991 is `Number.MAX_SAFE_INTEGER`, the largest value `readInteger` accepts.
  it.each([
    ['250', 250],
    ['-3', -3],
    ['9007199254740991', 9007199254740991],
  ])('%s reads as %d', (text, total) => {
    expect(readTotal(text)).toBe(total);
  });

  // 250.0 and 2.5e2 both equal 250 and are refused for their written form alone. 9007199254740993
  // has no exact double and parses to 9007199254740992, so quoting the parsed value would show a
  // number the service never sent.
  it.each([
    ['250.0', 'number (250.0)'],
    ['2.5e2', 'number (2.5e2)'],
    ['"250"', 'string ("250")'],
    ['9007199254740993', 'number (9007199254740993)'],
    ['250.5', 'number (250.5)'],
  ])('%s is a reading failure that quotes it as written', (text, got) => {
    expect(() => readTotal(text)).toThrow(
      new DecodingError(`StudentResult.total: expected an integer, got ${got}`),
    );
  });

  it('applies to every integer member, nested ones included', () => {
    // `student_info` is read before `subject_info`, so 123.0 is the one reported and 1e1 is not
    // reached.
    const text =
      '{"student_info":{"subscription_number":123.0},"subject_info":[{"exam_mark":1e1}]}';
    expect(() => readStudentResult(parseJson(text))).toThrow(
      /StudentInfo\.subscription_number: expected an integer, got number \(123\.0\)/,
    );
    expect(() => readListOf(parseJson('[{"id":7},{"id":8.0}]'), readExamPeriod)).toThrow(
      /ExamPeriod\.id: expected an integer, got number \(8\.0\)/,
    );
  });
});

describe('descriptions quote a short excerpt', () => {
  it('of a 20 MB member of the wrong type', () => {
    const huge = 'ب'.repeat(20_000_000);
    let message = '';
    // Caught by hand so the full message can be compared; if nothing were thrown, it would stay
    // empty and the comparison would fail.
    try {
      readStudentResult({ total: huge });
    } catch (error) {
      message = error instanceof Error ? error.message : '';
    }
    // The opening quote takes one character of the excerpt, leaving `EXCERPT_LENGTH - 1` letters,
    // and the cut comes before any closing quote.
    expect(message).toBe(
      `StudentResult.total: expected an integer, got string ("${'ب'.repeat(EXCERPT_LENGTH - 1)}…)`,
    );
  });

  // The long samples depend on the limit being shorter than their text. The numbers 0 to 99 make
  // 291 characters with commas and brackets, and the key sample has 102 before its closing quote,
  // so an `EXCERPT_LENGTH` above 102 would need a longer key here.
  it.each<[JsonValue, string]>([
    ['short', '"short"'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ a: [1, { b: 'c' }] }, '{"a":[1,{"b":"c"}]}'],
    [
      Array.from({ length: 1_000_000 }, (_, i) => i),
      `${JSON.stringify(Array.from({ length: 100 }, (_, i) => i)).slice(0, EXCERPT_LENGTH)}…`,
    ],
    [{ ['k'.repeat(100)]: 1 }, `{"${'k'.repeat(EXCERPT_LENGTH - 2)}…`],
  ])('%#: %s', (value, excerpt) => {
    expect(jsonExcerpt(value)).toBe(excerpt);
  });
});
