/*
 * Checks the page stack together with the two things that take a back step before it: a shown
 * floating message, then the newest closer held with `holdBackStep`. Pages are opened and closed
 * through the navigation functions and read back from `pageStack`, where the home entry must
 * survive every step. The stack, the closers and the message outlive a test, so each test starts
 * by resetting them, under fake timers because a message leaves after a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isFloatingMessageShown,
  resetFloatingMessage,
  showFloatingMessage,
} from './floatingMessage';
import {
  closeEntry,
  goBack,
  holdBackStep,
  openPage,
  pageStack,
  pendingBackSteps,
  resetNavigation,
} from './navigation';

const kinds = () => pageStack.value.map((entry) => entry.route.kind);

describe('page stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetNavigation();
    resetFloatingMessage();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ignores a page of the kind already on top, but not of a kind further down', () => {
    expect(openPage({ kind: 'topStudents' })).toBe(true);
    expect(openPage({ kind: 'topStudents' })).toBe(false);
    expect(openPage({ kind: 'notifications' })).toBe(true);
    expect(openPage({ kind: 'topStudents' })).toBe(true);
    expect(kinds()).toEqual(['home', 'topStudents', 'notifications', 'topStudents']);
  });

  it('the back step closes a shown message before the page, and never the home screen', () => {
    openPage({ kind: 'notifications' });
    showFloatingMessage({ colour: 0xfff44336, title: 'x' });
    goBack();
    expect(kinds()).toEqual(['home', 'notifications']);
    expect(isFloatingMessageShown()).toBe(false);
    goBack();
    // One step more than there is to close: the stack is down to home, and `closeTopPage` removes
    // nothing from a stack of one.
    goBack();
    expect(kinds()).toEqual(['home']);
  });

  it('a sheet dismissed from outside closes with everything above it', () => {
    openPage({ kind: 'savedNumbers' });
    // The id is read from the stack because ids go on counting across resets. The sheet sits at
    // index 1, so closing it keeps `slice(0, 1)`, home alone. The -1 fallback would match no entry
    // and fail the check below.
    const sheet = pageStack.value[1];
    openPage({ kind: 'notifications' });
    closeEntry(sheet?.id ?? -1);
    expect(kinds()).toEqual(['home']);
    closeEntry(0);
    expect(kinds()).toEqual(['home']);
  });
});

describe('back steps held over a page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetNavigation();
    resetFloatingMessage();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the message, then the held menu, then nothing on home', () => {
    let menuOpen = true;
    const release = holdBackStep(() => (menuOpen = false));
    showFloatingMessage({ colour: 0xff4caf50, title: 'x', displayMs: null });
    expect(pendingBackSteps()).toBe(2);

    goBack();
    expect(isFloatingMessageShown()).toBe(false);
    expect(menuOpen).toBe(true);
    expect(pendingBackSteps()).toBe(1);

    // `goBack` drops the closer from the list before calling it, so the count is already 0 and the
    // later `release()` finds nothing to filter out.
    goBack();
    expect(menuOpen).toBe(false);
    expect(pendingBackSteps()).toBe(0);
    release(); // the menu's own cleanup after it closed: harmless
    goBack();
    expect(kinds()).toEqual(['home']);
  });

  it('counts a message waiting behind a leaving one', () => {
    showFloatingMessage({ colour: 0xff4caf50, title: 'first' });
    vi.advanceTimersByTime(6_100); // the first is leaving now
    expect(pendingBackSteps()).toBe(0);
    showFloatingMessage({ colour: 0xff4caf50, title: 'second' });
    expect(pendingBackSteps()).toBe(1);
  });
});
