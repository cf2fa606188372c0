import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isFloatingMessageShown,
  resetFloatingMessage,
  showFloatingMessage,
} from './floatingMessage';
import { closeEntry, goBack, openPage, pageStack, resetNavigation } from './navigation';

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
    goBack();
    expect(kinds()).toEqual(['home']);
  });

  it('a sheet dismissed from outside closes with everything above it', () => {
    openPage({ kind: 'savedNumbers' });
    const sheet = pageStack.value[1];
    openPage({ kind: 'notifications' });
    closeEntry(sheet?.id ?? -1);
    expect(kinds()).toEqual(['home']);
    closeEntry(0);
    expect(kinds()).toEqual(['home']);
  });
});
