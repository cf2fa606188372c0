// What the phone keeps of a saved number's answers (its last result, objection list and
// supplementary list) so that they can be read again with no network or while the service is
// down. Kept beside "db.db", never in it; only numbers saved there are ever kept or read.

export type KeptKind = 'result' | 'objections' | 'supplementary';

/** One kept answer. */
export interface KeptEntry {
  /**
   * The service's answer as JSON text, written from the value the service client read (numbers
   * keep the text they were written with), to be read again by the same record readers.
   */
  readonly body: string;
  /** When the answer was fetched (ms since the epoch, the device's clock). */
  readonly fetchedMs: number;
  /** A notice came for the number after the answer was kept: a newer result may be out. */
  readonly possiblyStale: boolean;
}

/**
 * The kept answers of this execution context. Every operation rejects with the store's error
 * (the callers in state/ swallow it: keeping is never worth a message).
 */
export interface KeptResults {
  /**
   * Keeps (replaces) one answer of a number. `saved` is the list of saved numbers read from
   * db.db just before: an unsaved number is not kept, and whatever is kept of numbers no longer
   * saved is removed in the same step. A result clears the number's possibly-stale mark.
   * Gives false when nothing was kept (unsaved number, answer over its size cap).
   */
  keep(
    subnumber: string,
    kind: KeptKind,
    body: string,
    fetchedMs: number,
    saved: readonly string[],
  ): Promise<boolean>;
  /** The kept answer, or undefined when none is kept. Callers check that the number is saved. */
  read(subnumber: string, kind: KeptKind): Promise<KeptEntry | undefined>;
  /** Removes everything kept of the number, leaving none of its bytes in the file. */
  forget(subnumber: string): Promise<void>;
  /** Removes everything kept of numbers not in `saved` (a delete a crash cut short). */
  retainOnly(saved: readonly string[]): Promise<void>;
  /**
   * The notices with these ids reached the device. Ids seen for the first time mark every
   * kept answer of `numbers` possibly stale, unless `baseline` (the notices known when a
   * number is saved only record what is there). `numbers` are the saved numbers: whatever is
   * kept of others is removed in the same step. Gives the numbers newly marked.
   */
  noteNotices(
    ids: readonly number[],
    numbers: readonly string[],
    baseline: boolean,
  ): Promise<string[]>;
}
