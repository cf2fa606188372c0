import { ERROR_TITLE } from '../texts';
import { ICON_ERROR, RED } from './colours';
import { showFloatingMessage } from './floatingMessage';

/**
 * The common red error message with the title "حدث خطأ". `lead` is our own words put before
 * the failure text, which is drawn isolated from them.
 */
export function showError(text: string, lead = ''): void {
  showFloatingMessage({
    colour: RED,
    title: ERROR_TITLE,
    text: lead + text,
    icon: ICON_ERROR,
    ...(lead === '' ? {} : { foreignTextFrom: lead.length }),
  });
}

/** A red error message under the given title. */
export function showRed(title: string, text: string): void {
  showFloatingMessage({ colour: RED, title, text, icon: ICON_ERROR });
}
