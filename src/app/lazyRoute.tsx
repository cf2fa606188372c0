// Screens other than home are separate chunks, loaded the first time their route is opened.
// A chunk that cannot be had leaves a page with the top bar and its back arrow that says so:
// with the connection lost it offers to try again (and does by itself once the browser is back
// online); with the file gone after a deploy it offers to reload.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { appFileAddressOf, checkAppFile } from '../platform/web/appFileCheck';
import { reportAppFileMissing } from '../state/appFiles';
import type { Route } from '../state/navigation';
import { loadedScreens, type AnyRender } from '../ui/loadedScreens';
import { ScreenLoadFailed } from './ScreenLoadFailed';

type Failure = 'unreachable' | 'gone';

export function LazyRoute(props: { route: Route; load: () => Promise<AnyRender> }): JSX.Element {
  const { route, load } = props;
  const [render, setRender] = useState(() => loadedScreens.get(route.kind));
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (render !== undefined || failure !== undefined) return;
    let live = true;
    load().then(
      (found) => {
        loadedScreens.set(route.kind, found);
        if (live) setRender(() => found);
      },
      async (error: unknown) => {
        const state = await checkAppFile(appFileAddressOf(error));
        if (state === 'gone') reportAppFileMissing();
        if (live) setFailure(state === 'gone' ? 'gone' : 'unreachable');
      },
    );
    return () => {
      live = false;
    };
  }, [render, failure, attempt, load, route.kind]);

  const retry = () => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  };

  // Back online: try again without waiting for the button.
  useEffect(() => {
    if (failure !== 'unreachable') return;
    window.addEventListener('online', retry);
    return () => {
      window.removeEventListener('online', retry);
    };
  }, [failure]);

  if (render !== undefined) return render(route);
  if (failure !== undefined) return <ScreenLoadFailed gone={failure === 'gone'} onRetry={retry} />;
  return <div class="screen-loading" role="progressbar" aria-busy="true" />;
}
