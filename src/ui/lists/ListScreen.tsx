// The shape of a student's list screen (objection outcomes, supplementary marks): a top bar with
// a refresh button, the circle while the list loads, then the bordered table. The list loads once
// the first frame is on the screen and again at each refresh.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { REFRESH_LABEL, LOADING_TITLE } from '../../texts';
import { Icon } from '../Icon';
import { refreshIcon } from '../icons';
import { useAfterFirstFrame, useFocusOnOpen } from '../screenHooks';
import { TopBar } from '../TopBar';
import { ListProgress } from './ListProgress';
import { MarksTable, type MarksRow } from './MarksTable';

interface ListScreenProps {
  /** The top bar's title, also the table's accessible name. */
  title: string;
  columns: readonly string[];
  loading: boolean;
  /** Read only once the list is shown, so a screen still loading follows its busy flag alone. */
  rows: () => readonly MarksRow[];
  load: () => void;
}

export function ListScreen({ title, columns, loading, rows, load }: ListScreenProps): JSX.Element {
  const page = useRef<HTMLDivElement>(null);
  useAfterFirstFrame(load);
  useFocusOnOpen(page);

  return (
    <div class="page-body" ref={page}>
      <TopBar title={title} bold={false}>
        <button type="button" class="icon-button" aria-label={REFRESH_LABEL} onClick={load}>
          <Icon svg={refreshIcon} size={24} />
        </button>
      </TopBar>
      <main class="page-main list-screen">
        {loading ? (
          <ListProgress colour="var(--main)" label={LOADING_TITLE} />
        ) : (
          <MarksTable label={title} columns={columns} tone="teal" rows={rows()} />
        )}
      </main>
    </div>
  );
}
