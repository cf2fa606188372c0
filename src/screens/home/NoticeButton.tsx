// The top bar's notification action: a progress circle while the notices load, else the bell
// (red and large while unread notices exist) with the sliding badge of the unread count.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { notificationsActiveIcon, notificationsIcon } from '../../ui/icons';
import type { ResultsController } from '../../state/resultsController';
import { NOTICES_LOADING_LABEL, NOTIFICATIONS_BUTTON_LABEL } from '../../texts';

export function NoticeButton({ controller }: { controller: ResultsController }): JSX.Element {
  const unread = controller.unreadCount.value;
  const loading = controller.noticesLoading.value;
  // The badge keeps showing its last count while it slides away.
  const lastShown = useRef(unread);
  if (unread !== 0) lastShown.current = unread;
  const label =
    unread === 0 ? NOTIFICATIONS_BUTTON_LABEL : `${NOTIFICATIONS_BUTTON_LABEL} (${unread})`;

  return (
    <div class="notice-action">
      {/* One button in both states, so the keyboard focus stays on it while the notices load. */}
      <button
        type="button"
        class={loading ? 'icon-button notice-action-progress' : 'icon-button'}
        data-focus-key="notices"
        aria-label={loading ? NOTICES_LOADING_LABEL : label}
        aria-busy={loading}
        aria-disabled={loading}
        onClick={() => {
          // While loading, the progress circle stands in the button's place: a press does nothing.
          if (!controller.noticesLoading.peek()) void controller.openNotifications();
        }}
      >
        {loading ? (
          <span class="progress-circle small" />
        ) : unread === 0 ? (
          <Icon svg={notificationsIcon} size={24} colour="#fff" />
        ) : (
          <Icon svg={notificationsActiveIcon} size={40} colour="var(--red)" />
        )}
      </button>
      <span class={unread === 0 ? 'notice-badge' : 'notice-badge shown'} aria-hidden="true">
        {lastShown.current}
      </span>
    </div>
  );
}
