// Whose list the controller holds: a screen opened for another number never shows it.
import type { Signal } from '@preact/signals-core';

const NOTHING: readonly never[] = [];

/** The list when it belongs to this number, else nothing (reading both keeps a screen following both). */
export function listFor<T>(
  list: Signal<readonly T[]>,
  owner: Signal<number | undefined>,
  subscriptionNumber: number,
): readonly T[] {
  const entries = list.value;
  return owner.value === subscriptionNumber ? entries : NOTHING;
}
