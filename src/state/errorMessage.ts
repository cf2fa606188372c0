import { ERROR_TITLE } from '../texts';
import { ICON_ERROR, RED } from './colours';
import { showFloatingMessage } from './floatingMessage';

/** The common red error message with the title "حدث خطأ". */
export function showError(text: string): void {
  showFloatingMessage({ colour: RED, title: ERROR_TITLE, text, icon: ICON_ERROR });
}
