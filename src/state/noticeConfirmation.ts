// Confirming one notice to the service, from the notifications screen (its code comes with it).
import { confirmNotice as sendConfirmation } from '../service/endpoints';
import { ServiceClient } from '../service/serviceClient';
import { countUnread, readSavedSubnumbers, type NoticeFields } from './noticeActions';

/** Confirms one notice to the service; on success it is read on the device too. */
export async function confirmNotice(controller: NoticeFields, id: number): Promise<void> {
  const numbers = await readSavedSubnumbers();
  if (numbers === undefined || numbers.length === 0) return;
  const outcome = await sendConfirmation(new ServiceClient(), id, numbers);
  // A failed confirmation changes nothing: the notice is confirmed again when next opened.
  if (!outcome.ok) return;
  const list = controller.notices.value;
  const at = list.findIndex((notice) => String(notice.id) === String(id));
  const next = [...list];
  const found = next[at];
  if (found !== undefined) next[at] = { ...found, is_read: true };
  controller.unreadCount.value = countUnread(next);
  controller.notices.value = next;
}
