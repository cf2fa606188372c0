// The update dialog: a round badge standing over the white box, the title, the notes card, the
// progress card while downloading, and the button that starts the download.
import type { JSX } from 'preact';
import { Icon } from '../../ui/Icon';
import { systemUpdateIcon } from '../../ui/icons';
import type { RouteOf } from '../../ui/loadedScreens';
import { ScreenScale } from '../../ui/screenScale';
import { textSize } from '../../ui/textSize';
import { obtainUpdateController } from '../../state/updateController';
import {
  UPDATE_BUTTON,
  UPDATE_NOTES_HEADING,
  UPDATE_PROGRESS_LABEL,
  UPDATE_TITLE,
} from '../../texts';
import { progressLine } from './progressLine';
import './update.css';

/** The badge stands this far above the box's top edge. */
const BADGE_RISE = 60;
const BADGE_RADIUS = 60;
const PROGRESS_LINE_ID = 'update-progress-line';

const px = (n: number) => `${String(n)}px`;

function UpdateDialog({ notes }: { notes: string }): JSX.Element {
  const controller = obtainUpdateController();
  const downloading = controller.downloading.value;
  const progress = controller.progress.value;
  // A circle of radius 60, centred on its box of width 100 (which it overhangs a little).
  const badgeSize = 2 * BADGE_RADIUS;
  const badgeBoxWidth = ScreenScale.width(100);
  const badgeOverlap = Math.max(0, badgeSize - BADGE_RISE);
  const startUpdate = () => {
    if (!controller.downloading.value) void controller.startUpdate();
  };

  return (
    <div class="update-dialog" style={{ paddingTop: px(BADGE_RISE) }}>
      <div class="update-box" style={{ minHeight: px(ScreenScale.height(390)) }}>
        <div
          class="update-badge-box"
          style={{ width: px(badgeBoxWidth), height: px(badgeSize), top: px(-BADGE_RISE) }}
        >
          <div class="update-badge" style={{ width: px(badgeSize), height: px(badgeSize) }}>
            <Icon svg={systemUpdateIcon} size={50} colour="#1E4F4D" />
          </div>
        </div>
        <div
          class="update-column"
          // Starts below the badge; the dialog scrolls as a whole on a short screen, so the
          // button is never cut off.
          style={{ paddingTop: px(badgeOverlap + ScreenScale.height(20)) }}
        >
          <h2 class="update-title" style={{ fontSize: textSize(ScreenScale.text(40)) }}>
            {UPDATE_TITLE}
          </h2>
          {/* The notes card scrolls: the keyboard reaches it to scroll it too. */}
          <div
            class="update-notes"
            dir="rtl"
            role="region"
            aria-label={UPDATE_NOTES_HEADING}
            tabIndex={0}
            // On a very narrow screen (200 % zoom) the notes' words still fit their card.
            style={{
              height: px(ScreenScale.height(250)),
              fontSize: `min(${px(ScreenScale.text(32))}, 11vw)`,
            }}
          >
            <h3 class="update-notes-heading">{UPDATE_NOTES_HEADING}</h3>
            <p class="update-notes-text">{notes}</p>
          </div>
          {downloading && (
            <div class="update-progress" style={{ height: px(ScreenScale.height(50)) }}>
              <span class="update-progress-line" id={PROGRESS_LINE_ID}>
                {progressLine(progress)}
              </span>
              <progress
                class="update-progress-bar"
                value={progress / 100}
                max={1}
                aria-label={UPDATE_PROGRESS_LABEL}
                aria-describedby={PROGRESS_LINE_ID}
              />
            </div>
          )}
          <button
            type="button"
            class="update-button"
            aria-disabled={downloading}
            aria-busy={downloading}
            onClick={startUpdate}
          >
            {UPDATE_BUTTON}
          </button>
        </div>
      </div>
    </div>
  );
}

export function renderUpdateDialog(route: RouteOf<'update'>): JSX.Element {
  // A record with no notes still offers the update, with an empty notes card.
  return <UpdateDialog notes={route.info.description ?? ''} />;
}
