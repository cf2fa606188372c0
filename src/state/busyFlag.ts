import type { Signal } from '@preact/signals-core';

/** The busy-flag pattern: ignored while set; always cleared when the body ends. */
export async function guarded(flag: Signal<boolean>, body: () => Promise<void>): Promise<void> {
  if (flag.value) return;
  flag.value = true;
  try {
    await body();
  } finally {
    flag.value = false;
  }
}
