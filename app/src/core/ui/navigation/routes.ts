/** The route names of the application, in the order of the route table. */
export const RouteNames = {
  login: '/login',
  dashboard: '/dashboard',
  rooms: '/rooms',
  emergency: '/emergency/:id',
  createEmergency: '/create_emergency',
  quickAssessment: '/eval_rapida',
  census: '/empadronamiento',
  formsOverview: '/overview/:ideTalven',
  person: '/person',
  vivienda: '/vivienda',
  livelihood: '/livelihood',
  shareEmergency: '/share/:id',
  scan: '/scan',
  summary: '/summary/:id',
  syncCentre: '/sync_centre',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * The parameters each screen reads and their defaults: "" for empty text, `undefined` where the
 * parameter has no default (the screen then knows it was not given).
 */
export const RouteParameterDefaults = {
  '/login': {},
  '/dashboard': {},
  '/rooms': {},
  '/emergency/:id': { id: '', guest: '' },
  '/create_emergency': {},
  '/eval_rapida': { talvenCod: '', id: undefined, editable: 'true', ubigeo: '' },
  '/empadronamiento': { talvenCod: '', ubigeo: '', id: undefined, editable: 'true' },
  '/overview/:ideTalven': { ideTalven: '', type: '', guest: '', room: '' },
  '/person': { tmpFormId: '', numFamilia: '', tmpPersonId: '', isDependant: '' },
  '/vivienda': { tmpFormId: '', tmpPersonId: '' },
  '/livelihood': { tmpFormId: '', tmpPersonId: '' },
  '/share/:id': { id: '' },
  '/scan': {},
  '/summary/:id': { id: '' },
  '/sync_centre': {},
} as const satisfies Record<RouteName, Record<string, string | undefined>>;

type Defaults = typeof RouteParameterDefaults;

/** The parameter map a screen of the route reads; parameters without a default may be absent. */
export type RouteParams<R extends RouteName> = {
  readonly [K in keyof Defaults[R]]: Defaults[R][K] extends string ? string : string | undefined;
};

/** What a navigation passes: any of the route's parameters, all as text. */
export type RouteArgs<R extends RouteName> = { readonly [K in keyof Defaults[R]]?: string };

export function isRouteName(value: string): value is RouteName {
  return Object.prototype.hasOwnProperty.call(RouteParameterDefaults, value);
}

function pathParameterNames(route: RouteName): string[] {
  return route
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/**
 * Reads a route's parameters from its path parameters and its query parameters (one map, as the screen
 * sees it); a parameter that is absent takes its default.
 */
export function readRouteParams<R extends RouteName>(
  route: R,
  pathParams: Readonly<Record<string, string | undefined>>,
  query: URLSearchParams | string = '',
): RouteParams<R> {
  const search = typeof query === 'string' ? new URLSearchParams(query) : query;
  const defaults = RouteParameterDefaults[route] as Record<string, string | undefined>;
  const params: Record<string, string | undefined> = {};
  for (const [name, fallback] of Object.entries(defaults)) {
    params[name] = pathParams[name] ?? search.get(name) ?? fallback;
  }
  return params as RouteParams<R>;
}

/** The location to navigate to: path parameters substituted into the path, the others as a query. */
export function routeLocation<R extends RouteName>(route: R, args: RouteArgs<R> = {}): string {
  const values = args as Record<string, string | undefined>;
  const inPath = new Set(pathParameterNames(route));
  const path = route
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(values[segment.slice(1)] ?? '') : segment,
    )
    .join('/');
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (!inPath.has(name) && value !== undefined) query.set(name, value);
  }
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** Whether a location's path is one of this route's: the same segments, any value in a parameter's place. */
export function matchesRoute(route: RouteName, pathname: string): boolean {
  const expected = route.split('/');
  const actual = pathname.split('/');
  return expected.length === actual.length && expected.every((segment, i) => segment.startsWith(':') ? actual[i] !== '' : segment === actual[i]);
}
