// The kept answers in memory, with the rules of the SQLite file, for unit tests of the
// screens and actions that use them.
import type { KeptEntry, KeptKind, KeptResults, SavedNumbers } from '../src/store/keptResults';
import { MAX_KEPT_BYTES, MAX_KEPT_NUMBERS } from '../src/store/sqlKeptResults';

const utf8 = new TextEncoder();

interface Row extends KeptEntry {
  /**
   * When the row was stored, by this device's clock; `removeUnsaved` compares it with the time the
   * saved list was read.
   */
  readonly keptMs: number;
}

export class MemoryKeptResults implements KeptResults {
  /** subnumber → kind → entry */
  private readonly entries = new Map<string, Map<KeptKind, Row>>();
  private readonly seenNotices = new Set<number>();
  private recording = false;

  keep(
    subnumber: string,
    kind: KeptKind,
    body: string,
    fetchedMs: number,
    saved: SavedNumbers,
  ): Promise<boolean> {
    // The limit counts UTF-8 bytes, not characters, and a body of exactly the limit is kept. A
    // refusal here leaves an older entry as it was.
    if (!saved.numbers.includes(subnumber) || utf8.encode(body).length > MAX_KEPT_BYTES[kind]) {
      return Promise.resolve(false);
    }
    // Runs before the count, so numbers no longer saved don't use up the limit.
    this.removeUnsaved(saved);
    const others = [...this.entries.keys()].filter((number) => number !== subnumber).length;
    if (others >= MAX_KEPT_NUMBERS) return Promise.resolve(false);
    const kinds = this.entries.get(subnumber) ?? new Map<KeptKind, Row>();
    // Other kinds inherit staleness from the number's entries; only a new result clears it, for
    // all kinds at once.
    const stale = kind !== 'result' && [...kinds.values()].some((entry) => entry.possiblyStale);
    const keptMs = Date.now();
    kinds.set(kind, { body, fetchedMs: Math.trunc(fetchedMs), possiblyStale: stale, keptMs });
    if (kind === 'result') {
      for (const [k, entry] of kinds) kinds.set(k, { ...entry, possiblyStale: false });
    }
    this.entries.set(subnumber, kinds);
    return Promise.resolve(true);
  }

  read(subnumber: string, kind: KeptKind): Promise<KeptEntry | undefined> {
    const row = this.entries.get(subnumber)?.get(kind);
    return Promise.resolve(
      row === undefined
        ? undefined
        : { body: row.body, fetchedMs: row.fetchedMs, possiblyStale: row.possiblyStale },
    );
  }

  forget(subnumber: string): Promise<void> {
    this.entries.delete(subnumber);
    return Promise.resolve();
  }

  retainOnly(saved: SavedNumbers): Promise<void> {
    this.removeUnsaved(saved);
    return Promise.resolve();
  }

  noteNotices(ids: readonly number[], saved: SavedNumbers, baseline: boolean): Promise<string[]> {
    // With an empty list, `removeUnsaved` could clear the seen ids and stop recording just before
    // they are used below.
    if (saved.numbers.length > 0) this.removeUnsaved(saved);
    const fresh = ids.filter((id) => Number.isSafeInteger(id) && !this.seenNotices.has(id));
    for (const id of fresh) this.seenNotices.add(id);
    const wasRecording = this.recording;
    this.recording = true;
    // The first call after a start or reset only records the ids, as a baseline does: nothing is
    // marked.
    if (baseline || !wasRecording || fresh.length === 0) return Promise.resolve([]);
    const marked: string[] = [];
    for (const number of saved.numbers) {
      const kinds = this.entries.get(number);
      if (kinds === undefined) continue;
      // Tested before the flags are set, so a number whose entries are all stale already is not
      // reported again.
      if ([...kinds.values()].some((entry) => !entry.possiblyStale)) marked.push(number);
      for (const [k, entry] of kinds) kinds.set(k, { ...entry, possiblyStale: true });
    }
    return Promise.resolve(marked);
  }

  private removeUnsaved(saved: SavedNumbers): void {
    for (const [number, kinds] of [...this.entries]) {
      if (saved.numbers.includes(number)) continue;
      // A row stored at or after the list was read stays, as the list may predate its number: with
      // `readMs` 100, a row from 99 goes and one from 100 stays.
      for (const [kind, row] of [...kinds]) if (row.keptMs < saved.readMs) kinds.delete(kind);
      if (kinds.size === 0) this.entries.delete(number);
    }
    if (saved.numbers.length === 0 && this.entries.size === 0) {
      this.seenNotices.clear();
      this.recording = false;
    }
  }
}
