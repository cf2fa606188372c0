// The screens' code fetched so far, by route kind: a route whose screen is here draws it in its
// first render. The frame's lazy routes fill it; a screen may fill it ahead of its route.
import type { JSX } from 'preact';
import type { Route, RouteKind } from '../state/navigation';

export type RouteOf<K extends RouteKind> = Extract<Route, { kind: K }>;
export type RenderRoute<K extends RouteKind> = (route: RouteOf<K>) => JSX.Element;
export type RouteLoader<K extends RouteKind> = () => Promise<RenderRoute<K>>;

export type AnyRender = (route: Route) => JSX.Element;

/** The screens' code fetched so far, by the route kind each draws. */
export const loadedScreens = new Map<RouteKind, AnyRender>();

/**
 * Records a screen's code that was fetched ahead (while the screen's data loads), so that the
 * route draws the screen in its first render rather than a frame later.
 */
export function rememberLoaded<K extends RouteKind>(kind: K, render: RenderRoute<K>): void {
  // Only routes of this kind are ever drawn with it.
  loadedScreens.set(kind, render as unknown as AnyRender);
}
