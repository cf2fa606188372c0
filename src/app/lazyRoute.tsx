// Screens other than home are separate chunks, loaded the first time their route is opened.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Route, RouteKind } from '../state/navigation';
import { SCREEN_LOAD_FAILED } from '../texts';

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

export function LazyRoute(props: { route: Route; load: () => Promise<AnyRender> }): JSX.Element {
  const { route, load } = props;
  const [render, setRender] = useState(() => loaded.get(route.kind));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (render !== undefined) return;
    let live = true;
    load().then(
      (found) => {
        loaded.set(route.kind, found);
        if (live) setRender(() => found);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [render, load, route.kind]);
  if (render !== undefined) return render(route);
  if (failed) return <p class="screen-load-failed">{SCREEN_LOAD_FAILED}</p>;
  return <div class="screen-loading" role="progressbar" aria-busy="true" />;
}
