// The shape of the list screens: a top bar, then the bordered table. A screen that loads its
// list (objection outcomes, supplementary marks) also has a refresh button and the circle while
// the list loads; it loads once the first frame is on the screen and again at each refresh. A
// list kept on the phone (no answer came for a saved number) carries the kept notice over it.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { KeptMark } from '../../state/navigation';
import { LOADING_TITLE, REFRESH_LABEL } from '../../texts';
import { Icon } from '../Icon';
import { refreshIcon } from '../icons';
import { KeptNotice } from '../kept/KeptNotice';
import { useAfterFirstFrame, useFocusOnOpen } from '../screenHooks';
import { TopBar } from '../TopBar';
import { ListProgress } from './ListProgress';
import { MarksTable, type MarksRow } from './MarksTable';

/** A list the screen loads itself. */
interface ListLoad {
  readonly loading: boolean;
  readonly load: () => void;
  /** Set while the list shown is the one kept on the phone. */
  readonly kept?: KeptMark | undefined;
}

interface ListScreenProps {
  /** The top bar's title, also the table's accessible name. */
  title: string;
  columns: readonly string[];
  tone?: 'teal' | 'black';
  /** Read only once the list is shown, so a screen still loading follows its busy flag alone. */
  rows: () => readonly MarksRow[];
  list?: ListLoad;
}

export function ListScreen({
  title,
  columns,
  tone = 'teal',
  rows,
  list,
}: ListScreenProps): JSX.Element {
  const page = useRef<HTMLDivElement>(null);
  useAfterFirstFrame(() => list?.load());
  useFocusOnOpen(page);

  return (
    <div class="page-body" ref={page}>
      <TopBar title={title} bold={false}>
        {list !== undefined && (
          <button type="button" class="icon-button" aria-label={REFRESH_LABEL} onClick={list.load}>
            <Icon svg={refreshIcon} size={24} />
          </button>
        )}
      </TopBar>
      <main class="page-main list-screen">
        {list !== undefined && (
          // Always there, so the notice is announced when a failed load brings it.
          <div class="list-kept" aria-live="polite">
            {list.kept !== undefined && (
              <KeptNotice kept={list.kept} busy={list.loading} onRefresh={list.load} />
            )}
          </div>
        )}
        {list?.loading === true ? (
          <ListProgress colour="var(--main)" label={LOADING_TITLE} />
        ) : (
          <MarksTable label={title} columns={columns} tone={tone} rows={rows()} />
        )}
      </main>
    </div>
  );
}
