import type { JSX } from 'preact';
import { TopBar } from './TopBar';

/** A page with a top bar and nothing else. */
export function PlainPage({ title }: { title: string }): JSX.Element {
  return (
    <div class="page-body">
      <TopBar title={title} />
    </div>
  );
}
