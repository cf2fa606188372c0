// The folders of src/ are floors, and the README draws which floor may import which. This reads
// every import of the app's code and holds it to that drawing, so the drawing stays true.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));
const README = join(SRC, '..', 'README.md');

interface LayerRules {
  /** Floor patterns in the README's order: `name/` a folder, `name/*` each of its folders, or a file. */
  readonly floors: readonly string[];
  /** Direct arrows; a floor may import everything it reaches along them. */
  readonly arrows: ReadonlyMap<string, readonly string[]>;
  /** Arrows that only a lazy `import()` may follow. */
  readonly lazyArrows: ReadonlyMap<string, readonly string[]>;
}

/** The rule block of the README: the fenced block right after the `<!-- layers -->` line. */
function parseLayerRules(readme: string): LayerRules {
  const block = /<!-- layers -->\s*```text\n([\s\S]*?)```/.exec(readme)?.[1];
  if (block === undefined) throw new Error('the README has no layer rules');
  const floors: string[] = [];
  const arrows = new Map<string, string[]>();
  const lazyArrows = new Map<string, string[]>();
  const names = (list: string | undefined) =>
    (list ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
  for (const line of block.split('\n')) {
    if (line.trim() === '') continue;
    const [left = '', lazy] = line.split('⇢');
    const [floor = '', down] = left.split('→');
    const name = floor.trim();
    if (!/^[\w/*.]+$/.test(name)) throw new Error(`not a floor: ${line}`);
    floors.push(name);
    arrows.set(name, names(down));
    lazyArrows.set(name, names(lazy));
  }
  for (const [from, targets] of [...arrows, ...lazyArrows]) {
    for (const to of targets) {
      if (!floors.includes(to)) throw new Error(`${from} points to ${to}, which is no floor`);
    }
  }
  return { floors, arrows, lazyArrows };
}

/** Every floor each floor reaches along the static arrows (itself only through a cycle). */
function reachable(rules: LayerRules): Map<string, Set<string>> {
  const result = new Map<string, Set<string>>();
  for (const start of rules.floors) {
    const seen = new Set<string>();
    const next = [...(rules.arrows.get(start) ?? [])];
    for (let floor = next.pop(); floor !== undefined; floor = next.pop()) {
      if (seen.has(floor)) continue;
      seen.add(floor);
      next.push(...(rules.arrows.get(floor) ?? []));
    }
    result.set(start, seen);
  }
  return result;
}

/** The floor pattern a path under src/ belongs to, and its unit (`screens/home` for `screens/*`). */
function floorOf(rules: LayerRules, path: string): { floor: string; unit: string } | undefined {
  let best: { floor: string; unit: string } | undefined;
  for (const floor of rules.floors) {
    let unit: string | undefined;
    if (floor.endsWith('/*')) {
      const parent = floor.slice(0, -1);
      const rest = path.startsWith(parent) ? path.slice(parent.length) : '';
      if (rest.includes('/')) unit = parent + rest.slice(0, rest.indexOf('/'));
    } else if (floor.endsWith('/') ? path.startsWith(floor) : path === floor) {
      unit = floor;
    }
    if (unit !== undefined && (best === undefined || floor.length > best.floor.length)) {
      best = { floor, unit };
    }
  }
  return best;
}

interface ImportEdge {
  readonly from: string;
  readonly to: string;
  readonly lazy: boolean;
}

/** A problem with one import, or undefined where the rules allow it. */
function judgeImport(
  rules: LayerRules,
  reach: Map<string, Set<string>>,
  edge: ImportEdge,
): string | undefined {
  const from = floorOf(rules, edge.from);
  const to = floorOf(rules, edge.to);
  if (from === undefined) return `${edge.from} is on no floor of the README`;
  if (to === undefined) return `${edge.from} imports ${edge.to}, which is on no floor`;
  if (from.unit === to.unit) return undefined;
  if (from.floor !== to.floor && reach.get(from.floor)?.has(to.floor) === true) return undefined;
  if (edge.lazy && (rules.lazyArrows.get(from.floor) ?? []).includes(to.floor)) return undefined;
  return `${edge.from} imports ${edge.to}${edge.lazy ? ' lazily' : ''}: ${from.floor} may not reach ${to.floor}`;
}

/** Floors whose code runs without a page to draw on, or only models what the page draws. */
const NOT_DRAWING = [
  'background/',
  'state/',
  'notices/',
  'certificate/',
  'store/',
  'service/',
  'platform/',
  'platform/web/',
  'platform/node/',
  'texts.ts',
];

const isTestCode = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A relative specifier as the file it names, or undefined (a package). */
function resolveSpecifier(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(file), specifier.replace(/\?.*$/, ''));
  const found = ['', '.ts', '.tsx', `${sep}index.ts`, `${sep}index.tsx`]
    .map((ending) => base + ending)
    .find((path) => existsSync(path) && statSync(path).isFile());
  if (found === undefined) throw new Error(`${file}: cannot resolve ${specifier}`);
  return found;
}

/** Every static and lazy import of a file (type-only ones too: they tie the floors all the same). */
function importsOf(file: string, text: string): { specifier: string; lazy: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; lazy: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, lazy: true });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, lazy: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const srcPath = (path: string) => relative(SRC, path).split(sep).join('/');

/** The imports of the app's code (tests and their helpers left out) between files of src/. */
function appImports(): {
  edges: ImportEdge[];
  outside: string[];
  packages: { from: string; specifier: string }[];
} {
  const edges: ImportEdge[] = [];
  const outside: string[] = [];
  const packages: { from: string; specifier: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = srcPath(file);
    if (isTestCode(from)) continue;
    for (const { specifier, lazy } of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (target === undefined) {
        packages.push({ from, specifier });
        continue;
      }
      const to = srcPath(target);
      if (to.startsWith('..')) outside.push(`${from} imports ${specifier}`);
      else edges.push({ from, to, lazy });
    }
  }
  return { edges, outside, packages };
}

/** Static import cycles between files, each as the files along it. */
function staticCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (!edge.lazy) next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      cycles.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const target of next.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of next.keys()) visit(file);
  return cycles;
}

describe('the layers drawn in the README', () => {
  const rules = parseLayerRules(readFileSync(README, 'utf8'));
  const reach = reachable(rules);
  const { edges, outside, packages } = appImports();

  it('form no cycle: no floor reaches itself along the static arrows', () => {
    expect(rules.floors.filter((floor) => reach.get(floor)?.has(floor) === true)).toEqual([]);
  });

  it('hold every import of the app code', () => {
    const problems = edges.flatMap((edge) => judgeImport(rules, reach, edge) ?? []);
    expect(problems).toEqual([]);
    // The check sees the code: the frame's routes and the screens' lazy imports are among them.
    expect(edges.some((edge) => edge.lazy && edge.from === 'app/routes.tsx')).toBe(true);
  });

  it('leave no static import cycle between files', () => {
    expect(staticCycles(edges)).toEqual([]);
  });

  it('keep the app code inside src/ and away from test code', () => {
    expect(outside).toEqual([]);
    expect(edges.filter((edge) => isTestCode(edge.to))).toEqual([]);
  });

  it('draw nothing below the screens: the service worker and state/ on down import no Preact', () => {
    const drawing = packages.filter(
      ({ from, specifier }) =>
        NOT_DRAWING.includes(floorOf(rules, from)?.floor ?? '') &&
        /^(preact|@preact\/signals)(\/|$)/.test(specifier),
    );
    expect(drawing).toEqual([]);
    // The models' signals are the core package, which draws nothing.
    expect(packages.some((found) => found.specifier === '@preact/signals-core')).toBe(true);
  });

  it('name every folder of src/', () => {
    const unplaced = sourceFiles(SRC)
      .map(srcPath)
      .filter((path) => !isTestCode(path) && floorOf(rules, path) === undefined);
    expect(unplaced).toEqual([]);
  });
});

describe('the layer check itself', () => {
  const rules = parseLayerRules(
    [
      '<!-- layers -->',
      '```text',
      'app/        → screens/*',
      'screens/*   → ui/   ⇢ screens/*',
      'ui/         → state/',
      'state/',
      '```',
    ].join('\n'),
  );
  const reach = reachable(rules);

  it.each([
    ['app/routes.tsx', 'state/navigation.ts', false, true],
    ['screens/home/Home.tsx', 'screens/home/form.ts', false, true],
    ['screens/home/Home.tsx', 'screens/result/Result.tsx', true, true],
    ['screens/home/Home.tsx', 'screens/result/Result.tsx', false, false],
    ['ui/TopBar.tsx', 'app/App.tsx', true, false],
    ['state/navigation.ts', 'ui/TopBar.tsx', false, false],
    ['ui/TopBar.tsx', 'other/thing.ts', false, false],
  ])('%s → %s (lazy %s) allowed: %s', (from, to, lazy, allowed) => {
    expect(judgeImport(rules, reach, { from, to, lazy }) === undefined).toBe(allowed);
  });

  it('finds a cycle drawn in the rules', () => {
    const cyclic = parseLayerRules('<!-- layers -->\n```text\na/ → b/\nb/ → a/\n```');
    expect(reachable(cyclic).get('a/')?.has('a/')).toBe(true);
  });

  it('finds a static cycle between files, not one closed by a lazy import', () => {
    const edge = (from: string, to: string, lazy = false) => ({ from, to, lazy });
    expect(staticCycles([edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts')])).toEqual([
      ['a.ts', 'b.ts', 'a.ts'],
    ]);
    expect(staticCycles([edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts', true)])).toEqual([]);
  });

  it('refuses an arrow to a floor it does not list', () => {
    expect(() => parseLayerRules('<!-- layers -->\n```text\na/ → b/\n```')).toThrow(/no floor/);
  });
});
