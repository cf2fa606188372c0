// The objection outcomes of one subscription number; each row opens its question marks.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { infoIcon, refreshIcon } from '../../ui/icons';
import { TopBar } from '../../ui/TopBar';
import type { ObjectionEntry } from '../../service/records';
import { openPage, type Route } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  LOADING_TITLE,
  OBJECTION_DETAILS_LABEL,
  OBJECTIONS_COLUMNS,
  OBJECTIONS_TITLE,
  REFRESH_LABEL,
  SUBJECT_DETAIL_TITLE_PREFIX,
} from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { ListProgress } from '../../ui/lists/ListProgress';
import { MarksTable } from '../../ui/lists/MarksTable';
import { useAfterFirstFrame, useFocusOnOpen } from '../../ui/screenHooks';

export function ObjectionResultsScreen({
  subscriptionNumber,
}: {
  subscriptionNumber: number;
}): JSX.Element {
  const controller = sharedController();
  const page = useRef<HTMLDivElement>(null);
  const load = () => void controller.loadObjections(subscriptionNumber);
  useAfterFirstFrame(load);
  useFocusOnOpen(page);

  return (
    <div class="page-body" ref={page}>
      <TopBar title={OBJECTIONS_TITLE} bold={false}>
        <button type="button" class="icon-button" aria-label={REFRESH_LABEL} onClick={load}>
          <Icon svg={refreshIcon} size={24} />
        </button>
      </TopBar>
      <main class="page-main list-screen">
        {controller.objectionsLoading.value ? (
          <ListProgress colour="var(--main)" label={LOADING_TITLE} />
        ) : (
          <MarksTable
            label={OBJECTIONS_TITLE}
            columns={OBJECTIONS_COLUMNS}
            tone="teal"
            rows={controller.objectionsOf(subscriptionNumber).map((entry) => ({
              cells: [
                { text: cellText(entry.subject_name), bold: true },
                { text: cellText(entry.result), bold: true },
                { text: cellText(entry.final_mark), bold: true },
              ],
              control: <DetailsButton entry={entry} />,
            }))}
          />
        )}
      </main>
    </div>
  );
}

function DetailsButton({ entry }: { entry: ObjectionEntry }): JSX.Element {
  const label =
    entry.subject_name === undefined
      ? OBJECTION_DETAILS_LABEL
      : SUBJECT_DETAIL_TITLE_PREFIX + entry.subject_name;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={label}
      onClick={() => openPage({ kind: 'subjectDetail', entry })}
    >
      <Icon svg={infoIcon} size={24} />
    </button>
  );
}

export function renderObjectionResults(route: Extract<Route, { kind: 'objections' }>): JSX.Element {
  return <ObjectionResultsScreen subscriptionNumber={route.subscriptionNumber} />;
}
