// The marks of each question of one objected subject, from the entry the row handed over.
import type { JSX } from 'preact';
import type { ObjectionEntry } from '../../service/records';
import type { Route } from '../../state/navigation';
import { SUBJECT_DETAIL_COLUMNS, SUBJECT_DETAIL_TITLE_PREFIX } from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { ListScreen } from '../../ui/lists/ListScreen';

/** Without a subject name the title is the prefix alone, without its trailing blank. */
function subjectDetailTitle(entry: ObjectionEntry): string {
  return entry.subject_name === undefined
    ? SUBJECT_DETAIL_TITLE_PREFIX.trimEnd()
    : SUBJECT_DETAIL_TITLE_PREFIX + entry.subject_name;
}

function SubjectDetailScreen({ entry }: { entry: ObjectionEntry }): JSX.Element {
  return (
    <ListScreen
      title={subjectDetailTitle(entry)}
      columns={SUBJECT_DETAIL_COLUMNS}
      tone="black"
      rows={() =>
        (entry.question ?? []).map((question) => ({
          cells: [
            { text: cellText(question.question_number), bold: true },
            { text: cellText(question.question_mark), bold: false },
            { text: cellText(question.max_mark), bold: false },
          ],
        }))
      }
    />
  );
}

export function renderSubjectDetail(route: Extract<Route, { kind: 'subjectDetail' }>): JSX.Element {
  return <SubjectDetailScreen entry={route.entry} />;
}
