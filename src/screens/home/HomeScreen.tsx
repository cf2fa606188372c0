import type { JSX } from 'preact';
import { TopBar } from '../../app/TopBar';
import { APP_TITLE } from '../../texts';

export function HomeScreen(): JSX.Element {
  return (
    <div class="page-body">
      <TopBar title={APP_TITLE} back={false} />
    </div>
  );
}
