// Visual order of one line of right-to-left text. The shaper lays out a run in one direction
// and does no bidirectional reordering, so a line is cut into runs of one embedding level
// (Unicode bidi algorithm, paragraph direction right to left) and the runs are put in the order
// they are drawn, left to right.
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

export interface VisualRun {
  /** Logical order, with mirrored characters (brackets) already swapped in right-to-left runs. */
  readonly text: string;
  readonly rtl: boolean;
}

const PARAGRAPH_LEVEL = 1;

/** Whitespace and isolate controls that rule L1 puts back on the paragraph level at a line end. */
const TRAILING_TYPES = new Set(['WS', 'LRI', 'RLI', 'FSI', 'PDI', 'BN']);

interface LevelRun {
  readonly start: number;
  readonly end: number;
  readonly level: number;
}

function mirrored(line: string, levels: Uint8Array): string {
  const map = bidi.getMirroredCharactersMap(line, levels);
  if (map.size === 0) return line;
  let out = '';
  for (let i = 0; i < line.length; i++) out += map.get(i) ?? line.charAt(i);
  return out;
}

function levelRuns(line: string, levels: Uint8Array): LevelRun[] {
  const adjusted = Uint8Array.from(levels);
  for (let i = line.length - 1; i >= 0; i--) {
    if (!TRAILING_TYPES.has(bidi.getBidiCharTypeName(line.charAt(i)))) break;
    adjusted[i] = PARAGRAPH_LEVEL;
  }
  const runs: LevelRun[] = [];
  let start = 0;
  for (let i = 1; i <= line.length; i++) {
    if (i === line.length || adjusted[i] !== adjusted[start]) {
      runs.push({ start, end: i, level: adjusted[start] ?? PARAGRAPH_LEVEL });
      start = i;
    }
  }
  return runs;
}

/** Rule L2: from the highest level down to the lowest odd one, reverse every stretch at or above it. */
function reorder(runs: LevelRun[]): LevelRun[] {
  const levels = runs.map((run) => run.level);
  const highest = Math.max(...levels);
  const lowestOdd = Math.min(...levels.map((level) => (level % 2 === 1 ? level : level + 1)));
  let order = runs.slice();
  for (let level = highest; level >= lowestOdd; level--) {
    const next: LevelRun[] = [];
    let i = 0;
    while (i < order.length) {
      const run = order[i];
      if (run === undefined || run.level < level) {
        if (run !== undefined) next.push(run);
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && (order[j]?.level ?? 0) >= level) j++;
      next.push(...order.slice(i, j).reverse());
      i = j;
    }
    order = next;
  }
  return order;
}

/** The runs of one line (no line breaks in it), in drawing order from left to right. */
export function visualRuns(line: string): VisualRun[] {
  if (line.length === 0) return [];
  const { levels } = bidi.getEmbeddingLevels(line, 'rtl');
  const text = mirrored(line, levels);
  return reorder(levelRuns(line, levels)).map((run) => ({
    text: text.slice(run.start, run.end),
    rtl: run.level % 2 === 1,
  }));
}
