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
 * every other screen is one line, loaded from its own chunk the first time its route opens (its module's
 * default export), so that nothing it imports reaches start-up:
 *   { route: RouteNames.dashboard, screen: lazy(() => import('./features/dashboard/dashboard-screen')) },
 * Until the chunk is there the screen below stays on view; the toolkit's outlet waits for the new page.
 */
export const pages: readonly Page[] = [
  { route: RouteNames.login, screen: LoginScreen },
  { route: RouteNames.dashboard, screen: lazy(() => import('./features/dashboard/dashboard-screen')) },
  { route: RouteNames.rooms, screen: lazy(() => import('./features/rooms/rooms-screen')) },
  { route: RouteNames.emergency, screen: lazy(() => import('./features/emergency/emergency-screen')) },
  { route: RouteNames.createEmergency, screen: lazy(() => import('./features/create_emergency/create-emergency-screen')) },
  { route: RouteNames.shareEmergency, screen: lazy(() => import('./features/share_emergency/share-emergency')) },
  { route: RouteNames.scan, screen: lazy(() => import('./features/scan/scan-screen')) },
  { route: RouteNames.quickAssessment, screen: lazy(() => import('./features/quickassessment/quick-assessment-screen')) },
  { route: RouteNames.formsOverview, screen: lazy(() => import('./features/forms_overview/forms-overview-screen')) },
  { route: RouteNames.census, screen: lazy(() => import('./features/2a_2b/census-screen')) },
  { route: RouteNames.person, screen: lazy(() => import('./features/person/person-screen')) },
  { route: RouteNames.vivienda, screen: lazy(() => import('./features/vivienda/vivienda-screen')) },
  { route: RouteNames.livelihood, screen: lazy(() => import('./features/livelihood/livelihood-screen')) },
  { route: RouteNames.summary, screen: lazy(() => import('./features/summary/summary-screen')) },
  { route: RouteNames.syncCentre, screen: lazy(() => import('./features/sync_centre/sync-centre-screen')) },
];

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
