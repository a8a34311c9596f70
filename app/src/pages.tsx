import { lazy, Suspense, type ComponentType } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { RouteNames, type RouteName } from './core/ui/navigation/routes';
import { LoginScreen } from './features/login/login-screen';

/** One entry of the route table: a route name and the screen it builds when opened. */
export interface Page {
  readonly route: RouteName;
  readonly screen: ComponentType;
}

/** The route table, in the order of `RouteNames`; each screen family adds its route here. */
export const pages: readonly Page[] = [
  { route: RouteNames.login, screen: LoginScreen },
  { route: RouteNames.census, screen: lazy(() => import('./features/2a_2b/census-screen')) },
  { route: RouteNames.person, screen: lazy(() => import('./features/person/person-screen')) },
  { route: RouteNames.vivienda, screen: lazy(() => import('./features/vivienda/vivienda-screen')) },
  { route: RouteNames.livelihood, screen: lazy(() => import('./features/livelihood/livelihood-screen')) },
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
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          }
        />
      ))}
      <Route path="/" element={<Navigate to={INITIAL_ROUTE} replace />} />
    </IonRouterOutlet>
  );
}
