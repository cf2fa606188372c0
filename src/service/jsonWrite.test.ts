/*
 * Checks that text written by `jsonTextOf` is read back by `parseJson` as the same value, with the
 * same written form of its numbers. Each sample goes from text to value, to text and to value
 * again. `readStudentResult` is then run on both texts, so refusals have to match as well as
 * results.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonValue } from './json';
import { nonIntegerNumberText, parseJson } from './jsonText';
import { jsonTextOf } from './jsonWrite';
import { readStudentResult } from './records';

/** Every member's written number text, through the whole value. */
function numberTexts(value: JsonValue): unknown {
  // A number directly in an array gives null, so only the texts of object members are compared.
  if (Array.isArray(value)) return value.map(numberTexts);
  if (!isJsonObject(value)) return null;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      [nonIntegerNumberText(value, key), numberTexts(member)],
    ]),
  );
}

describe('jsonTextOf', () => {
  it.each([
    '{"total":250.0,"exam_mark":2.5e2,"big":9007199254740993,"plain":12}',
    '[1e400,-1e400,-0,0.1,1e21,[[{"x":-0.0}]]]',
    '{"__proto__":{"a":1},"a":"\\u0000\\ud800\\n\\"/","b":[],"c":{},"d":null,"e":true}',
    '{"a":1,"a":2.50}',
    ' { "نص" : "عربي\\u00e9" , "n" : [ 1 , 2 ] } ',
  ])('writes %s so that parseJson reads the same value and number texts', (text) => {
    const value = parseJson(text);
    const again = parseJson(jsonTextOf(value));
    expect(again).toEqual(value);
    // `toEqual` ignores member order; comparing the serialised forms covers it.
    expect(JSON.stringify(again)).toBe(JSON.stringify(value));
    expect(numberTexts(again)).toEqual(numberTexts(value));
  });

  /** The record read from the text, or the reader's error message. */
  const readOutcome = (text: string) => {
    try {
      return readStudentResult(parseJson(text));
    } catch (error) {
      // The message quotes the number as written, so 250.0 coming back as 250 would be noticed.
      return (error as Error).message;
    }
  };

  it.each(['{"total":250.0}', '{"total":250.5}', '{"total":2.5e2}', '{"total":9007199254740993}'])(
    'a result read from %s reads the same after being written back',
    (text) => {
      expect(readOutcome(jsonTextOf(parseJson(text)))).toEqual(readOutcome(text));
    },
  );

  it('writes nesting as deep as parseJson reads', () => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    expect(jsonTextOf(parseJson(text))).toBe(text);
  });
});
