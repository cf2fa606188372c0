/*
 * Runs parseJson and JSON.parse on the same texts and requires equal values in equal order, or a
 * refusal from both, so the expected results need not be written by hand. Fixed texts cover the
 * edges of the grammar, seeded random ones the combinations, and one text the depth of nesting.
 * The last group reads back the number texts kept beside each parsed object, for which JSON.parse
 * has no counterpart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import { nonIntegerNumberText, parseJson } from './jsonText';

/** What JSON.parse gives, or the fact that it throws. */
function viaJsonParse(text: string): { value: unknown } | 'throws' {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return 'throws';
  }
}

function viaParseJson(text: string): { value: unknown } | 'throws' {
  try {
    return { value: parseJson(text) };
  } catch (error) {
    // Without this check, a stack overflow or a TypeError inside the parser would pass as a proper
    // refusal.
    expect(error).toBeInstanceOf(SyntaxError);
    return 'throws';
  }
}

/** Same values, and the same member order (toEqual alone ignores order). */
function expectSameAsJsonParse(text: string): void {
  const expected = viaJsonParse(text);
  const actual = viaParseJson(text);
  expect(actual, text).toEqual(expected);
  if (actual !== 'throws' && expected !== 'throws') {
    // This cannot replace the comparison above: stringify writes -0 as 0 and the Infinity read
    // from 1e400 as null.
    expect(JSON.stringify(actual.value)).toBe(JSON.stringify(expected.value));
  }
}

describe('parseJson gives what JSON.parse gives', () => {
  // Integer-like names come first in a JavaScript object, so `{"b":1,"2":2,"1":3,"a":4}` is listed
  // as 1, 2, b, a by both parsers. The byte order mark and the no-break space are refused because
  // JSON's blanks are only space, tab, line feed and carriage return.
  it.each([
    '{"a":1}',
    ' [1, -0, 2.5e-3, 1E+2, 0.5, 1e400, -1e-400, "x\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r", true, false, null] ',
    '[]',
    '{}',
    ' {\n\t"a" : [ ] ,\r"b" : { } } ',
    '"\\ud800"',
    '"ناجح"',
    '{"b":1,"2":2,"1":3,"a":4}',
    '{"a":1,"b":2,"a":3}',
    '{"__proto__":{"x":1}}',
    '{"constructor":1,"toString":2}',
    '0',
    '-0',
    '123456789012345678901234567890',
    // Rejected, as JSON.parse rejects them
    '',
    ' ',
    '[1,]',
    '{"a":1,}',
    '[,1]',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '"\t"',
    '"\\x"',
    '"\\u12g4"',
    '"\\u12"',
    '[1 2]',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    '{"a":1 "b":2}',
    'tru',
    'nul',
    'True',
    '"abc',
    '[',
    '{',
    '{"a"',
    '\uFEFF1',
    '1 2',
    'NaN',
    'Infinity',
    "'a'",
    '[1]]',
    '{}}',
    '\u00a01',
  ])('%j', (text) => {
    expectSameAsJsonParse(text);
  });

  it('on random values written with random blanks', () => {
    let seed = 7;
    const random = () => {
      // The fixed seed repeats the same values on each run, so a failure can be reproduced. The
      // product may pass 2 ** 53 and be rounded, but it is rounded alike each time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const makeValue = (depth: number): JsonValue => {
      // Containers stop after depth 3, so each value ends at depth 4 at the latest.
      const kind =
        depth > 3
          ? pick(['number', 'string', 'word'])
          : pick(['number', 'string', 'word', 'array', 'object']);
      switch (kind) {
        case 'number':
          return pick([0, -1, 250, 48.5, -2.5e-7, 1e21, 2 ** 53 + 2, random() * 1e6]);
        case 'string':
          return pick(['', 'a', 'ناجح\n', '"\\', '\u0001\u001f', 'x'.repeat(40), '\ud83d\ude00']);
        case 'word':
          return pick([true, false, null]);
        case 'array':
          return Array.from({ length: Math.floor(random() * 4) }, () => makeValue(depth + 1));
        default:
          // `fromEntries` defines own members, so `__proto__` reaches the text; plain assignment
          // would set the prototype instead. A name picked twice keeps its last value.
          return Object.fromEntries(
            Array.from({ length: Math.floor(random() * 4) }, () => [
              pick(['a', 'b', '1', '__proto__', 'ب']),
              makeValue(depth + 1),
            ]),
          );
      }
    };
    const blank = () => pick(['', '', ' ', '\n', '\t ', '\r\n']);
    for (let round = 0; round < 500; round++) {
      const text = JSON.stringify(makeValue(0), null, pick([0, 1, 2]));
      const spaced = text.replace(/([[\]{},:])/g, (mark) => blank() + mark + blank());
      // Blanks inside strings would change them: only space texts whose strings stayed whole.
      expectSameAsJsonParse(text);
      if (JSON.stringify(JSON.parse(spaced)) === JSON.stringify(JSON.parse(text))) {
        expectSameAsJsonParse(spaced);
      }
    }
  });

  it('takes nesting as deep as JSON.parse does', () => {
    const depth = 100_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    // Shows first that the engine itself takes this depth, so a failure below is the parser's own.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    // Walked by hand: comparing or printing so deep a value would overflow the test's own stack.
    let level: unknown = parseJson(text);
    // Starts at 1 for the outermost array. `[[]]` would give 2: one step inward, then the empty
    // array ends the loop.
    let seen = 1;
    while (Array.isArray(level) && level.length === 1) {
      level = level[0];
      seen++;
    }
    expect([seen, level]).toEqual([depth, []]);
  });
});

describe('number texts', () => {
  // 9007199254740993 is read as 9007199254740992, so the remembered text is the only trace of its
  // last digit. A point or an exponent is enough to be remembered, even where the value is a whole
  // 250.
  it.each([
    ['250', undefined],
    ['-17', undefined],
    ['0', undefined],
    ['9007199254740991', undefined],
    ['250.0', '250.0'],
    ['2.5e2', '2.5e2'],
    ['25E1', '25E1'],
    ['250.5', '250.5'],
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740992', '-9007199254740992'],
  ])('a member written %s is remembered as %j', (written, remembered) => {
    const value = parseJson(`{"total":${written}}`);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
    expect(nonIntegerNumberText(value, 'total')).toBe(remembered);
  });

  it('a repeated member keeps the text of the one that wins', () => {
    // The plain 250 must delete the text that 250.0 left under the same name.
    const value = parseJson('{"total":250.0,"total":250}') as Record<string, JsonValue>;
    expect(nonIntegerNumberText(value, 'total')).toBeUndefined();
    const again = parseJson('{"total":250,"total":"x","total":2.5e2}') as Record<string, JsonValue>;
    expect(nonIntegerNumberText(again, 'total')).toBe('2.5e2');
  });

  it('each object keeps its own texts', () => {
    // Texts are kept by object identity, so equal member names in neighbouring objects do not mix.
    const value = parseJson('[{"id":1.0},{"id":1}]') as Record<string, JsonValue>[];
    expect(value.map((element) => nonIntegerNumberText(element, 'id'))).toEqual(['1.0', undefined]);
  });
});
