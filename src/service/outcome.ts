import { ANSWER_NOT_READ_TEXT } from '../texts';

/** The message text of a failed call, shown to the user as it is. */
export interface ServiceFailure {
  readonly message: string;
  /**
   * The status of the service's answer when it came with one that is not a success; absent
   * when no answer came (no connection, a time-out, a size limit) or a success could not be read.
   */
  readonly statusCode?: number;
}

/** The result of one service call: the decoded value, or the failure to show. */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: ServiceFailure };

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failure<T = never>(message: string, statusCode?: number): Outcome<T> {
  return {
    ok: false,
    failure: statusCode === undefined ? { message } : { message, statusCode },
  };
}

/**
 * An answer that came but could not be read: the user's sentence first, then the description
 * for whoever reports the problem, isolated left to right so its punctuation stays in place.
 */
export function readingFailureText(description: string): string {
  return `${ANSWER_NOT_READ_TEXT}\n\u2066${description}\u2069`;
}

export function readingFailure<T = never>(description: string): Outcome<T> {
  return failure(readingFailureText(description));
}

/** Applies a decoding step to a successful value; a decoding error becomes a reading failure. */
export function mapOutcome<T, U>(outcome: Outcome<T>, decode: (value: T) => U): Outcome<U> {
  if (!outcome.ok) return outcome;
  try {
    return success(decode(outcome.value));
  } catch (error) {
    return readingFailure(error instanceof Error ? error.message : String(error));
  }
}
