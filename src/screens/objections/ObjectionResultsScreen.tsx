// The objection outcomes of one subscription number; each row opens its question marks.
import type { JSX } from 'preact';
import { Icon } from '../../ui/Icon';
import { infoIcon } from '../../ui/icons';
import type { ObjectionEntry } from '../../service/records';
import { openPage, type Route } from '../../state/navigation';
import { keptMarkFor } from '../../state/keptFallback';
import { sharedController } from '../../state/resultsController';
import {
  OBJECTION_DETAILS_LABEL,
  OBJECTIONS_COLUMNS,
  OBJECTIONS_TITLE,
  SUBJECT_DETAIL_TITLE_PREFIX,
} from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { ListScreen } from '../../ui/lists/ListScreen';

function ObjectionResultsScreen({
  subscriptionNumber,
}: {
  subscriptionNumber: number;
}): JSX.Element {
  // Reading the loading signal during render subscribes this screen, so it redraws when a load
  // starts or ends.
  const controller = sharedController();
  return (
    <ListScreen
      title={OBJECTIONS_TITLE}
      columns={OBJECTIONS_COLUMNS}
      list={{
        loading: controller.objectionsLoading.value,
        // Always asks for the number this page was opened with, the same one used to pick the rows
        // and the kept mark.
        load: () => void controller.loadObjections(subscriptionNumber),
        kept: keptMarkFor(
          controller.lstObjectionKept,
          controller.lstObjectionNumber,
          subscriptionNumber,
        ),
      }}
      rows={() =>
        controller.objectionsOf(subscriptionNumber).map((entry) => ({
          cells: [
            { text: cellText(entry.subject_name), bold: true },
            { text: cellText(entry.result), bold: true },
            { text: cellText(entry.final_mark), bold: true },
          ],
          control: <DetailsButton entry={entry} />,
        }))
      }
    />
  );
}

/**
 * Passes the whole entry along in the route, so the detail page is given its data directly and
 * needs no lookup by subject name.
 */
function DetailsButton({ entry }: { entry: ObjectionEntry }): JSX.Element {
  // The button shows only an icon, so this label is its accessible name. Including the subject
  // tells the rows' buttons apart; an entry without a name falls back to the general label.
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

/**
 * `Extract` narrows the route to the 'objections' kind, which guarantees a subscription number.
 * The result page's button opens this route only when its record has one.
 */
export function renderObjectionResults(route: Extract<Route, { kind: 'objections' }>): JSX.Element {
  return <ObjectionResultsScreen subscriptionNumber={route.subscriptionNumber} />;
}
