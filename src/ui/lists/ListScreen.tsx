// The shape of a student's list screen (objection outcomes, supplementary marks): a top bar with
// a refresh button, the circle while the list loads, then the bordered table. The list loads once
// the first frame is on the screen and again at each refresh. A list kept on the phone (no answer
// came for a saved number) carries the kept notice over the table.
import type { JSX } from 'preact';
import type { KeptMark } from '../../state/navigation';
import { useRef } from 'preact/hooks';
import { REFRESH_LABEL, LOADING_TITLE } from '../../texts';
import { Icon } from '../Icon';
import { refreshIcon } from '../icons';
import { useAfterFirstFrame, useFocusOnOpen } from '../screenHooks';
import { TopBar } from '../TopBar';
import { KeptNotice } from '../kept/KeptNotice';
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
  /** Set while the list shown is the one kept on the phone. */
  kept?: KeptMark | undefined;
}

export function ListScreen({
  title,
  columns,
  loading,
  rows,
  load,
  kept,
}: ListScreenProps): JSX.Element {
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
        {/* Always there, so the notice is announced when a failed load brings it. */}
        <div class="list-kept" aria-live="polite">
          {kept !== undefined && <KeptNotice kept={kept} busy={loading} onRefresh={load} />}
        </div>
        {loading ? (
          <ListProgress colour="var(--main)" label={LOADING_TITLE} />
        ) : (
          <MarksTable label={title} columns={columns} tone="teal" rows={rows()} />
        )}
      </main>
    </div>
  );
}
