import { capText } from '../state/floatingMessage';

/**
 * Longest text from the service a screen draws in one place, in characters as a reader sees
 * them; more ends in an ellipsis. Laying out one word with no blank costs the browser more than
 * linear time in its length (a 30 000-letter name held the page 0.7 s at 4x CPU slowdown; a
 * result may carry 250 000), so no row draws more than a reader could use: the real texts are a
 * few dozen characters, and a thousand stays within a frame.
 */
const SHOWN_TEXT_MAX = 1_000;

/** The service's text as a screen draws it: cut to `SHOWN_TEXT_MAX`, absent as empty. */
export function shownText(text: string | undefined | null): string {
  return text === undefined || text === null ? '' : capText(text, SHOWN_TEXT_MAX);
}
