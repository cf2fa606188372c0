// The full benchmark: builds the app afresh, prints its gzipped sizes (the first load and every
// lazy chunk), runs each area's own bench module, and ends with every figure of the budget
// table beside its budget. Prints figures, asserts nothing.
//   npm run bench [-- --runs 9] [-- --dist <a build made with build.manifest>]
//
// Area bench modules (each can also be run alone) export one function taking
// { distDir, runs, log } — runs undefined means the module's own default — and give back the
// medians named below. Each runs in a process of its own with a time limit; a module or figure
// that is missing is printed as "not measured yet".
//   scripts/bench/home.ts        benchHome()        { coldStartMs, resultPaintMs }
//   scripts/bench/certificate.ts benchCertificate() { firstBuildMs, laterBuildMs }
//   scripts/bench/scanner.ts     benchScanner()     { decode: { cutOut: { medianMs } } }
//   scripts/bench/background.ts  benchBackground()  { backgroundRunMs }
//   scripts/bench/notices-screen.ts benchNoticesScreen() { longestTaskMs, firstCardMs }
//   scripts/bench/store.ts       benchStore()       { firstSaveBytes }
//   scripts/bench/kept.ts        benchKept()        { offlineSearchMs, offlineSearchWarmMs, sheetMs }
//   scripts/bench/slow-network.ts benchSlowNetwork() { certificateFirstVisitMs, certificateAfterIdleMs, firstSaveAfterIdleMs }
//   scripts/bench/lighthouse.ts  benchLighthouse()  { score, fcpMs, lcpMs, tbtMs, cls, withFace }
//   scripts/bench/first-visit.ts benchFirstVisit()  { withoutFaceBytes, withFaceBytes }
//   scripts/bench/relay.ts       benchRelay()       { cycleMs, serviceRequests, peakMemoryMb, createP99Ms }
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { buildSizes, type BuildSizes } from './build-sizes';
import { BYTE_BUDGETS } from './byte-budgets';
import { freshBuild } from './support';
import { findChromium } from '../dev/find-chromium';

/**
 * Taken from this module's own place, two folders up, so the working directory of the caller does
 * not matter.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Either the figures a piece gave or the reason there are none. When `missing` is set, the budget
 * table shows it and does not look at `result`.
 */
type PieceOutcome = { result?: unknown; missing?: string };

/**
 * The number at a path inside a piece's result, if there is one.
 */
function numberAt(value: unknown, ...path: string[]): number | undefined {
  // Results reach this as unknown data, so the path is walked with a check at each step. For {
  // decode: { cutOut: { medianMs: 18.2 } } } the path decode, cutOut, medianMs gives 18.2.
  let at = value;
  for (const name of path) {
    // A gap on the way counts as a figure that was not measured. Without this check, reading a
    // name from undefined or null would throw and cost the whole table.
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  // NaN and the infinities are turned away too, so a failed calculation is not printed as a
  // measurement.
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

/**
 * Budgets as the design states them; `value` reads the figure from the piece's result.
 */
const BUDGET_TABLE: {
  figure: string;
  budget: string;
  /**
   * The key the outcome is stored under in main: `sizes`, or the `key` of an entry in PIECES. A
   * key found in neither leaves the row unmeasured.
   */
  piece: string;
  /**
   * Gives the finished text with its unit. Undefined means the figure is absent, and printBudgets
   * then writes the reason in its place.
   */
  value: (result: unknown) => string | undefined;
}[] = [
  {
    figure: 'first load, JS + CSS, gzipped (home screen, everything else lazy)',
    budget: `≤ ${String(BYTE_BUDGETS.firstLoad / 1024)} KB`,
    piece: 'sizes',
    value: (sizes) => {
      // This result comes straight from buildSizes in the same process, while the other rows read
      // what a piece's process sent back as JSON.
      const gzip = numberAt(sizes, 'firstLoad', 'gzip');
      return gzip === undefined ? undefined : kilobytes(gzip);
    },
  },
  {
    figure: 'cold start to interactive home screen, Chromium, 4× CPU slowdown',
    budget: '≤ 600 ms',
    piece: 'home',
    value: (home) => milliseconds(numberAt(home, 'coldStartMs')),
  },
  {
    figure: 'client time from response to painted result screen (12 subjects), 4× CPU slowdown',
    budget: '≤ 50 ms',
    piece: 'home',
    value: (home) => milliseconds(numberAt(home, 'resultPaintMs')),
  },
  {
    figure:
      'longest main-thread task, 12-subject result with a 10 000-letter name, 4× CPU (0: none of 50 ms or more)',
    budget: '≤ 1 frame per row drawn (20 rows: ≤ 333 ms)',
    piece: 'home',
    // A value of 0 is a real measurement here and prints as 0.0 ms, since only undefined counts as
    // missing.
    value: (home) => milliseconds(numberAt(home, 'longName', 'longestTaskMs')),
  },
  {
    figure: 'certificate build, 12 subjects, in Chromium: first / later',
    budget: '≤ 350 ms / ≤ 60 ms',
    piece: 'certificate',
    value: (certificate) => {
      const first = milliseconds(numberAt(certificate, 'firstBuildMs'));
      const later = milliseconds(numberAt(certificate, 'laterBuildMs'));
      // The budget has two halves, so one time without the other is not shown. With 312.4 and 48
      // the cell reads 312.4 ms / 48.0 ms.
      return first === undefined || later === undefined ? undefined : `${first} / ${later}`;
    },
  },
  {
    figure: 'one barcode decode pass while aiming (cut-out region, WASM path)',
    budget: '≤ 25 ms',
    piece: 'scanner',
    value: (scanner) => milliseconds(numberAt(scanner, 'decode', 'cutOut', 'medianMs')),
  },
  {
    figure: 'page → worker → service → notification, one background run',
    budget: '≤ 200 ms',
    piece: 'background',
    value: (background) => milliseconds(numberAt(background, 'backgroundRunMs')),
  },
  {
    figure:
      'offline search of a saved number → painted kept result, 12 subjects, 4× CPU (first search after a start with no network)',
    budget: '≤ 100 ms',
    piece: 'kept',
    value: (kept) => milliseconds(numberAt(kept, 'offlineSearchMs')),
  },
  {
    figure: 'the sheet → a kept result, offline, 4× CPU',
    budget: '≤ 100 ms',
    piece: 'kept',
    value: (kept) => milliseconds(numberAt(kept, 'sheetMs')),
  },
  {
    figure: 'notifications screen with 30 000 notices, longest task from the press, 4× CPU',
    budget: '≤ 200 ms',
    piece: 'noticesScreen',
    value: (screen) => milliseconds(numberAt(screen, 'longestTaskMs')),
  },
  {
    figure:
      'certificate preview after the press, Slow 3G-like (400 ms RTT, 400 kbps), 6× CPU, first visit',
    budget: '≤ 8 s',
    piece: 'slowNetwork',
    value: (slow) => seconds(numberAt(slow, 'certificateFirstVisitMs')),
  },
  {
    figure: 'the same after a result screen has been idle for 5 s (files fetched ahead)',
    budget: '≤ 3 s',
    piece: 'slowNetwork',
    value: (slow) => seconds(numberAt(slow, 'certificateAfterIdleMs')),
  },
  {
    figure:
      'first save online after a result screen has been idle for 5 s, same network, to its message',
    budget: '≤ 1.5 s',
    piece: 'slowNetwork',
    value: (slow) => seconds(numberAt(slow, 'firstSaveAfterIdleMs')),
  },
  {
    figure: 'bytes the first save adds (every file it fetches, gzip -9; 1 KB = 1000 bytes)',
    budget: `≤ ${String(BYTE_BUDGETS.firstSave / 1000)} KB`,
    piece: 'store',
    value: (store) => {
      const bytes = numberAt(store, 'firstSaveBytes');
      // Divides by 1000 to match this row's budget, where kilobytes() divides by 1024. For 51 200
      // bytes this prints 51.2 KB, and kilobytes() would print 50.0 KB.
      return bytes === undefined ? undefined : `${(bytes / 1000).toFixed(1)} KB`;
    },
  },
  {
    figure:
      'Lighthouse mobile, served gzipped, no Arabic face installed: score / FCP / LCP / TBT / CLS',
    budget: '100 / ≤ 0.9 s / ≤ 1.1 s / ≤ 50 ms / ≤ 0.02',
    piece: 'lighthouse',
    value: (lighthouse) => {
      const score = numberAt(lighthouse, 'score');
      const fcp = numberAt(lighthouse, 'fcpMs');
      const lcp = numberAt(lighthouse, 'lcpMs');
      const tbt = numberAt(lighthouse, 'tbtMs');
      const cls = numberAt(lighthouse, 'cls');
      // Looks for undefined and not for falsy values, because 0 is a valid blocking time or layout
      // shift.
      if ([score, fcp, lcp, tbt, cls].includes(undefined)) return undefined;
      // Hides the outer seconds() inside this function. This one takes plain numbers only and so
      // always gives text.
      const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      // The `?? 0` fallbacks satisfy the type checker, which does not learn from the includes()
      // test above. They never take effect, as an undefined figure has already returned.
      return `${String(score)} / ${seconds(fcp ?? 0)} / ${seconds(lcp ?? 0)} / ${(tbt ?? 0).toFixed(0)} ms / ${(cls ?? 0).toFixed(3)}`;
    },
  },
  {
    figure: 'first visit, bytes over the network (gzip as served), no Arabic face installed',
    budget: `≤ ${String(BYTE_BUDGETS.firstVisit / 1024)} KB`,
    piece: 'firstVisit',
    value: (visit) => {
      const bytes = numberAt(visit, 'withoutFaceBytes');
      return bytes === undefined ? undefined : kilobytes(bytes);
    },
  },
  {
    figure: 'first visit with the Arabic face installed',
    budget: `≤ ${String(BYTE_BUDGETS.firstVisitWithFace / 1024)} KB`,
    piece: 'firstVisit',
    value: (visit) => {
      const bytes = numberAt(visit, 'withFaceBytes');
      return bytes === undefined ? undefined : kilobytes(bytes);
    },
  },
  {
    figure: 'relay: one cycle, 100 000 registrations, 250 000 numbers, 1 % unread, loopback fakes',
    budget: '≤ 30 s',
    piece: 'relay',
    value: (relay) => {
      const ms = numberAt(relay, 'cycleMs');
      return ms === undefined ? undefined : `${(ms / 1000).toFixed(1)} s`;
    },
  },
  {
    figure: 'relay: requests to the results service in that cycle',
    budget: '≤ 2 500',
    piece: 'relay',
    value: (relay) => {
      const named = numberAt(relay, 'serviceRequests');
      const bare = numberAt(relay, 'ownerlessFirstCycle', 'serviceRequests');
      const later = numberAt(relay, 'ownerlessLaterCycle', 'serviceRequests');
      if (named === undefined) return undefined;
      // The counts for answers without owners are an extra and appear only as a pair. With 2400,
      // 3900 and 2450 the cell reads 2400 (answer without owners: first cycle 3900, later 2450),
      // and with either extra absent just 2400.
      return bare === undefined || later === undefined
        ? String(named)
        : `${String(named)} (answer without owners: first cycle ${String(bare)}, later ${String(later)})`;
    },
  },
  {
    figure: 'relay: results-day burst, 100 000 pushes in one cycle, PGlite, owners named / not',
    budget: '≤ 90 s',
    piece: 'relay',
    value: (relay) => {
      const named = numberAt(relay, 'burst', 'named', 'cycleMs');
      const unnamed = numberAt(relay, 'burst', 'unnamed', 'cycleMs');
      // Both bursts share one cell, so the row stays unmeasured until both have a time.
      if (named === undefined || unnamed === undefined) return undefined;
      return `${(named / 1000).toFixed(1)} s / ${(unnamed / 1000).toFixed(1)} s`;
    },
  },
  {
    figure: 'relay: requests to the results service in that burst, owners not named',
    budget: '≤ 40 000',
    piece: 'relay',
    value: (relay) => {
      const requests = numberAt(relay, 'burst', 'unnamed', 'serviceRequests');
      return requests === undefined ? undefined : String(requests);
    },
  },
  {
    figure: 'relay: the burst, two instances on one PostgreSQL ÷ one instance there',
    budget: '≤ 0.6',
    piece: 'relay',
    value: (relay) => {
      const share = numberAt(relay, 'burst', 'postgres', 'share');
      // The piece hands over the finished ratio, so it is only rounded and has no unit: 0.547
      // prints as 0.55.
      return share === undefined ? undefined : share.toFixed(2);
    },
  },
  {
    figure: 'relay: push rate ÷ bare push-step rate in the burst, PGlite named / not named',
    budget: '≥ 0.7',
    piece: 'relay',
    value: (relay) => {
      const named = numberAt(relay, 'burst', 'named', 'ratio');
      const unnamed = numberAt(relay, 'burst', 'unnamed', 'ratio');
      if (named === undefined || unnamed === undefined) return undefined;
      return `${named.toFixed(2)} / ${unnamed.toFixed(2)}`;
    },
  },
  {
    figure: 'relay: one dripping push endpoint, delay to everyone else’s pushes',
    budget: '≤ the push deadline (10 s) + 2 s',
    piece: 'relay',
    value: (relay) => {
      const ms = numberAt(relay, 'burst', 'drip', 'delayMs');
      return ms === undefined ? undefined : `${(ms / 1000).toFixed(2)} s`;
    },
  },
  {
    figure: 'relay: memory at its peak in that cycle (process RSS, PGlite inside)',
    budget: '≤ 300 MB',
    piece: 'relay',
    value: (relay) => {
      // The piece already reports megabytes, so nothing is divided here.
      const mb = numberAt(relay, 'peakMemoryMb');
      return mb === undefined ? undefined : `${mb.toFixed(0)} MB`;
    },
  },
  {
    figure: 'relay: registration create, p99 under 200 concurrent clients',
    budget: '≤ 50 ms',
    piece: 'relay',
    value: (relay) => {
      const warm = milliseconds(numberAt(relay, 'createP99Ms'));
      const cold = milliseconds(numberAt(relay, 'coldCreateP99Ms'));
      const server = milliseconds(numberAt(relay, 'postgresServer', 'createP99Ms'));
      // Only the warm figure is required. The other two become notes when present, and their
      // absence does not hide it.
      if (warm === undefined) return undefined;
      const notes = [
        ...(cold === undefined ? [] : [`just after start ${cold}`]),
        ...(server === undefined ? [] : [`on a PostgreSQL server ${server}`]),
      ];
      // With all three the cell reads, for example, 12.3 ms (just after start 30.1 ms; on a
      // PostgreSQL server 18.0 ms).
      return notes.length === 0 ? warm : `${warm} (${notes.join('; ')})`;
    },
  },
];

/** The area pieces, in the order they run. */
const PIECES = [
  { key: 'home', file: 'home.ts', run: 'benchHome' },
  { key: 'certificate', file: 'certificate.ts', run: 'benchCertificate' },
  { key: 'scanner', file: 'scanner.ts', run: 'benchScanner' },
  { key: 'background', file: 'background.ts', run: 'benchBackground' },
  { key: 'noticesScreen', file: 'notices-screen.ts', run: 'benchNoticesScreen' },
  { key: 'store', file: 'store.ts', run: 'benchStore' },
  { key: 'kept', file: 'kept.ts', run: 'benchKept' },
  { key: 'slowNetwork', file: 'slow-network.ts', run: 'benchSlowNetwork' },
  { key: 'lighthouse', file: 'lighthouse.ts', run: 'benchLighthouse' },
  { key: 'firstVisit', file: 'first-visit.ts', run: 'benchFirstVisit' },
  { key: 'relay', file: 'relay.ts', run: 'benchRelay' },
];

/**
 * Counts 1024 bytes to the KB, so 1536 bytes print as 1.5 KB. It takes no undefined, which is why
 * its callers in the table check first.
 */
function kilobytes(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Takes milliseconds, so 7420 prints as 7.42 s. Undefined passes through, which lets a table row
 * wrap numberAt directly.
 */
function seconds(value: number | undefined) {
  return value === undefined ? undefined : `${(value / 1000).toFixed(2)} s`;
}

/**
 * Lets undefined through in the same way as seconds(), so that a missing figure does not turn into
 * text.
 */
function milliseconds(value: number | undefined) {
  return value === undefined ? undefined : `${value.toFixed(1)} ms`;
}

function printSizes(sizes: BuildSizes, log: (line: string) => void) {
  log('first load (gzip -9): index.html’s entry, its static imports and their style sheets');
  for (const part of sizes.firstLoad.parts) {
    // Names fill 48 columns and sizes 9, the same widths as in the lists below, so the numbers
    // line up. A longer name is not cut; it pushes its own row to the right.
    log(
      `  ${part.file.padEnd(48)} ${kilobytes(part.gzip).padStart(9)}  (${kilobytes(part.raw)} raw)`,
    );
  }
  log(`  ${'total'.padEnd(48)} ${kilobytes(sizes.firstLoad.gzip).padStart(9)}`);
  log('lazy chunks (gzip -9; style sheet of the chunk beside it):');
  for (const chunk of sizes.lazy) {
    // A chunk without a style sheet of its own has zero here and gets no CSS note.
    const css = chunk.cssGzip > 0 ? `  + ${kilobytes(chunk.cssGzip)} CSS` : '';
    log(
      `  ${chunk.name.padEnd(48)} ${kilobytes(chunk.script.gzip).padStart(9)}${css}  (${chunk.script.file})`,
    );
  }
  // The heading is printed only when at least one row follows it.
  if (sizes.assets.length > 0) {
    log('fonts and WebAssembly fetched by those chunks (gzip -9):');
    for (const asset of sizes.assets) {
      log(
        `  ${asset.file.padEnd(48)} ${kilobytes(asset.gzip).padStart(9)}  (${kilobytes(asset.raw)} raw)`,
      );
    }
  }
  if (sizes.worker !== undefined) {
    log(`service worker (gzip -9): ${sizes.worker.file} ${kilobytes(sizes.worker.gzip)}`);
  }
}

/** A piece that takes longer than this is stopped and its figures count as not measured. */
const PIECE_TIME_LIMIT_MS = 5 * 60_000;
/** Starts the line on which the piece's process hands its result back. */
const RESULT_MARK = 'bench-piece-result ';

/**
 * Runs in the piece's own process: imports the piece, calls it, hands back its result (or why
 * there is none) on one marked line; everything the piece logs goes out as it is.
 */
const PIECE_RUNNER = `
const mark = ${JSON.stringify(RESULT_MARK)};
const give = (outcome) => process.stdout.write(mark + JSON.stringify(outcome) + '\\n', () => process.exit(0));
const describe = (error) => (error instanceof Error ? error.message : String(error));
let piece;
try {
  piece = await import(process.env.BENCH_PIECE_URL);
} catch (error) {
  give({ missing: 'did not load: ' + describe(error) });
}
if (piece !== undefined) {
  const run = piece[process.env.BENCH_PIECE_RUN];
  if (typeof run !== 'function') {
    give({ missing: 'exports no ' + process.env.BENCH_PIECE_RUN + '()' });
  } else {
    const runs = process.env.BENCH_RUNS === '' ? {} : { runs: Number(process.env.BENCH_RUNS) };
    const log = (line) => console.log(String(line));
    run({ distDir: process.env.BENCH_DIST, ...runs, log }).then(
      (result) => give({ result }),
      (error) => give({ missing: 'failed: ' + describe(error) }),
    );
  }
}
`;

/**
 * Runs one area piece in a process of its own (so whatever it leaves running is stopped with
 * it); gives its result, or the reason it gave none.
 */
function runPiece(
  piece: { key: string; file: string; run: string },
  distDir: string,
  runs: number | undefined,
  log: (line: string) => void,
): Promise<PieceOutcome> {
  const path = join(ROOT, 'scripts', 'bench', piece.file);
  // A file that is not there becomes an outcome and not an error, so the remaining pieces still
  // run and the table names the reason.
  if (!existsSync(path))
    return Promise.resolve({ missing: `scripts/bench/${piece.file} is not written yet` });
  // `detached` makes the child the leader of a new process group, which stopAll relies on. Its
  // stdout is piped because the result arrives there among the log lines, while its stderr goes
  // straight to the terminal. The tsx import lets the inline runner load a TypeScript piece.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', PIECE_RUNNER],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        BENCH_PIECE_URL: pathToFileURL(path).href,
        BENCH_PIECE_RUN: piece.run,
        BENCH_DIST: distDir,
        BENCH_RUNS: runs === undefined ? '' : String(runs),
      },
    },
  );
  const stopAll = () => {
    try {
      // A negative id signals the whole process group, so browsers or servers the piece started in
      // that group are killed with it. Without `detached` above, the child would lead no group of
      // that id.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  // The promise settles in the exit handler. The timer and the result line only record an outcome,
  // so the next piece does not begin while this one's process is still running.
  return new Promise((resolveOutcome) => {
    // Counts what the piece printed itself, not the marked line. Zero means its figures have to be
    // listed from the result.
    let lines = 0;
    // Set with `??=` throughout, so the first outcome stands. A result that arrived before the
    // time limit is kept even if the process then hangs and has to be killed.
    let outcome: PieceOutcome | undefined;
    const timer = setTimeout(() => {
      outcome ??= {
        missing: `scripts/bench/${piece.file} took longer than ${String(PIECE_TIME_LIMIT_MS / 60_000)} minutes and was stopped`,
      };
      // The kill leads to the exit event, and that is what resolves the promise with the reason
      // recorded just before.
      stopAll();
    }, PIECE_TIME_LIMIT_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Lines without the mark are the piece's own output and are passed on at once, indented
      // under its heading.
      if (!line.startsWith(RESULT_MARK)) {
        lines++;
        log(`  ${line}`);
        return;
      }
      // JSON.stringify escapes line breaks inside strings, so the whole outcome fits on this one
      // line and can be parsed once the mark is cut off.
      const given = JSON.parse(line.slice(RESULT_MARK.length)) as PieceOutcome;
      // The runner's reasons are sentence ends, and the file name is put in front:
      // "scripts/bench/home.ts exports no benchHome()".
      outcome ??=
        given.missing === undefined
          ? given
          : { missing: `scripts/bench/${piece.file} ${given.missing}` };
      // A piece that prints nothing itself still shows every figure it gave back.
      if (lines === 0) for (const figure of flatFigures(given.result)) log(`  ${figure}`);
    });
    child.once('exit', (code) => {
      // A timer left running would keep this process alive for the rest of the five minutes after
      // the last piece.
      clearTimeout(timer);
      // The leader has exited, but processes it started may still be running in its group and
      // would disturb the next piece's measurements.
      stopAll();
      // Covers a process that ended without a marked line, such as one that crashed. The code is
      // null when a signal ended it, hence String().
      resolveOutcome(
        outcome ?? {
          missing: `scripts/bench/${piece.file} ended (exit code ${String(code)}) with no figures`,
        },
      );
    });
  });
}

/**
 * "name: value" lines for every number in a result, nested names joined with dots.
 */
function flatFigures(value: unknown, prefix = ''): string[] {
  // Rounds to one decimal, so { decode: { cutOut: { medianMs: 18.24 } } } gives the line
  // decode.cutOut.medianMs: 18.2.
  if (typeof value === 'number') return [`${prefix}: ${String(Math.round(value * 10) / 10)}`];
  // Text, booleans and null yield no line.
  if (typeof value !== 'object' || value === null) return [];
  // Arrays pass through here as well, with their indexes as names, so the first entry of `times`
  // is listed as times.0.
  return Object.entries(value).flatMap(([name, inner]) =>
    flatFigures(inner, prefix === '' ? name : `${prefix}.${name}`),
  );
}

function machine() {
  // No browser is not an error at this point: the line says so, and the sizes can still be
  // measured.
  const chromium = findChromium();
  let version = 'no Chromium found';
  if (chromium !== undefined) {
    try {
      version = execFileSync(chromium, ['--version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      // When the browser will not tell its version, its path at least shows which one was found.
      version = chromium;
    }
  }
  const processors = cpus();
  // cpus() can be empty on some systems. The model then reads unknown CPU and the count 0.
  return `${processors[0]?.model ?? 'unknown CPU'} × ${String(processors.length)}, Node ${process.version}, ${version}`;
}

function printBudgets(results: Record<string, PieceOutcome>, log: (line: string) => void) {
  // The cells are all worked out before anything is printed, because the column widths depend on
  // the longest of them.
  const rows = BUDGET_TABLE.map((row) => {
    const outcome = results[row.piece];
    // A piece with a recorded reason is not asked for a figure. One with no outcome at all is
    // asked with undefined, which numberAt answers with undefined.
    const value = outcome?.missing === undefined ? row.value(outcome?.result) : undefined;
    // The text falls back in steps: the figure, then the reason the piece gave none, then a note
    // that the piece ran but its result lacks this figure.
    const measured =
      value ?? `not measured yet (${outcome?.missing ?? `${row.piece} gave no such figure`})`;
    return { figure: row.figure, budget: row.budget, measured };
  });
  const figureWidth = Math.max(...rows.map((row) => row.figure.length));
  // The heading word counts too, so the column is never narrower than its own title.
  const budgetWidth = Math.max(...rows.map((row) => row.budget.length), 'budget'.length);
  log('');
  log(`${'figure'.padEnd(figureWidth)}  ${'budget'.padEnd(budgetWidth)}  measured (medians)`);
  // 18 is the length of "measured (medians)", the heading above this rule.
  log(`${'-'.repeat(figureWidth)}  ${'-'.repeat(budgetWidth)}  ${'-'.repeat(18)}`);
  for (const row of rows) {
    log(`${row.figure.padEnd(figureWidth)}  ${row.budget.padEnd(budgetWidth)}  ${row.measured}`);
  }
}

async function main() {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, dist: { type: 'string' } },
  });
  // parseInt reads the leading digits only, so 9.7 and 9x both count as 9.
  const runs = values.runs === undefined ? undefined : Number.parseInt(values.runs, 10);
  // Written as a negated comparison so that NaN, which parseInt gives for text without digits, is
  // refused together with 0 and negative numbers.
  if (runs !== undefined && !(runs > 0)) throw new Error('--runs needs a whole number above 0');
  const log = (line: string) => console.log(line);

  log(`machine: ${machine()}`);
  // Made absolute here because each piece runs with the repository root as its working directory,
  // where a relative path could point to another folder.
  const given = values.dist === undefined ? undefined : resolve(values.dist);
  // Checked before any measuring, so a wrong folder stops the run at once and not after minutes of
  // work.
  if (given !== undefined && !existsSync(join(given, '.vite', 'manifest.json'))) {
    throw new Error('--dist needs a build made with build.manifest');
  }
  log(given === undefined ? 'building the app afresh…' : `using the build in ${given}`);
  const distDir = given ?? (await freshBuild('talusin-bench-', { manifest: true }));
  try {
    const sizes = buildSizes(distDir);
    printSizes(sizes, log);
    // The sizes are stored in the same shape as a piece's outcome, so the table reads them like
    // the others.
    const results: Record<string, PieceOutcome> = { sizes: { result: sizes } };
    for (const piece of PIECES) {
      log(`\n${piece.key} (${piece.file}):`);
      // Awaited one at a time, since pieces running together would compete for the processor and
      // spoil each other's times.
      const outcome = await runPiece(piece, distDir, runs, log);
      results[piece.key] = outcome;
      // A piece without figures is reported and the loop goes on; its rows in the table repeat the
      // reason.
      if (outcome.missing !== undefined) log(`  ${outcome.missing}`);
    }
    printBudgets(results, log);
  } finally {
    // Removes only the build made by this run, also after an error. A folder passed with --dist
    // belongs to the caller and stays.
    if (given === undefined) rmSync(distDir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing it does not set off
// a full benchmark.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
