import { signal } from '@preact/signals-core';

/**
 * Set once one of the app's own files (a lazy screen, the decoder, the store's engine) is gone
 * from the server: a newer build has replaced the one this page was loaded from, and only a
 * reload brings the page back in step with it.
 */
export const newVersionReady = signal(false);

export function reportAppFileMissing(): void {
  newVersionReady.value = true;
}
