// The top students of one branch: pick the branch, press "عرض", read names and totals.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { arrowDropDownIcon, searchRoundIcon } from '../../ui/icons';
import { ScreenScale } from '../../ui/screenScale';
import { TopBar } from '../../ui/TopBar';
import type { ExamPeriod } from '../../service/records';
import { sharedController } from '../../state/resultsController';
import {
  LOADING_TITLE,
  TOP_STUDENTS_BRANCH_LABEL,
  TOP_STUDENTS_COLUMNS,
  TOP_STUDENTS_SHOW,
  TOP_STUDENTS_TITLE,
} from '../../texts';
import { cellText } from '../../ui/lists/cellText';
import { SideScroll } from '../../ui/lists/SideScroll';
import { FadingText } from '../../ui/lists/FadingText';
import { ListProgress } from '../../ui/lists/ListProgress';
import { useFocusOnOpen } from '../../ui/screenHooks';
import './topStudents.css';

/** Both columns have this width, in ScreenScale width units. */
const COLUMN_WIDTH = 170;
/**
 * Stands for no branch. It must differ from every index text, as the real options carry "0", "1"
 * and so on, and `choose` tests for it before it turns a value into a position.
 */
const NO_CHOICE = '';

/**
 * Choosing a branch and loading its students are separate steps: the choice is local state, while
 * periods, students and the loading flag belong to the shared controller. A choice only empties
 * the list; the button then loads by the chosen period's id.
 */
function TopStudentsScreen(): JSX.Element {
  const controller = sharedController();
  const page = useRef<HTMLDivElement>(null);
  useFocusOnOpen(page);
  // Holds the period itself rather than its position, so the name on the face and the id for
  // loading come from the same object.
  const [chosen, setChosen] = useState<ExamPeriod | undefined>(undefined);
  const periods = controller.examPeriods.value;
  // Found by identity, so the chosen object must come from this very list. Without a choice, or
  // when the object is not in the list, the result is -1 and the select falls back to `NO_CHOICE`.
  const chosenAt = chosen === undefined ? -1 : periods.indexOf(chosen);

  const choose = (value: string) => {
    // The option's value is a position written as text: "2" picks `periods[2]`. A position outside
    // the list gives undefined and leaves the present choice alone.
    const period = value === NO_CHOICE ? undefined : periods[Number(value)];
    if (period === undefined) return;
    setChosen(period);
    // Without this the students of the previous branch would stand under the new branch's name
    // until the button is pressed.
    controller.emptyTopStudents();
  };

  const show = () => {
    // Without a choice (or a period the service sent without id) the press does nothing.
    if (chosen?.id === undefined) return;
    // Not waited for: `topStudentsLoading` swaps the table for the progress display, and the rows
    // come from the `topStudents` signal.
    void controller.loadTopStudents(chosen.id);
  };

  // Worked out at each render and used for both columns and the table, which must agree: if 170
  // units come to 85 pixels, each column is 85 wide and the table 170.
  const columnWidth = ScreenScale.width(COLUMN_WIDTH);

  return (
    <div class="page-body" ref={page}>
      <TopBar title={TOP_STUDENTS_TITLE} />
      <main class="page-main">
        <div class="branch-card">
          <label class="branch-field">
            <span class="branch-label">{TOP_STUDENTS_BRANCH_LABEL}</span>
            {/* A closed select cuts a long name, and with it the year; the native control lies
                unseen over a face that wraps the whole name. */}
            <span class="branch-control">
              <select
                class="branch-select"
                value={chosenAt < 0 ? NO_CHOICE : String(chosenAt)}
                onChange={(event) => choose(event.currentTarget.value)}
              >
                <option value={NO_CHOICE} disabled hidden />
                {periods.map((period, index) => (
                  <option key={index} value={String(index)}>
                    {period.name ?? ''}
                  </option>
                ))}
              </select>
              <span class="branch-face" aria-hidden="true">
                <span class="branch-chosen">{chosen?.name ?? ''}</span>
                <Icon svg={arrowDropDownIcon} size={24} />
              </span>
            </span>
          </label>
          <button type="button" class="show-button" onClick={show}>
            <Icon svg={searchRoundIcon} size={24} />
            {TOP_STUDENTS_SHOW}
          </button>
        </div>
        {controller.topStudentsLoading.value ? (
          <ListProgress colour="var(--green)" label={LOADING_TITLE} />
        ) : (
          <SideScroll label={TOP_STUDENTS_TITLE} class="top-students-scroll">
            <table
              class="top-students-table"
              aria-label={TOP_STUDENTS_TITLE}
              style={{ width: `${2 * columnWidth}px` }}
            >
              <colgroup>
                <col style={{ width: `${columnWidth}px` }} />
                <col style={{ width: `${columnWidth}px` }} />
              </colgroup>
              <thead>
                <tr>
                  {TOP_STUDENTS_COLUMNS.map((title) => (
                    <th key={title} scope="col">
                      <FadingText text={title} />
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {controller.topStudents.value.map((student, index) => (
                  // Lists are replaced as a whole, so the position is the row's identity.
                  <tr key={index} class={index % 2 === 0 ? 'light' : 'grey'}>
                    <td>
                      <FadingText text={cellText(student.student_info?.student_name)} />
                    </td>
                    <td>
                      <FadingText text={cellText(student.total)} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </SideScroll>
        )}
      </main>
    </div>
  );
}

/**
 * Takes no route, because the screen needs nothing from its opener: the periods come from the
 * controller and the branch is picked here.
 */
export function renderTopStudents(): JSX.Element {
  return <TopStudentsScreen />;
}
