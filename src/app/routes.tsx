// Which screen draws each route. Home is part of the first load; every other screen is a lazy
// chunk (`load`), fetched the first time its route opens. One entry per route kind.
import type { JSX } from 'preact';
import type { Route, RouteKind } from '../state/navigation';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { RenderRoute, RouteLoader } from '../ui/loadedScreens';
import { LazyRoute } from './lazyRoute';

type RouteEntry<K extends RouteKind> = { load: RouteLoader<K> } | { render: RenderRoute<K> };
type RouteTable = { [K in RouteKind]: RouteEntry<K> };

// One element for the whole run: opening or closing a page above home leaves home's own tree
// alone (it redraws itself from its signals) instead of drawing it again in the same task.
const HOME = <HomeScreen />;

const ROUTES: RouteTable = {
  home: { render: () => HOME },
  result: { load: () => import('../screens/result/ResultScreen').then((m) => m.renderResult) },
  scanner: {
    load: () => import('../screens/scanner/CardScannerScreen').then((m) => m.renderCardScanner),
  },
  topStudents: {
    load: () => import('../screens/topStudents/TopStudentsScreen').then((m) => m.renderTopStudents),
  },
  objections: {
    load: () =>
      import('../screens/objections/ObjectionResultsScreen').then((m) => m.renderObjectionResults),
  },
  subjectDetail: {
    load: () =>
      import('../screens/subjectDetail/SubjectDetailScreen').then((m) => m.renderSubjectDetail),
  },
  supplementary: {
    load: () =>
      import('../screens/supplementary/SupplementaryResultsScreen').then(
        (m) => m.renderSupplementaryResults,
      ),
  },
  certificate: {
    load: () => import('../screens/certificate/CertificateScreen').then((m) => m.renderCertificate),
  },
  notifications: {
    load: () =>
      import('../screens/notifications/NotificationsScreen').then(
        (m) => m.renderNotificationsScreen,
      ),
  },
  savedNumbers: {
    load: () =>
      import('../screens/savedNumbers/SavedNumbersSheet').then((m) => m.renderSavedNumbersSheet),
  },
  update: {
    load: () => import('../screens/update/UpdateDialog').then((m) => m.renderUpdateDialog),
  },
};

export function renderRoute(route: Route): JSX.Element {
  // The table is typed per kind; here any route meets the entry of its own kind.
  const entry = ROUTES[route.kind] as unknown as
    | { load: () => Promise<(route: Route) => JSX.Element> }
    | { render: (route: Route) => JSX.Element };
  return 'load' in entry ? <LazyRoute route={route} load={entry.load} /> : entry.render(route);
}
