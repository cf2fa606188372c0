// A JSON parser that gives exactly what JSON.parse gives and also remembers how each number of
// an object member was written, when it was not a plain integer within the safe range (250.0,
// 2.5e2, 9007199254740993). JSON.parse rounds those silently and the reviver's source text is
// not offered everywhere the app runs, so the integer readers ask here.
import type { JsonObject, JsonValue } from './json';

/** Members whose number was not written as a safe integer, with the text as written. */
const numberTexts = new WeakMap<JsonObject, Map<string, string>>();

/**
 * How the number of `object[member]` was written, when that text is not a plain integer
 * within the safe range; undefined for plain integers and for objects not parsed here.
 */
export function nonIntegerNumberText(object: JsonObject, member: string): string | undefined {
  return numberTexts.get(object)?.get(member);
}

/** Parses JSON text; throws a SyntaxError where JSON.parse would. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parse();
}

interface ArrayFrame {
  readonly array: JsonValue[];
}
interface ObjectFrame {
  readonly object: JsonObject;
  key: string;
}
type Frame = ArrayFrame | ObjectFrame;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);
const WORDS = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

const isDigit = (c: number) => c >= ZERO && c <= NINE;

class Parser {
  private at = 0;
  /** The text of the number just parsed, when it is not a plain safe integer. */
  private numberText: string | undefined;

  constructor(private readonly text: string) {}

  // Iterative, so nesting as deep as JSON.parse takes cannot overflow the call stack.
  parse(): JsonValue {
    const stack: Frame[] = [];
    for (;;) {
      let value = this.openValue(stack);
      if (value === undefined) continue;
      for (;;) {
        const frame = stack.at(-1);
        if (frame === undefined) {
          this.skipBlanks();
          if (this.at < this.text.length) this.fail('unexpected text after the value');
          return value;
        }
        this.store(frame, value);
        this.skipBlanks();
        const c = this.text.charCodeAt(this.at);
        const closing = 'array' in frame ? CLOSE_BRACKET : CLOSE_BRACE;
        if (c === COMMA) {
          this.at++;
          if ('object' in frame) frame.key = this.readKey();
          break;
        }
        if (c !== closing) this.fail(`expected ',' or '${String.fromCharCode(closing)}'`);
        this.at++;
        stack.pop();
        value = 'array' in frame ? frame.array : frame.object;
      }
    }
  }

  /** A complete value, or undefined after opening a container that has members (pushed). */
  private openValue(stack: Frame[]): JsonValue | undefined {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.at);
    if (c === OPEN_BRACE) {
      this.at++;
      this.skipBlanks();
      const object: JsonObject = {};
      if (this.text.charCodeAt(this.at) === CLOSE_BRACE) {
        this.at++;
        return object;
      }
      stack.push({ object, key: this.readKeyAfterBlanks() });
      return undefined;
    }
    if (c === OPEN_BRACKET) {
      this.at++;
      this.skipBlanks();
      const array: JsonValue[] = [];
      if (this.text.charCodeAt(this.at) === CLOSE_BRACKET) {
        this.at++;
        return array;
      }
      stack.push({ array });
      return undefined;
    }
    return this.primitive(c);
  }

  private store(frame: Frame, value: JsonValue): void {
    if ('array' in frame) {
      frame.array.push(value);
      return;
    }
    const { object, key } = frame;
    if (key === '__proto__') {
      // As JSON.parse does: an own member, not the object's prototype.
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
    const texts = numberTexts.get(object);
    if (typeof value === 'number' && this.numberText !== undefined) {
      if (texts === undefined) numberTexts.set(object, new Map([[key, this.numberText]]));
      else texts.set(key, this.numberText);
    } else {
      // A repeated member: the last one wins, its own text with it.
      texts?.delete(key);
    }
  }

  private readKey(): string {
    this.skipBlanks();
    return this.readKeyAfterBlanks();
  }

  private readKeyAfterBlanks(): string {
    if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('expected a member name');
    const key = this.string();
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) !== COLON) this.fail("expected ':'");
    this.at++;
    return key;
  }

  private primitive(c: number): JsonValue {
    if (c === QUOTE) return this.string();
    if (c === MINUS || isDigit(c)) return this.number();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(this.at < this.text.length ? 'unexpected character' : 'unexpected end');
  }

  private number(): number {
    const text = this.text;
    const start = this.at;
    let integer = true;
    if (text.charCodeAt(this.at) === MINUS) this.at++;
    const first = text.charCodeAt(this.at);
    if (first === ZERO) this.at++;
    else if (isDigit(first)) this.skipDigits();
    else this.fail('expected a digit');
    if (text.charCodeAt(this.at) === DOT) {
      integer = false;
      this.at++;
      if (!isDigit(text.charCodeAt(this.at))) this.fail('expected a digit after the point');
      this.skipDigits();
    }
    const e = text.charCodeAt(this.at) | 0x20;
    if (e === 0x65) {
      integer = false;
      this.at++;
      const sign = text.charCodeAt(this.at);
      if (sign === PLUS || sign === MINUS) this.at++;
      if (!isDigit(text.charCodeAt(this.at))) this.fail('expected a digit in the exponent');
      this.skipDigits();
    }
    const written = text.slice(start, this.at);
    const value = Number(written);
    this.numberText = integer && Number.isSafeInteger(value) ? undefined : written;
    return value;
  }

  private skipDigits(): void {
    while (isDigit(this.text.charCodeAt(this.at))) this.at++;
  }

  private string(): string {
    const text = this.text;
    this.at++; // the opening quote
    let result = '';
    let runStart = this.at;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c === QUOTE) {
        result += text.slice(runStart, this.at);
        this.at++;
        return result;
      }
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c < 0x20) this.fail('control character in a string');
      if (c !== BACKSLASH) {
        this.at++;
        continue;
      }
      result += text.slice(runStart, this.at);
      const escaped = text.charAt(this.at + 1);
      if (escaped === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = ESCAPES.get(escaped);
        if (replacement === undefined) this.fail('bad escape');
        result += replacement;
        this.at += 2;
      }
      runStart = this.at;
    }
  }

  private skipBlanks(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at++;
      else return;
    }
  }

  private fail(reason: string): never {
    throw new SyntaxError(`JSON: ${reason} at position ${this.at}`);
  }
}
