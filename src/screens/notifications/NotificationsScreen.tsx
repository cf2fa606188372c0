// The notices of all saved numbers, one amber card each. Opening an unread notice confirms it
// to the service; once accepted its icon turns to the read one and the home badge drops. A
// hundred cards are drawn at a time, so the screen opens as fast with thirty thousand notices
// as with three; a button under them draws the next hundred.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { notificationsActiveSharpIcon, notificationsOutlinedIcon } from '../../ui/icons';
import { ScreenScale } from '../../ui/screenScale';
import { textSize } from '../../ui/textSize';
import { TopBar } from '../../ui/TopBar';
import { sharedController } from '../../state/resultsController';
import type { ResultNotice } from '../../service/records';
import {
  NOTICE_READ_LABEL,
  NOTICE_UNREAD_LABEL,
  NOTIFICATIONS_SCREEN_TITLE,
  SHOW_MORE_NOTICES_LABEL,
} from '../../texts';
import { useFocusOnOpen } from '../../ui/screenHooks';
import './notifications.css';

/** Cards drawn at first, and added by each press of the button under them. */
const NOTICES_PER_PAGE = 100;

function NoticeCard({ notice }: { notice: ResultNotice }): JSX.Element {
  const read = notice.is_read === true;
  const onToggle = (event: Event) => {
    const opened = (event.currentTarget as HTMLDetailsElement).open;
    if (opened && !read && notice.id !== undefined) {
      void sharedController().confirmNotice(notice.id);
    }
  };
  return (
    <li class={read ? 'notice-card read' : 'notice-card unread'}>
      <details onToggle={onToggle}>
        <summary class="notice-summary">
          {/* Read and unread differ in shape (an outlined bell, a filled ringing one) and in
              words (the unread badge), not only in colour. */}
          <Icon
            svg={read ? notificationsOutlinedIcon : notificationsActiveSharpIcon}
            size={24}
            class="notice-icon"
          />
          <span class="notice-heading">
            <span class="notice-title" style={{ fontSize: textSize(ScreenScale.text(15)) }}>
              {notice.title ?? ''}
            </span>
            <span class="notice-date" style={{ fontSize: textSize(ScreenScale.text(12)) }}>
              {notice.date ?? ''}
            </span>
          </span>
          {read ? (
            <span class="visually-hidden">{`، ${NOTICE_READ_LABEL}`}</span>
          ) : (
            <span class="notice-unread-badge">{NOTICE_UNREAD_LABEL}</span>
          )}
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

function NotificationsScreen(): JSX.Element {
  const notices = sharedController().notices.value;
  const page = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [drawn, setDrawn] = useState(NOTICES_PER_PAGE);
  // After "more", the focus goes to the first card it added rather than staying at the end.
  const focusFrom = useRef<number | null>(null);
  useFocusOnOpen(page);
  useLayoutEffect(() => {
    const from = focusFrom.current;
    if (from === null) return;
    focusFrom.current = null;
    list.current?.children[from]?.querySelector('summary')?.focus();
  }, [drawn]);
  const shown = notices.length > drawn ? notices.slice(0, drawn) : notices;
  return (
    <div
      ref={page}
      class="page-body notifications-screen"
      style={{ '--notifications-title-size': textSize(ScreenScale.text(36)) }}
    >
      <TopBar title={NOTIFICATIONS_SCREEN_TITLE} />
      <main class="page-main">
        <ul class="notice-list" ref={list}>
          {shown.map((notice, index) => (
            <NoticeCard key={notice.id ?? `at-${String(index)}`} notice={notice} />
          ))}
        </ul>
        {notices.length > shown.length && (
          <button
            type="button"
            class="text-button notice-more"
            onClick={() => {
              focusFrom.current = shown.length;
              setDrawn(shown.length + NOTICES_PER_PAGE);
            }}
          >
            {SHOW_MORE_NOTICES_LABEL}
          </button>
        )}
      </main>
    </div>
  );
}

export const renderNotificationsScreen = (): JSX.Element => <NotificationsScreen />;
