// The supplementary-examination marks of one subscription number.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { refreshIcon } from '../../ui/icons';
import { TopBar } from '../../ui/TopBar';
import type { Route } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  LOADING_TITLE,
  REFRESH_LABEL,
  SUPPLEMENTARY_COLUMNS,
  SUPPLEMENTARY_TITLE,
} from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { ListProgress } from '../../ui/lists/ListProgress';
import { MarksTable } from '../../ui/lists/MarksTable';
import { useAfterFirstFrame, useFocusOnOpen } from '../../ui/screenHooks';

export function SupplementaryResultsScreen({
  subscriptionNumber,
}: {
  subscriptionNumber: number;
}): JSX.Element {
  const controller = sharedController();
  const page = useRef<HTMLDivElement>(null);
  const load = () => void controller.loadSupplementaryMarks(subscriptionNumber);
  useAfterFirstFrame(load);
  useFocusOnOpen(page);

  return (
    <div class="page-body" ref={page}>
      <TopBar title={SUPPLEMENTARY_TITLE} bold={false}>
        <button type="button" class="icon-button" aria-label={REFRESH_LABEL} onClick={load}>
          <Icon svg={refreshIcon} size={24} />
        </button>
      </TopBar>
      <main class="page-main list-screen">
        {controller.supplementaryLoading.value ? (
          <ListProgress colour="var(--main)" label={LOADING_TITLE} />
        ) : (
          <MarksTable
            label={SUPPLEMENTARY_TITLE}
            columns={SUPPLEMENTARY_COLUMNS}
            tone="teal"
            rows={controller.supplementaryMarksOf(subscriptionNumber).map((entry) => ({
              cells: [
                { text: cellText(entry.subject), bold: true },
                { text: cellText(entry.old_mark), bold: true },
                { text: cellText(entry.new_mark), bold: true },
                { text: cellText(entry.final_mark), bold: true },
              ],
            }))}
          />
        )}
      </main>
    </div>
  );
}

export function renderSupplementaryResults(
  route: Extract<Route, { kind: 'supplementary' }>,
): JSX.Element {
  return <SupplementaryResultsScreen subscriptionNumber={route.subscriptionNumber} />;
}
