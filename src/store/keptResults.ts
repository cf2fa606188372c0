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
 * The saved numbers as read from db.db, and when the read began. What another tab or the
 * worker keeps after that moment may be of a number saved since: removing the answers of
 * numbers not listed spares it (a later step removes it if it is not saved).
 */
export interface SavedNumbers {
  readonly numbers: readonly string[];
  readonly readMs: number;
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
    saved: SavedNumbers,
  ): Promise<boolean>;
  /** The kept answer, or undefined when none is kept. Callers check that the number is saved. */
  read(subnumber: string, kind: KeptKind): Promise<KeptEntry | undefined>;
  /** Removes everything kept of the number, leaving none of its bytes in the file. */
  forget(subnumber: string): Promise<void>;
  /** Removes everything kept of numbers not in `saved` (a delete a crash cut short). */
  retainOnly(saved: SavedNumbers): Promise<void>;
  /**
   * The notices with these ids reached the device. Ids seen for the first time mark every
   * kept answer of the saved numbers possibly stale, unless `baseline` (the notices known when
   * a number is saved only record what is there). Whatever is kept of numbers not saved is
   * removed in the same step. Gives the numbers newly marked.
   */
  noteNotices(ids: readonly number[], saved: SavedNumbers, baseline: boolean): Promise<string[]>;
}
