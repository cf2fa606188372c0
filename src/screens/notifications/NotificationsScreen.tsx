// The notices of all saved numbers, one amber card each. Opening an unread notice confirms it
// to the service; once accepted its icon turns to the read one and the home badge drops.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { cssColour } from '../../ui/colour';
import { Icon } from '../../ui/Icon';
import { notificationsActiveSharpIcon, notificationsIcon } from '../../ui/icons';
import { ScreenScale } from '../../ui/screenScale';
import { textSize } from '../../ui/textSize';
import { TopBar } from '../../ui/TopBar';
import { RED } from '../../state/colours';
import { sharedController } from '../../state/resultsController';
import type { ResultNotice } from '../../service/records';
import { NOTICE_READ_LABEL, NOTICE_UNREAD_LABEL, NOTIFICATIONS_SCREEN_TITLE } from '../../texts';
import { useFocusOnOpen } from '../../ui/screenHooks';
import './notifications.css';

/** Black at 12 % opacity. */
const READ_ICON_COLOUR = 'rgb(0 0 0 / 0.12)';

function NoticeCard({ notice }: { notice: ResultNotice }): JSX.Element {
  const read = notice.is_read === true;
  const onToggle = (event: Event) => {
    const opened = (event.currentTarget as HTMLDetailsElement).open;
    if (opened && !read && notice.id !== undefined) {
      void sharedController().confirmNotice(notice.id);
    }
  };
  return (
    <li class="notice-card">
      <details onToggle={onToggle}>
        <summary class="notice-summary">
          <Icon
            svg={read ? notificationsIcon : notificationsActiveSharpIcon}
            size={24}
            colour={read ? READ_ICON_COLOUR : cssColour(RED)}
            class="notice-icon"
          />
          {/* The state is read out, not only shown by the icon's colour. */}
          <span class="visually-hidden">
            {read ? NOTICE_READ_LABEL : NOTICE_UNREAD_LABEL}
            {'، '}
          </span>
          <span class="notice-heading">
            <span class="notice-title" style={{ fontSize: textSize(ScreenScale.text(15)) }}>
              {notice.title ?? ''}
            </span>
            <span class="notice-date" style={{ fontSize: textSize(ScreenScale.text(12)) }}>
              {notice.date ?? ''}
            </span>
          </span>
        </summary>
        <p
          class="notice-text"
          style={{
            fontSize: textSize(ScreenScale.text(14)),
            marginBottom: `${String(ScreenScale.height(10))}px`,
          }}
        >
          {notice.text ?? ''}
        </p>
      </details>
    </li>
  );
}

export function NotificationsScreen(): JSX.Element {
  const notices = sharedController().notices.value;
  const page = useRef<HTMLDivElement>(null);
  useFocusOnOpen(page);
  return (
    <div
      ref={page}
      class="page-body notifications-screen"
      style={{ '--notifications-title-size': textSize(ScreenScale.text(36)) }}
    >
      <TopBar title={NOTIFICATIONS_SCREEN_TITLE} />
      <main class="page-main">
        <ul class="notice-list">
          {notices.map((notice, index) => (
            <NoticeCard key={notice.id ?? `at-${String(index)}`} notice={notice} />
          ))}
        </ul>
      </main>
    </div>
  );
}

export const renderNotificationsScreen = (): JSX.Element => <NotificationsScreen />;
