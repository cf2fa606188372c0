// A reader for the certificate's own ornament drawings: an <svg> with a viewBox holding <path>
// elements (optionally grouped in <g>), painted with plain colours. Anything else in the file
// is refused, so a broken asset fails the build instead of drawing something else.

interface SvgPaint {
  /** "#rgb" or "#rrggbb"; undefined paints nothing. */
  readonly fill: string | undefined;
  readonly stroke: string | undefined;
  readonly strokeWidth: number;
  readonly lineCap: 'butt' | 'round' | 'square';
  readonly lineJoin: 'miter' | 'round' | 'bevel';
  readonly fillRule: 'nonzero' | 'evenodd';
  /**
   * From 0 to 1, with the opacity of the enclosing elements already multiplied in.
   */
  readonly opacity: number;
}

interface SvgPath extends SvgPaint {
  /**
   * The path data as written, trimmed but not parsed or checked.
   */
  readonly d: string;
}

export interface SvgDrawing {
  readonly viewBox: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  /**
   * In document order, with groups flattened.
   */
  readonly paths: readonly SvgPath[];
}

const DEFAULT_PAINT: SvgPaint = {
  fill: '#000000',
  stroke: undefined,
  strokeWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  fillRule: 'nonzero',
  opacity: 1,
};

/** Elements whose content is not drawn. */
const SKIPPED = new Set(['title', 'desc', 'metadata']);

/**
 * Captures the closing slash, the name, the attribute text and the self-closing slash, in that
 * order. Values must be quoted, and a ">" inside the quotes does not end the tag.
 */
const TAG =
  /<\s*(\/?)\s*([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)\s*>/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
/**
 * Has no g flag, so test keeps no position from one call to the next.
 */
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function fail(message: string): never {
  throw new Error(`ornament drawing: ${message}`);
}

function attributes(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    found.set(match[1] ?? '', (match[2] ?? match[3] ?? '').trim());
  }
  const style = found.get('style');
  // Style declarations are stored after the attributes and replace those of the same name, so
  // style="fill: #123456" wins over fill="#000".
  if (style !== undefined) {
    for (const declaration of style.split(';')) {
      const [name, value] = declaration.split(':');
      if (name !== undefined && value !== undefined) found.set(name.trim(), value.trim());
    }
  }
  return found;
}

function paint(value: string, name: string): string | undefined {
  // An explicit "none" becomes undefined, the value that stands for not painting.
  if (value === 'none') return undefined;
  if (value === 'black') return '#000000';
  if (value === 'white') return '#ffffff';
  if (!COLOUR.test(value)) fail(`${name}="${value}" is not a colour`);
  return value.toLowerCase();
}

function positive(value: string, name: string): number {
  const number = Number(value);
  // Zero passes; negative, infinite and non-numeric values are refused.
  if (!Number.isFinite(number) || number < 0) fail(`${name}="${value}" is not a size`);
  return number;
}

function oneOf<T extends string>(value: string, allowed: readonly T[], name: string): T {
  // Returns the matching entry of the list, which gives the result the narrow type T without a
  // cast.
  const found = allowed.find((option) => option === value);
  if (found === undefined) fail(`${name}="${value}" is not known`);
  return found;
}

/** The paint of an element: its own presentation attributes over its parent's. */
function inherit(parent: SvgPaint, own: Map<string, string>): SvgPaint {
  const read = <K extends keyof SvgPaint>(
    name: string,
    key: K,
    parse: (value: string) => SvgPaint[K],
  ) => {
    const value = own.get(name);
    // Tests whether the attribute is present, not what it parses to, so fill="none" on a path
    // overrides a filled group.
    return value === undefined ? parent[key] : parse(value);
  };
  // Opacity is the one property that combines instead of replacing: 0.5 on a path inside a group
  // of 0.5 gives 0.25. Without its own value, an element takes the parent's once, not squared.
  return {
    fill: read('fill', 'fill', (v) => paint(v, 'fill')),
    stroke: read('stroke', 'stroke', (v) => paint(v, 'stroke')),
    strokeWidth: read('stroke-width', 'strokeWidth', (v) => positive(v, 'stroke-width')),
    lineCap: read('stroke-linecap', 'lineCap', (v) =>
      oneOf(v, ['butt', 'round', 'square'], 'stroke-linecap'),
    ),
    lineJoin: read('stroke-linejoin', 'lineJoin', (v) =>
      oneOf(v, ['miter', 'round', 'bevel'], 'stroke-linejoin'),
    ),
    fillRule: read('fill-rule', 'fillRule', (v) => oneOf(v, ['nonzero', 'evenodd'], 'fill-rule')),
    opacity:
      read('opacity', 'opacity', (v) => Math.min(1, positive(v, 'opacity'))) *
      (own.has('opacity') ? parent.opacity : 1),
  };
}

function viewBox(own: Map<string, string>): SvgDrawing['viewBox'] {
  const box = own.get('viewBox');
  // Without a viewBox, width="4" height="3" becomes "0 0 4 3". If either is missing, fewer than
  // four numbers remain and the count check below fails.
  const numbers = (box ?? `0 0 ${own.get('width') ?? ''} ${own.get('height') ?? ''}`)
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number);
  const [x, y, width, height] = numbers;
  if (
    numbers.length !== 4 ||
    x === undefined ||
    y === undefined ||
    width === undefined ||
    height === undefined
  ) {
    return fail('the root has no viewBox');
  }
  // A value with a unit, such as "10px", turns into NaN and is refused here too.
  if (!numbers.every(Number.isFinite) || width <= 0 || height <= 0) fail('the viewBox is empty');
  return { x, y, width, height };
}

export function readSvg(text: string): SvgDrawing {
  // Comments, processing instructions and the doctype go first, so that a tag inside a comment is
  // not taken for an element.
  const source = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '');
  // The open elements, innermost last, each with its resolved paint for its children to inherit.
  const stack: { name: string; paint: SvgPaint }[] = [];
  const paths: SvgPath[] = [];
  let box: SvgDrawing['viewBox'] | undefined;
  // How many skipped elements are open; above zero, opening tags inside them are ignored.
  let skipping = 0;
  for (const match of source.matchAll(TAG)) {
    const closing = match[1] === '/';
    const name = match[2] ?? '';
    const own = attributes(match[3] ?? '');
    const selfClosing = match[4] === '/';
    if (closing) {
      const open = stack.pop();
      // With nothing open, pop gives undefined, so a stray closing tag fails just like a
      // mismatched one.
      if (open?.name !== name) fail(`</${name}> closes nothing`);
      if (SKIPPED.has(name)) skipping--;
      continue;
    }
    if (SKIPPED.has(name)) {
      if (!selfClosing) {
        // The paint only fills the field: children of a skipped element are passed over before
        // they could inherit it.
        stack.push({ name, paint: DEFAULT_PAINT });
        skipping++;
      }
      continue;
    }
    if (skipping > 0) continue;
    const parent = stack[stack.length - 1];
    if (parent === undefined) {
      // An element with no parent must be the root, and box is already set once one has been read,
      // so a second <svg> after the first is refused.
      if (name !== 'svg' || box !== undefined) fail(`<${name}> where <svg> should be`);
      box = viewBox(own);
    } else if (name !== 'g' && name !== 'path') {
      fail(`<${name}> is not supported`);
    }
    // The root starts from DEFAULT_PAINT, and its own attributes then reach everything below it.
    const elementPaint = inherit(parent?.paint ?? DEFAULT_PAINT, own);
    if (name === 'path') {
      const d = own.get('d');
      if (d === undefined || d === '') fail('a path has no d');
      paths.push({ ...elementPaint, d });
    }
    // A self-closing element has no closing tag to pop it; pushed here, it would still be on the
    // stack at the end and count as unclosed.
    if (!selfClosing) stack.push({ name, paint: elementPaint });
  }
  // Text without any tags, such as "Not Found", runs through the loop without a match and ends
  // here.
  if (box === undefined) return fail('no <svg> element');
  if (stack.length > 0) fail('an element is not closed');
  return { viewBox: box, paths };
}
