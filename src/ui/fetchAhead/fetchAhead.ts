// Asks for a feature's files all at once, and fetches features ahead while the page is idle. A
// file is asked for once per page. Wanted now, scripts come as module preloads (fetched and
// compiled, run only when imported) and style sheets as preloads; fetched ahead, and anything
// else, they come by fetch. The service worker keeps them for the next time (and offline).
import type { FileList } from './buildFileLists';

const asked = new Map<string, Promise<void>>();

function linked(rel: 'modulepreload' | 'preload', href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.as = 'style';
    link.href = href;
    // A file that fails here is asked for again by the code that needs it, and reported there.
    link.onload = link.onerror = () => {
      resolve();
    };
    document.head.append(link);
  });
}

async function fetched(href: string, signal: AbortSignal | undefined): Promise<void> {
  try {
    const response = await fetch(href, signal === undefined ? {} : { signal });
    // Read to the end: the worker keeps only a whole answer.
    await response.arrayBuffer();
  } catch {
    // As above: the code that needs the file asks again. One let go is asked for anew later.
    if (signal?.aborted === true) asked.delete(href);
  }
}

function once(href: string, ask: (href: string) => Promise<void>): Promise<void> {
  let done = asked.get(href);
  if (done === undefined) {
    done = ask(href);
    asked.set(href, done);
  }
  return done;
}

/**
 * Asks for every file of the list at once; settles when each has arrived or failed. Fetched
 * ahead (with a signal, which lets go of them), the scripts and sheets come by fetch too: a
 * preload cannot be called back, and the code that imports them later finds them kept.
 */
export function fetchFileList(list: FileList, signal?: AbortSignal): Promise<void> {
  if (signal !== undefined) {
    const all = [...list.modules, ...list.styles, ...list.files];
    return Promise.all(all.map((href) => once(href, (h) => fetched(h, signal)))).then(
      () => undefined,
    );
  }
  return Promise.all([
    ...list.modules.map((href) => once(href, (h) => linked('modulepreload', h))),
    ...list.styles.map((href) => once(href, (h) => linked('preload', h))),
    ...list.files.map((href) => once(href, (h) => fetched(h, undefined))),
  ]).then(() => undefined);
}

interface NetworkInformationLike {
  readonly saveData?: boolean;
}

/** Whether the person asked the browser to spare data: then nothing is fetched ahead. */
function isSavingData(): boolean {
  const connection = (navigator as { connection?: NetworkInformationLike }).connection;
  return connection?.saveData === true;
}

/** An idle moment is waited for at most this long. */
const IDLE_WAIT_MS = 5_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 1_000);
}

/** A feature fetched ahead: its files, asked for by `fetch`. */
export interface AheadGroup {
  readonly name: string;
  fetch(signal: AbortSignal): Promise<void>;
}

const queued = new Set<string>();
const pending: AheadGroup[] = [];
let current: { readonly group: AheadGroup; readonly control: AbortController } | undefined;
let scheduled = false;

function runNext(): void {
  if (scheduled || current !== undefined) return;
  scheduled = true;
  whenIdle(() => {
    scheduled = false;
    const group = pending.shift();
    if (group === undefined || current !== undefined) return;
    // One feature at a time, each in an idle moment: the smallest and likeliest first.
    const running = { group, control: new AbortController() };
    current = running;
    const next = () => {
      if (current === running) current = undefined;
      runNext();
    };
    void group.fetch(running.control.signal).then(next, next);
  });
}

/**
 * Fetches the groups one after the other in idle moments, unless the person spares data. Each
 * group is fetched once per page.
 */
export function fetchAheadWhenIdle(groups: readonly AheadGroup[]): void {
  if (isSavingData()) return;
  for (const group of groups) {
    if (!queued.has(group.name)) {
      queued.add(group.name);
      pending.push(group);
    }
  }
  runNext();
}

/**
 * A feature (`asked`, the name of its group) is wanted now: the others wait until `until` has
 * settled, so that they do not share the connection with it; one of them on its way is let go
 * and fetched again afterwards.
 */
export function holdFetchingAhead(until: Promise<unknown>, asked: string): void {
  const waiting = pending.splice(0);
  const running = current;
  if (running !== undefined && running.group.name !== asked) {
    running.control.abort();
    current = undefined;
    waiting.unshift(running.group);
  }
  const resume = () => {
    pending.unshift(...waiting.filter((group) => !pending.includes(group)));
    runNext();
  };
  // Whether the wanted feature's work succeeded or not is its own business.
  until.then(resume, resume);
}
