// Reads the Prometheus text exposition format strictly, as a scraper would: every sample must
// belong to a family declared by # TYPE, with well-formed labels and a number for its value.
interface Sample {
  readonly name: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly value: number;
}

export interface Exposition {
  readonly types: ReadonlyMap<string, string>;
  readonly samples: readonly Sample[];
  /** The one sample of this name whose labels include these; throws when none or several. */
  value(name: string, labels?: Record<string, string>): number;
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
/**
 * Group 1 is the name, 3 the text between the braces and 4 the value. A trailing timestamp is
 * allowed but not kept: `up{job="a"} 1 1700` gives up, `job="a"` and 1.
 */
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(.*)\})? (\S+)( -?\d+)?$/;
/**
 * Matches one pair at the start of the text together with its comma, allowing only the escapes \",
 * \\ and \n in the value.
 */
const LABEL = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\["\\n])*)"(,|$)/;
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);
/**
 * Sample names a family may use, as endings on its declared name; '' is the bare name. A histogram
 * `h` allows h_bucket but not h itself. Types not listed here allow the bare name only.
 */
const SUFFIXES: Record<string, readonly string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['_sum', '_count', ''],
  counter: ['', '_total'],
};

function parseLabels(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  let rest = text;
  while (rest !== '') {
    const match = LABEL.exec(rest);
    if (match === null) throw new Error(`bad labels in: ${line}`);
    // One pass over the escapes keeps them apart: an escaped backslash followed by the letter n
    // stays a backslash and an n, and does not turn into a line break.
    labels[match[1] as string] = (match[2] as string).replace(/\\(["\\n])/g, (_, c: string) =>
      c === 'n' ? '\n' : c,
    );
    rest = rest.slice(match[0].length);
  }
  return labels;
}

function parseValue(text: string, line: string): number {
  if (text === '+Inf') return Infinity;
  if (text === '-Inf') return -Infinity;
  if (text === 'NaN') return NaN;
  const value = Number(text);
  // Both tests are needed: Number would accept '0x10', which the pattern refuses, while the
  // pattern lets '1.2.3' through, which Number turns into NaN.
  if (!/^-?[0-9.]+(e[+-]?\d+)?$/i.test(text) || Number.isNaN(value)) {
    throw new Error(`bad value in: ${line}`);
  }
  return value;
}

function familyOf(name: string, types: ReadonlyMap<string, string>): string | undefined {
  for (const [family, type] of types) {
    for (const suffix of SUFFIXES[type] ?? ['']) {
      if (name === `${family}${suffix}`) return family;
    }
  }
  return undefined;
}

export function parsePrometheusText(text: string): Exposition {
  if (!text.endsWith('\n')) throw new Error('the exposition must end with a line break');
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  // The final line break is cut off first, so that splitting does not yield an extra empty line at
  // the end.
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Other lines starting with # are comments and are skipped.
      const [, keyword, name, ...rest] = line.split(' ');
      if (keyword === 'TYPE') {
        if (name === undefined || !NAME.test(name) || !TYPES.has(rest[0] ?? '')) {
          throw new Error(`bad TYPE line: ${line}`);
        }
        if (types.has(name)) throw new Error(`${name} declared twice`);
        types.set(name, rest[0] as string);
      } else if (keyword === 'HELP' && (name === undefined || !NAME.test(name))) {
        throw new Error(`bad HELP line: ${line}`);
      }
      continue;
    }
    const match = SAMPLE.exec(line);
    if (match === null) throw new Error(`bad sample line: ${line}`);
    const name = match[1] as string;
    // `types` fills up as the lines are read, so a sample placed above its own TYPE line is
    // refused too.
    if (familyOf(name, types) === undefined) throw new Error(`${name} has no # TYPE before it`);
    samples.push({
      name,
      labels: parseLabels(match[3] ?? '', line),
      value: parseValue(match[4] as string, line),
    });
  }
  return {
    types,
    samples,
    value(name, labels = {}) {
      // Labels not asked about are ignored. With x{a="1",b="1"} and x{a="1",b="2"}, asking for
      // b="2" finds one sample, while asking for a="1" finds two and throws.
      const found = samples.filter(
        (sample) =>
          sample.name === name &&
          Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
      );
      if (found.length !== 1) {
        throw new Error(`${found.length} samples of ${name} ${JSON.stringify(labels)}`);
      }
      return (found[0] as Sample).value;
    },
  };
}
