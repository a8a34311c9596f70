import { useMemo } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { appNavigator, type AppNavigator } from './app-navigator';
import { readRouteParams, type RouteName, type RouteParams } from './routes';

export function useNavigation(): AppNavigator {
  return appNavigator;
}

/** The parameters of the open route, each absent one read as its default. */
export function useRouteParams<R extends RouteName>(route: R): RouteParams<R> {
  const pathParams = useParams();
  const { search } = useLocation();
  return useMemo(() => readRouteParams(route, pathParams, search), [route, pathParams, search]);
}
