import { useMemo, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { appNavigator, type AppNavigator } from './app-navigator';
import { matchesRoute, readRouteParams, type RouteName, type RouteParams } from './routes';

export function useNavigation(): AppNavigator {
  return appNavigator;
}

/**
 * The toolkit's outlet matches the location as it stands, so a path parameter comes still encoded (a room
 * of a user "josé peña" would open as "jos%C3%A9%20pe%C3%B1a-…"); a value that does not decode stays as it is.
 */
export function decodedParams(params: Readonly<Record<string, string | undefined>>): Record<string, string | undefined> {
  const decoded: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(params)) {
    try {
      decoded[name] = value === undefined ? undefined : decodeURIComponent(value);
    } catch {
      decoded[name] = value;
    }
  }
  return decoded;
}

/**
 * The parameters of the open route, each absent one read as its default. The router hands every mounted
 * page the location on top, query included; a page under another one, or leaving, keeps the query it was
 * last shown with (a closing screen would otherwise react to the parameters of the screen below it).
 */
export function useRouteParams<R extends RouteName>(route: R): RouteParams<R> {
  const rawParams = useParams();
  const pathParams = useMemo(() => decodedParams(rawParams), [rawParams]);
  const { pathname, search } = useLocation();
  const [ownSearch, setOwnSearch] = useState(search);
  const shown = matchesRoute(route, pathname);
  if (shown && search !== ownSearch) setOwnSearch(search);
  const query = shown ? search : ownSearch;
  return useMemo(() => readRouteParams(route, pathParams, query), [route, pathParams, query]);
}

/**
 * A key of the visit the screen of `route` is showing: new on every push of the route, the same while the
 * screen is under another one or comes back to the same history entry. The toolkit keeps a page of a route
 * without parameters alive after a back (so that a forward finds it as it was) and shows that same page for
 * the next push of the route; a screen keys its content by this so that each push opens it fresh.
 */
export function useVisitKey(route: RouteName): string {
  const { pathname, key } = useLocation();
  const [visit, setVisit] = useState(key);
  if (matchesRoute(route, pathname) && key !== visit) setVisit(key);
  return matchesRoute(route, pathname) ? key : visit;
}
