// Screens other than home are separate chunks, loaded the first time their route is opened.
// A chunk that cannot be had leaves a page with the top bar and its back arrow that says so:
// with the connection lost it offers to try again (and does by itself once the browser is back
// online); with the file gone after a deploy it offers to reload.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { appFileAddressOf, checkAppFile } from '../platform/web/appFileCheck';
import { reportAppFileMissing } from '../state/appFiles';
import type { Route, RouteKind } from '../state/navigation';
import { ScreenLoadFailed } from './ScreenLoadFailed';

export type RouteOf<K extends RouteKind> = Extract<Route, { kind: K }>;
export type RenderRoute<K extends RouteKind> = (route: RouteOf<K>) => JSX.Element;
export type RouteLoader<K extends RouteKind> = () => Promise<RenderRoute<K>>;

type AnyRender = (route: Route) => JSX.Element;

const loaded = new Map<RouteKind, AnyRender>();

/**
 * Records a screen's code that was fetched ahead (while the screen's data loads), so that the
 * route draws the screen in its first render rather than a frame later.
 */
export function rememberLoaded<K extends RouteKind>(kind: K, render: RenderRoute<K>): void {
  // Only routes of this kind are ever drawn with it.
  loaded.set(kind, render as unknown as AnyRender);
}

type Failure = 'unreachable' | 'gone';

export function LazyRoute(props: { route: Route; load: () => Promise<AnyRender> }): JSX.Element {
  const { route, load } = props;
  const [render, setRender] = useState(() => loaded.get(route.kind));
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (render !== undefined || failure !== undefined) return;
    let live = true;
    load().then(
      (found) => {
        loaded.set(route.kind, found);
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
