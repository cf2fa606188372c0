// The page stack as a plain model: the app frame draws it, the browser history drives the back
// step. Pages slide in; sheets rise from the bottom over the page below; dialogs float.
import { signal } from '@preact/signals-core';
import type { ObjectionEntry, StudentResult, UpdateInfo } from '../service/records';
import { closeFloatingMessage, isFloatingMessageShown } from './floatingMessage';

/** Shown from what the phone kept of a saved number, not fresh from the service. */
export interface KeptMark {
  /** When the kept answer was fetched (ms since the epoch). */
  readonly fetchedMs: number;
  /** A notice came for the number since: a newer result may be out. */
  readonly possiblyStale: boolean;
}

export type Route =
  | { readonly kind: 'home' }
  | { readonly kind: 'result'; readonly result: StudentResult; readonly kept?: KeptMark }
  | { readonly kind: 'scanner' }
  | { readonly kind: 'topStudents' }
  | { readonly kind: 'objections'; readonly subscriptionNumber: number }
  | { readonly kind: 'subjectDetail'; readonly entry: ObjectionEntry }
  | { readonly kind: 'supplementary'; readonly subscriptionNumber: number }
  | { readonly kind: 'certificate'; readonly result: StudentResult }
  | { readonly kind: 'notifications' }
  | { readonly kind: 'savedNumbers' }
  | { readonly kind: 'update'; readonly info: UpdateInfo };

export type RouteKind = Route['kind'];
export type Presentation = 'page' | 'sheet' | 'dialog';

export const PRESENTATION: Readonly<Record<RouteKind, Presentation>> = {
  home: 'page',
  result: 'page',
  scanner: 'sheet',
  topStudents: 'page',
  objections: 'page',
  subjectDetail: 'page',
  supplementary: 'page',
  certificate: 'page',
  notifications: 'page',
  savedNumbers: 'sheet',
  update: 'dialog',
};

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
}

let nextId = 1;

/** Bottom first; the home screen is always at the bottom. */
export const pageStack = signal<readonly StackEntry[]>([{ id: 0, route: { kind: 'home' } }]);

/** Opens a page on top; a request for the kind already on top is ignored (returns false). */
export function openPage(route: Route): boolean {
  const stack = pageStack.value;
  if (stack[stack.length - 1]?.route.kind === route.kind) return false;
  pageStack.value = [...stack, { id: nextId++, route }];
  return true;
}

/**
 * Things drawn over a page that the back step closes before the page itself (the home
 * screen's open menu), newest last. Each is the function that closes it.
 */
const backClosables = signal<readonly (() => void)[]>([]);

/** Registers something the back step should close; the returned function unregisters it. */
export function holdBackStep(close: () => void): () => void {
  backClosables.value = [...backClosables.value, close];
  return () => {
    backClosables.value = backClosables.value.filter((held) => held !== close);
  };
}

/** How many back steps close something before the top page does (message first, then the rest). */
export function pendingBackSteps(): number {
  return (isFloatingMessageShown() ? 1 : 0) + backClosables.value.length;
}

/**
 * One back step: a shown floating message closes first, then the newest thing held with
 * `holdBackStep`; otherwise the top page closes.
 */
export function goBack(): void {
  if (isFloatingMessageShown()) {
    closeFloatingMessage();
    return;
  }
  const held = backClosables.value;
  const close = held[held.length - 1];
  if (close !== undefined) {
    backClosables.value = held.slice(0, -1);
    close();
    return;
  }
  closeTopPage();
}

/** Closes the top page (never the home screen) without looking at messages. */
export function closeTopPage(): void {
  const stack = pageStack.value;
  if (stack.length > 1) pageStack.value = stack.slice(0, -1);
}

/** Closes one entry (a sheet dismissed by a tap outside) and everything above it. */
export function closeEntry(id: number): void {
  const stack = pageStack.value;
  const at = stack.findIndex((entry) => entry.id === id);
  if (at > 0) pageStack.value = stack.slice(0, at);
}

export function topRoute(): Route {
  const stack = pageStack.value;
  return (stack[stack.length - 1] ?? { id: 0, route: { kind: 'home' } }).route;
}

/** Back to the home screen alone (tests only). */
export function resetNavigation(): void {
  pageStack.value = [{ id: 0, route: { kind: 'home' } }];
  backClosables.value = [];
}
