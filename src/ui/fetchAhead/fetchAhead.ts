// Asks for a feature's files all at once, and fetches features ahead while the page is idle. A
// file is asked for once per page: scripts as module preloads (fetched and compiled, run only
// when imported), style sheets as preloads, anything else by fetch, which the service worker
// keeps for the next time (and the next time offline).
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

async function fetched(href: string): Promise<void> {
  try {
    const response = await fetch(href);
    // Read to the end: the worker keeps only a whole answer.
    await response.arrayBuffer();
  } catch {
    // As above: the code that needs the file asks again.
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

/** Asks for every file of the list at once; settles when each has arrived or failed. */
export function fetchFileList(
  list: FileList,
  skip: ReadonlySet<string> = new Set(),
): Promise<void> {
  const wanted = (href: string) => !skip.has(href);
  return Promise.all([
    ...list.modules.filter(wanted).map((href) => once(href, (h) => linked('modulepreload', h))),
    ...list.styles.filter(wanted).map((href) => once(href, (h) => linked('preload', h))),
    ...list.files.filter(wanted).map((href) => once(href, fetched)),
  ]).then(() => undefined);
}

interface NetworkInformationLike {
  readonly saveData?: boolean;
}

/** Whether the person asked the browser to spare data: then nothing is fetched ahead. */
export function isSavingData(): boolean {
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
  fetch(): Promise<void>;
}

const pending: AheadGroup[] = [];
let running = false;

function runNext(): void {
  const group = pending.shift();
  if (group === undefined) {
    running = false;
    return;
  }
  running = true;
  whenIdle(() => {
    // One feature at a time, each in an idle moment: the smallest and likeliest first.
    void group.fetch().then(runNext, runNext);
  });
}

/**
 * Fetches the groups one after the other in idle moments, unless the person spares data. Each
 * group is fetched once per page; a group asked for now (`stopFetchingAhead`) leaves the queue.
 */
export function fetchAheadWhenIdle(groups: readonly AheadGroup[]): void {
  if (isSavingData()) return;
  for (const group of groups) {
    if (!queued.has(group.name)) {
      queued.add(group.name);
      pending.push(group);
    }
  }
  if (!running) runNext();
}

const queued = new Set<string>();

/**
 * A feature was asked for: it is fetched now, and the features still waiting to be fetched
 * ahead wait until it has arrived, so that they do not share the connection with it.
 */
export function holdFetchingAhead(until: Promise<unknown>): void {
  const waiting = pending.splice(0);
  void until.finally(() => {
    pending.unshift(...waiting);
    if (!running) runNext();
  });
}
