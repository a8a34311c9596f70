import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { RouteNames, type RouteName } from './core/ui/navigation/routes';
import { LoginScreen } from './features/login/login-screen';
import { ScreenBoundary } from './core/ui/navigation/screen-boundary';

/** One entry of the route table: a route name and the screen it builds when opened. */
export interface Page {
  readonly route: RouteName;
  readonly screen: ComponentType | LazyExoticComponent<ComponentType>;
}

/**
 * The route table, in the order of `RouteNames`. Only the sign-in screen is part of the first chunk;
 * every other screen is one line, loaded from its own chunk (its module's default export) the first time
 * its route opens or ahead by `preloadScreens`, so that nothing it imports reaches start-up.
 * Until the chunk is there the screen below stays on view; the toolkit's outlet waits for the new page.
 */
// The chunks of the screens, by route, loaded the first time their route opens or ahead by `preloadScreens`.
const chunks = {
  dashboard: () => import('./features/dashboard/dashboard-screen'),
  rooms: () => import('./features/rooms/rooms-screen'),
  emergency: () => import('./features/emergency/emergency-screen'),
  createEmergency: () => import('./features/create_emergency/create-emergency-screen'),
  shareEmergency: () => import('./features/share_emergency/share-emergency'),
  scan: () => import('./features/scan/scan-screen'),
  quickAssessment: () => import('./features/quickassessment/quick-assessment-screen'),
  formsOverview: () => import('./features/forms_overview/forms-overview-screen'),
  census: () => import('./features/2a_2b/census-screen'),
  person: () => import('./features/person/person-screen'),
  vivienda: () => import('./features/vivienda/vivienda-screen'),
  livelihood: () => import('./features/livelihood/livelihood-screen'),
  summary: () => import('./features/summary/summary-screen'),
  syncCentre: () => import('./features/sync_centre/sync-centre-screen'),
} as const;

export const pages: readonly Page[] = [
  { route: RouteNames.login, screen: LoginScreen },
  { route: RouteNames.dashboard, screen: lazy(chunks.dashboard) },
  { route: RouteNames.rooms, screen: lazy(chunks.rooms) },
  { route: RouteNames.emergency, screen: lazy(chunks.emergency) },
  { route: RouteNames.createEmergency, screen: lazy(chunks.createEmergency) },
  { route: RouteNames.shareEmergency, screen: lazy(chunks.shareEmergency) },
  { route: RouteNames.scan, screen: lazy(chunks.scan) },
  { route: RouteNames.quickAssessment, screen: lazy(chunks.quickAssessment) },
  { route: RouteNames.formsOverview, screen: lazy(chunks.formsOverview) },
  { route: RouteNames.census, screen: lazy(chunks.census) },
  { route: RouteNames.person, screen: lazy(chunks.person) },
  { route: RouteNames.vivienda, screen: lazy(chunks.vivienda) },
  { route: RouteNames.livelihood, screen: lazy(chunks.livelihood) },
  { route: RouteNames.summary, screen: lazy(chunks.summary) },
  { route: RouteNames.syncCentre, screen: lazy(chunks.syncCentre) },
];

/** The screens of a form's road, in the order a field worker reaches them. */
const FORM_ROAD = ['emergency', 'formsOverview', 'quickAssessment', 'census', 'person', 'vivienda', 'livelihood'] as const;

let preloaded = false;

/**
 * Fetches and runs the chunks of the screens of a form's road, one at a time while the browser is idle,
 * so that the first push of each does not wait for its code. A chunk that fails to come is left to its
 * route, which shows its own failure when opened.
 */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
      else setTimeout(resolve, 200);
    });
  void FORM_ROAD.reduce<Promise<unknown>>(
    (before, name) => before.then(idle).then(() => chunks[name]().catch(() => undefined)),
    Promise.resolve(),
  );
}

/** The first screen, whatever was open before. */
export const INITIAL_ROUTE = RouteNames.login;

export function PageOutlet() {
  return (
    <IonRouterOutlet>
      {pages.map(({ route, screen: Screen }) => (
        <Route
          key={route}
          path={route}
          element={
            // A screen whose code cannot be fetched, or that fails to draw, stays inside its own page.
            <ScreenBoundary name={route}>
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </ScreenBoundary>
          }
        />
      ))}
      <Route path="/" element={<Navigate to={INITIAL_ROUTE} replace />} />
    </IonRouterOutlet>
  );
}
