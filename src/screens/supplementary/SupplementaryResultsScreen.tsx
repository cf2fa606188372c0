// The supplementary-examination marks of one subscription number.
import type { JSX } from 'preact';
import type { Route } from '../../state/navigation';
import { keptMarkFor } from '../../state/keptFallback';
import { sharedController } from '../../state/resultsController';
import { SUPPLEMENTARY_COLUMNS, SUPPLEMENTARY_TITLE } from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { ListScreen } from '../../ui/lists/ListScreen';

/**
 * The controller is shared between screens, so the load, the kept mark and the rows are each tied
 * to this subscription number. All three must use the same one, or the mark could speak for other
 * rows than those shown.
 */
function SupplementaryResultsScreen({
  subscriptionNumber,
}: {
  subscriptionNumber: number;
}): JSX.Element {
  const controller = sharedController();
  return (
    <ListScreen
      title={SUPPLEMENTARY_TITLE}
      columns={SUPPLEMENTARY_COLUMNS}
      list={{
        loading: controller.supplementaryLoading.value,
        // The promise is not waited for; the list follows the load through `supplementaryLoading`.
        load: () => void controller.loadSupplementaryMarks(subscriptionNumber),
        kept: keptMarkFor(
          controller.lstSubjectCompleteKept,
          controller.lstSubjectCompleteNumber,
          subscriptionNumber,
        ),
      }}
      rows={() =>
        controller.supplementaryMarksOf(subscriptionNumber).map((entry) => ({
          cells: [
            { text: cellText(entry.subject), bold: true },
            { text: cellText(entry.old_mark), bold: true },
            { text: cellText(entry.new_mark), bold: true },
            { text: cellText(entry.final_mark), bold: true },
          ],
        }))
      }
    />
  );
}

/**
 * `Extract` narrows the route to the 'supplementary' kind, so the compiler guarantees the number
 * and no check is needed at run time.
 */
export function renderSupplementaryResults(
  route: Extract<Route, { kind: 'supplementary' }>,
): JSX.Element {
  return <SupplementaryResultsScreen subscriptionNumber={route.subscriptionNumber} />;
}
