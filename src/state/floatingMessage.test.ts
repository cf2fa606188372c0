/*
 * Drives the floating message through its exported functions on a fake clock and checks which box
 * is up, which is leaving and which never appears. A subscription to the signal records each
 * non-null state in order, so a test can assert the whole sequence as well as the present moment.
 * Timers, the waiting box and the page stack are module state shared by the tests, so they are
 * reset around them. The last groups check how the back step treats a message and how long texts
 * are cut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GREEN, RED } from './colours';
import {
  capText,
  closeFloatingMessage,
  FLOATING_MESSAGE_MAX_TEXT,
  floatingMessage,
  FLOATING_MESSAGE_ANIMATION_MS as SLIDE,
  FLOATING_MESSAGE_DISPLAY_MS,
  resetFloatingMessage,
  showFloatingMessage,
} from './floatingMessage';
import { goBack, openPage, pageStack, resetNavigation } from './navigation';
import { ERROR_TITLE, SUPPLEMENTARY_ERROR_PREFIX } from '../texts';

/** Every state the box went through, as "title" or "title (leaving)". */
let seen: string[] = [];
let stopWatching: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  resetFloatingMessage();
  resetNavigation();
  seen = [];
  // Subscribing runs the callback at once with the current value. After the reset that value is
  // null, so the record still starts empty.
  stopWatching = floatingMessage.subscribe((shown) => {
    if (shown !== null) seen.push(shown.leaving ? `${shown.title} (leaving)` : shown.title);
  });
});

afterEach(() => {
  stopWatching();
  // The reset comes before the real timers return, because handles still pending belong to the
  // fake clock.
  resetFloatingMessage();
  vi.useRealTimers();
});

const shownTitle = () => {
  const shown = floatingMessage.value;
  if (shown === null) return null;
  return shown.leaving ? `${shown.title} (leaving)` : shown.title;
};

describe('display time', () => {
  it.each([
    {
      given: 'no display time (default)',
      displayMs: undefined,
      stays: FLOATING_MESSAGE_DISPLAY_MS,
    },
    { given: 'a display time of its own', displayMs: 2_000, stays: 2_000 },
  ])('with $given the box slides in, stays that long, then slides out', ({ displayMs, stays }) => {
    showFloatingMessage({
      colour: RED,
      title: 'A',
      ...(displayMs === undefined ? {} : { displayMs }),
    });
    expect(shownTitle()).toBe('A');
    // The closing timer counts the slide-in too: with the default it fires at 1000 + 5000 = 6000
    // ms, so at 5999 ms the box is still up.
    vi.advanceTimersByTime(SLIDE + stays - 1);
    expect(shownTitle()).toBe('A');
    vi.advanceTimersByTime(1);
    expect(shownTitle()).toBe('A (leaving)');
    vi.advanceTimersByTime(SLIDE);
    expect(shownTitle()).toBeNull();
  });

  it('a box given none stays until it is closed', () => {
    showFloatingMessage({ colour: GREEN, title: 'loading', displayMs: null });
    vi.advanceTimersByTime(10 * 60_000);
    expect(shownTitle()).toBe('loading');
    closeFloatingMessage();
    vi.advanceTimersByTime(SLIDE);
    expect(shownTitle()).toBeNull();
  });
});

describe('one box at a time', () => {
  it('a second message replaces the first, which does not come back', () => {
    showFloatingMessage({ colour: RED, title: 'A' });
    vi.advanceTimersByTime(2_000);
    showFloatingMessage({ colour: GREEN, title: 'B' });
    // The first slides out before the second slides in.
    expect(shownTitle()).toBe('A (leaving)');
    vi.advanceTimersByTime(SLIDE);
    expect(shownTitle()).toBe('B');
    vi.runAllTimers();
    expect(shownTitle()).toBeNull();
    expect(seen).toEqual(['A', 'A (leaving)', 'B', 'B (leaving)']);
  });

  it('of several shown at once only the newest appears', () => {
    showFloatingMessage({ colour: RED, title: 'A' });
    showFloatingMessage({ colour: RED, title: 'B' });
    showFloatingMessage({ colour: RED, title: 'C' });
    vi.runAllTimers();
    // B only ever waited: showing C clears it while A is still sliding out. A's leaving state
    // appears once, since closing a box already leaving returns early.
    expect(seen).toEqual(['A', 'A (leaving)', 'C', 'C (leaving)']);
  });

  it('the replaced box’s display time does not cut the new one short', () => {
    showFloatingMessage({ colour: RED, title: 'A' });
    // A's timer is due at 6000 ms and B is shown at 5500 ms. If that timer were not cleared, it
    // would fire while B still waits for A and drop B. B appears at 6500 ms and is due to close at
    // 12500 ms, one millisecond after the check below.
    vi.advanceTimersByTime(SLIDE + FLOATING_MESSAGE_DISPLAY_MS - 500);
    showFloatingMessage({ colour: RED, title: 'B' });
    vi.advanceTimersByTime(SLIDE);
    // A would have closed by now; B has its own full display time.
    vi.advanceTimersByTime(SLIDE + FLOATING_MESSAGE_DISPLAY_MS - 1);
    expect(shownTitle()).toBe('B');
  });

  it('closing while a new box waits for the old one drops the new one too', () => {
    showFloatingMessage({ colour: RED, title: 'A', displayMs: null });
    showFloatingMessage({ colour: RED, title: 'B', displayMs: null });
    closeFloatingMessage();
    vi.runAllTimers();
    expect(seen).toEqual(['A', 'A (leaving)']);
  });

  it('closing when nothing is shown does nothing', () => {
    closeFloatingMessage();
    vi.runAllTimers();
    expect(shownTitle()).toBeNull();
    // The idle close started no slide-out, so A appears at once instead of waiting.
    showFloatingMessage({ colour: RED, title: 'A' });
    expect(shownTitle()).toBe('A');
  });
});

describe('the back step', () => {
  it('closes a shown message first, and only the next step closes the page', () => {
    openPage({ kind: 'notifications' });
    showFloatingMessage({ colour: RED, title: 'A', displayMs: null });
    goBack();
    expect(shownTitle()).toBe('A (leaving)');
    expect(pageStack.value).toHaveLength(2);
    vi.advanceTimersByTime(SLIDE);
    goBack();
    expect(pageStack.value).toHaveLength(1);
  });

  it('closes a message that is still waiting for the leaving one', () => {
    openPage({ kind: 'notifications' });
    showFloatingMessage({ colour: RED, title: 'A', displayMs: null });
    showFloatingMessage({ colour: RED, title: 'B', displayMs: null });
    // A is already leaving, but the waiting B still counts as shown, so this step is spent on the
    // message and the page stays.
    goBack();
    vi.runAllTimers();
    expect(seen).not.toContain('B');
    expect(pageStack.value).toHaveLength(2);
  });
});

describe('text length', () => {
  // With a limit of 10, nine places are left for text before the ellipsis. The marked letter takes
  // two and the emoji four, so after eight letters neither fits and both are left out whole.
  it.each([
    ['a short text', 'تعذر', 'تعذر'],
    ['exactly the limit', 'a'.repeat(10), 'a'.repeat(10)],
    ['one over', 'a'.repeat(11), 'a'.repeat(9) + '…'],
    // Never cut inside a grapheme: the marked letter and the emoji stay whole.
    ['a letter with its mark at the cut', 'abcdefgh' + 'بِ' + 'zz', 'abcdefgh…'],
    ['an emoji at the cut', 'abcdefgh' + '👍🏽' + 'zz', 'abcdefgh…'],
    ['blanks before the cut', 'abcd      efghij', 'abcd…'],
  ])('caps %s', (_case, text, expected) => {
    expect(capText(text, 10)).toBe(expected);
  });

  it('shows a huge text cut to the readable length, ending in an ellipsis', () => {
    const lead = SUPPLEMENTARY_ERROR_PREFIX;
    showFloatingMessage({
      colour: RED,
      title: ERROR_TITLE,
      text: lead + 'x'.repeat(20_000_000),
      foreignTextFrom: lead.length,
    });
    const shown = floatingMessage.value;
    // 999 characters of text plus the ellipsis.
    expect(shown?.text?.length).toBe(FLOATING_MESSAGE_MAX_TEXT);
    expect(shown?.text?.endsWith('x…')).toBe(true);
    expect(shown?.foreignTextFrom).toBe(lead.length);
  });
});
