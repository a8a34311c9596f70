/*
 * Checks the route table's helper functions and the navigator without a browser or the toolkit's
 * router. The helper cases turn arguments into locations and back, and compare paths with route
 * patterns. The navigator cases run against a fake router that shares one array with the test as
 * its history. Each move changes that array and reports the new location to the navigator at once,
 * so a promise from `push` can be checked against the screens left behind.
 */
import { describe, expect, it } from 'vitest';
import { matchesRoute, readRouteParams, routeLocation, RouteNames, RouteParameterDefaults } from './routes';
import { AppNavigator, type StackRouter } from './app-navigator';

describe('route table', () => {
  it('lists the routes in order', () => {
    // Array equality includes order, so a route must sit at the same place in both objects.
    expect(Object.keys(RouteParameterDefaults)).toEqual(Object.values(RouteNames));
    expect(Object.keys(RouteParameterDefaults)).toHaveLength(15);
  });

  // Only names in the defaults table are read, which is why `other=1` on `/login` yields an empty
  // map.
  it.each([
    ['/emergency/:id', {}, '', { id: '', guest: '' }],
    ['/eval_rapida', {}, '', { talvenCod: '', id: undefined, editable: 'true', ubigeo: '' }],
    ['/empadronamiento', {}, '?id=7', { talvenCod: '', ubigeo: '', id: '7', editable: 'true' }],
    ['/overview/:ideTalven', { ideTalven: 'E-1' }, '?guest=true', { ideTalven: 'E-1', type: '', guest: 'true', room: '' }],
    ['/person', {}, '?tmpFormId=3&isDependant=true', { tmpFormId: '3', numFamilia: '', tmpPersonId: '', isDependant: 'true' }],
    ['/login', {}, '?other=1', {}],
  ] as const)('%s reads absent parameters as their defaults', (route, path, query, expected) => {
    expect(readRouteParams(route, path, query)).toEqual(expected);
  });

  it('builds locations with path segments and query text that read back the same', () => {
    const location = routeLocation('/overview/:ideTalven', { ideTalven: 'A B/1', type: 'f2a2bs', guest: 'false', room: '' });
    // The slash in the value becomes `%2F`, so the id stays one segment; `room` is written
    // although empty, because only `undefined` is left out.
    expect(location).toBe('/overview/A%20B%2F1?type=f2a2bs&guest=false&room=');
    const [path, query] = location.split('?');
    // Splitting gives "", "overview" and "A%20B%2F1"; the third is decoded here because
    // `readRouteParams` takes path values as they come.
    const ideTalven = decodeURIComponent(path.split('/')[2]);
    expect(readRouteParams('/overview/:ideTalven', { ideTalven }, query)).toEqual({
      ideTalven: 'A B/1', type: 'f2a2bs', guest: 'false', room: '',
    });
    expect(routeLocation('/emergency/:id', { id: 'R-9', guest: 'true' })).toBe('/emergency/R-9?guest=true');
  });
});

describe('matchesRoute', () => {
  // A page keeps its own query only while its route is the location shown.
  it.each([
    ['/overview/:ideTalven', '/overview/182358', true],
    ['/overview/:ideTalven', '/emergency/182358', false],
    ['/overview/:ideTalven', '/overview/', false],
    ['/emergency/:id', '/emergency/R-9', true],
    ['/emergency/:id', '/emergency/R-9/x', false],
    ['/eval_rapida', '/eval_rapida', true],
    ['/eval_rapida', '/empadronamiento', false],
    ['/dashboard', '/', false],
  ] as const)('%s and %s: %s', (route, pathname, expected) => {
    // `/overview/` has the right three segments but an empty parameter, so it fails;
    // `/emergency/R-9/x` fails on its count of four.
    expect(matchesRoute(route, pathname)).toBe(expected);
  });
});

class RecordingRouter implements StackRouter {
  readonly calls: string[] = [];
  constructor(private readonly navigator: AppNavigator, private readonly stack: string[]) {}
  push(location: string, action: 'push' | 'replace') {
    this.calls.push(`${action} ${location}`);
    // A replace drops the top entry first, so the depth stays the same.
    if (action === 'replace') this.stack.pop();
    this.stack.push(location);
    this.navigator.locationChanged(location);
  }
  root(location: string) {
    this.calls.push(`root ${location}`);
    // Emptied in place, because the test holds the same array.
    this.stack.splice(0, this.stack.length, location);
    this.navigator.locationChanged(location);
  }
  back() {
    this.stack.pop();
    // Needs an entry below the top one: with a single entry the location reported would be
    // undefined.
    this.navigator.locationChanged(this.stack.at(-1)!);
  }
}

describe('AppNavigator', () => {
  function setUp(start = '/login') {
    const navigator = new AppNavigator();
    const stack = [start];
    const router = new RecordingRouter(navigator, stack);
    navigator.attach(router, start);
    return { navigator, stack, router };
  }

  it('answers a waiting push with the closing screen result, and with nothing on a plain back', async () => {
    const { navigator, stack, router } = setUp('/rooms');
    // Not awaited yet: the promise settles only once the screen closes, so awaiting here would
    // hang.
    const scanned = navigator.push('/scan');
    navigator.close(true);
    await expect(scanned).resolves.toBe(true);
    const left = navigator.push('/scan');
    // Goes past the navigator, which learns of the back only through `locationChanged`.
    router.back();
    await expect(left).resolves.toBeUndefined();
    expect(stack).toEqual(['/rooms']);
  });

  it('replaces and clears the stack as the flows need', async () => {
    const { navigator, stack, router } = setUp();
    navigator.replace('/dashboard');
    expect(stack).toEqual(['/dashboard']);
    const detail = navigator.push('/emergency/:id', { id: 'E1' });
    navigator.root('/login');
    await expect(detail).resolves.toBeUndefined();
    expect(stack).toEqual(['/login']);
    expect(router.calls).toEqual(['replace /dashboard', 'push /emergency/E1', 'root /login']);
  });

  it('answers the caller when the pushed screen replaced itself before closing', async () => {
    const { navigator, stack } = setUp('/dashboard');
    const created = navigator.push('/create_emergency');
    // The stack goes from `/dashboard`, `/create_emergency` to `/dashboard`, `/emergency/NEW`; the
    // first push is still waiting, and the close answers it.
    navigator.replace('/emergency/:id', { id: 'NEW' });
    navigator.close();
    await expect(created).resolves.toBeUndefined();
    expect(stack).toEqual(['/dashboard']);
  });
});
