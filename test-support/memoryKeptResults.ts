// The kept answers in memory, with the rules of the SQLite file, for unit tests of the
// screens and actions that use them.
import type { KeptEntry, KeptKind, KeptResults } from '../src/store/keptResults';
import { MAX_KEPT_BYTES, MAX_KEPT_NUMBERS } from '../src/store/sqlKeptResults';

const utf8 = new TextEncoder();

export class MemoryKeptResults implements KeptResults {
  /** subnumber → kind → entry */
  readonly entries = new Map<string, Map<KeptKind, KeptEntry>>();
  private readonly seenNotices = new Set<number>();
  private recording = false;

  keep(
    subnumber: string,
    kind: KeptKind,
    body: string,
    fetchedMs: number,
    saved: readonly string[],
  ): Promise<boolean> {
    if (!saved.includes(subnumber) || utf8.encode(body).length > MAX_KEPT_BYTES[kind]) {
      return Promise.resolve(false);
    }
    this.removeUnsaved(saved);
    const others = [...this.entries.keys()].filter((number) => number !== subnumber).length;
    if (others >= MAX_KEPT_NUMBERS) return Promise.resolve(false);
    const kinds = this.entries.get(subnumber) ?? new Map<KeptKind, KeptEntry>();
    const stale = kind !== 'result' && [...kinds.values()].some((entry) => entry.possiblyStale);
    kinds.set(kind, { body, fetchedMs: Math.trunc(fetchedMs), possiblyStale: stale });
    if (kind === 'result') {
      for (const [k, entry] of kinds) kinds.set(k, { ...entry, possiblyStale: false });
    }
    this.entries.set(subnumber, kinds);
    return Promise.resolve(true);
  }

  read(subnumber: string, kind: KeptKind): Promise<KeptEntry | undefined> {
    return Promise.resolve(this.entries.get(subnumber)?.get(kind));
  }

  forget(subnumber: string): Promise<void> {
    this.entries.delete(subnumber);
    return Promise.resolve();
  }

  retainOnly(saved: readonly string[]): Promise<void> {
    this.removeUnsaved(saved);
    return Promise.resolve();
  }

  noteNotices(
    ids: readonly number[],
    numbers: readonly string[],
    baseline: boolean,
  ): Promise<string[]> {
    if (numbers.length > 0) this.removeUnsaved(numbers);
    const fresh = ids.filter((id) => Number.isSafeInteger(id) && !this.seenNotices.has(id));
    for (const id of fresh) this.seenNotices.add(id);
    const wasRecording = this.recording;
    this.recording = true;
    if (baseline || !wasRecording || fresh.length === 0) return Promise.resolve([]);
    const marked: string[] = [];
    for (const number of numbers) {
      const kinds = this.entries.get(number);
      if (kinds === undefined) continue;
      if ([...kinds.values()].some((entry) => !entry.possiblyStale)) marked.push(number);
      for (const [k, entry] of kinds) kinds.set(k, { ...entry, possiblyStale: true });
    }
    return Promise.resolve(marked);
  }

  private removeUnsaved(saved: readonly string[]): void {
    for (const number of [...this.entries.keys()]) {
      if (!saved.includes(number)) this.entries.delete(number);
    }
    if (saved.length === 0) {
      this.seenNotices.clear();
      this.recording = false;
    }
  }
}
