// The floating message: one box at a time at the bottom of the screen. A new message starts
// closing the shown one and appears as soon as that one has gone; the newest always wins.
import { batch, signal } from '@preact/signals-core';

export const FLOATING_MESSAGE_DISPLAY_MS = 5_000;
export const FLOATING_MESSAGE_ANIMATION_MS = 1_000;

export interface FloatingMessageSpec {
  /** 0xAARRGGBB */
  readonly colour: number;
  readonly title: string;
  readonly text?: string;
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
    pending.value = { ...message, id: nextId++, leaving: false };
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

/** Drops every box and timer (tests only). */
export function resetFloatingMessage(): void {
  clearTimeout(displayTimer);
  clearTimeout(leaveTimer);
  pending.value = null;
  floatingMessage.value = null;
}
