// The floating message: one box at a time at the bottom of the screen. A new message starts
// closing the shown one and appears as soon as that one has gone; the newest always wins.
import { batch, signal } from '@preact/signals-core';

export const FLOATING_MESSAGE_DISPLAY_MS = 5_000;
export const FLOATING_MESSAGE_ANIMATION_MS = 1_000;
/** Longest text a box shows (in characters as a reader sees them); more ends in an ellipsis. */
export const FLOATING_MESSAGE_MAX_TEXT = 1_000;
const ELLIPSIS = '…';

export interface FloatingMessageSpec {
  /** 0xAARRGGBB */
  readonly colour: number;
  readonly title: string;
  readonly text?: string;
  /**
   * Where the words that came from outside (the service's own text) start in `text`; they are
   * drawn isolated, in their own direction. Without it the whole text is taken as such.
   */
  readonly foreignTextFrom?: number;
  /** Material Icons code point; none when absent. */
  readonly icon?: number;
  /** Milliseconds; null keeps the box until it is closed. Default 5 s. */
  readonly displayMs?: number | null;
}

export interface ShownMessage extends FloatingMessageSpec {
  readonly id: number;
  /** The box is sliding out. */
  readonly leaving: boolean;
}

/** The box on screen (or sliding out), if any. */
export const floatingMessage = signal<ShownMessage | null>(null);

let nextId = 1;
// Observable too, so the back step's history entry counts a box waiting for its turn.
const pending = signal<ShownMessage | null>(null);
let displayTimer: ReturnType<typeof setTimeout> | undefined;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;

export function showFloatingMessage(message: FloatingMessageSpec): void {
  // One batch: observers (the history's back entry) never see the gap between the two boxes.
  batch(() => {
    closeFloatingMessage();
    pending.value = { ...capped(message), id: nextId++, leaving: false };
    if (floatingMessage.value === null) showPending();
  });
}

/** Starts closing the shown box; nothing happens when none is shown. */
export function closeFloatingMessage(): void {
  // A message still waiting for the leaving box is closed too: it must never appear later.
  pending.value = null;
  const shown = floatingMessage.value;
  if (shown === null || shown.leaving) return;
  clearTimeout(displayTimer);
  floatingMessage.value = { ...shown, leaving: true };
  leaveTimer = setTimeout(() => {
    batch(() => {
      floatingMessage.value = null;
      showPending();
    });
  }, FLOATING_MESSAGE_ANIMATION_MS);
}

/** A box is shown and not already leaving (the back step closes it first). */
export function isFloatingMessageShown(): boolean {
  const shown = floatingMessage.value;
  return (shown !== null && !shown.leaving) || pending.value !== null;
}

function showPending(): void {
  const next = pending.value;
  pending.value = null;
  if (next === null) return;
  floatingMessage.value = next;
  const displayMs = next.displayMs === undefined ? FLOATING_MESSAGE_DISPLAY_MS : next.displayMs;
  if (displayMs !== null) {
    // Counted from the moment the box has slid in.
    displayTimer = setTimeout(closeFloatingMessage, displayMs + FLOATING_MESSAGE_ANIMATION_MS);
  }
}

function capped(message: FloatingMessageSpec): FloatingMessageSpec {
  const { text, foreignTextFrom } = message;
  if (text === undefined || text.length <= FLOATING_MESSAGE_MAX_TEXT) return message;
  const short = capText(text, FLOATING_MESSAGE_MAX_TEXT);
  return {
    ...message,
    text: short,
    ...(foreignTextFrom === undefined
      ? {}
      : { foreignTextFrom: Math.min(foreignTextFrom, short.length) }),
  };
}

/**
 * The text cut to at most `max` characters, the last of them an ellipsis. Cut between
 * graphemes, so a letter never loses its marks nor an emoji its half.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Only the head is looked at: the rest may be megabytes.
  const head = text.slice(0, max + 8);
  let kept = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    head,
  )) {
    if (kept.length + segment.length > max - ELLIPSIS.length) break;
    kept += segment;
  }
  return kept.trimEnd() + ELLIPSIS;
}

/** Drops every box and timer at once: a new search starts clean (and so does each test). */
export function resetFloatingMessage(): void {
  clearTimeout(displayTimer);
  clearTimeout(leaveTimer);
  pending.value = null;
  floatingMessage.value = null;
}
