// What the user is told when the device's store cannot be used. The store itself says nothing;
// a save, the sheet or the bell that did nothing without a word would look dead.
import { port } from '../platform/registry';
import { takeUnreadableNotice } from '../store/seatNumberStore';
import {
  CONNECTIVITY_MESSAGE,
  SHORT_ERROR_TITLE,
  STORE_READ_FAILED_TEXT,
  STORE_SAVE_FAILED_TEXT,
  STORE_UNREADABLE_TEXT,
} from '../texts';
import { reportAppFileMissing } from './appFiles';
import { showError, showRed } from './errorMessage';

/** Why the store failed, in the user's words; `saving` picks the save's text over the reading one. */
export function showStoreFailure(error: unknown, saving: boolean): void {
  const failure = port('sql').failureOf?.(error);
  if (failure === 'engine-unreachable') {
    // The engine is downloaded on first use: offline, that is a connection problem.
    showError(CONNECTIVITY_MESSAGE);
    return;
  }
  if (failure === 'engine-missing') {
    // A newer build replaced this page's files: the frame offers to reload.
    reportAppFileMissing();
    return;
  }
  port('log').write(`the store failed: ${describe(error)}`);
  showRed(SHORT_ERROR_TITLE, saving ? STORE_SAVE_FAILED_TEXT : STORE_READ_FAILED_TEXT);
}

/**
 * Once after an unreadable file was moved aside (by this page or the worker): says that the
 * numbers saved before could not be read. True when it said so.
 */
export async function tellUnreadableStore(): Promise<boolean> {
  let unreadable: boolean;
  try {
    unreadable = await takeUnreadableNotice();
  } catch {
    return false;
  }
  if (unreadable) {
    showRed(SHORT_ERROR_TITLE, STORE_UNREADABLE_TEXT);
  }
  return unreadable;
}

function describe(error: unknown): string {
  return port('sql').errorText(error) ?? (error instanceof Error ? error.message : String(error));
}
