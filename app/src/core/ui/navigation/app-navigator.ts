import type { RouteArgs, RouteName } from './routes';
import { routeLocation } from './routes';

/** The part of the toolkit's router the navigator drives. */
export interface StackRouter {
  /** Pushes a location (`action` "push") or replaces the current screen by it (`action` "replace"). */
  push(location: string, action: 'push' | 'replace'): void;
  /** Clears the stack and opens the location. */
  root(location: string): void;
  back(): void;
}

interface Waiting {
  readonly caller: string;
  result: unknown;
  readonly resolve: (value: unknown) => void;
}

/**
 * Navigation by route name: push (optionally waiting for the screen to close with a result), replace,
 * clear the stack, close. A caller waiting on a push is answered when its own location is shown again,
 * with the value the closing screen gave, or `undefined` when the user went back without one.
 */
export class AppNavigator {
  private router: StackRouter | null = null;
  private location = '';
  private readonly waiting: Waiting[] = [];

  attach(router: StackRouter, location: string): void {
    this.router = router;
    this.location = location;
  }

  get currentLocation(): string {
    return this.location;
  }

  push<R extends RouteName>(route: R, args?: RouteArgs<R>): Promise<unknown> {
    const router = this.require();
    const promise = new Promise<unknown>((resolve) => {
      this.waiting.push({ caller: this.location, result: undefined, resolve });
    });
    router.push(routeLocation(route, args), 'push');
    return promise;
  }

  replace<R extends RouteName>(route: R, args?: RouteArgs<R>): void {
    this.require().push(routeLocation(route, args), 'replace');
  }

  /** Clears the navigation stack and opens the route. */
  root<R extends RouteName>(route: R, args?: RouteArgs<R>): void {
    this.settleAll();
    this.require().root(routeLocation(route, args));
  }

  /** Closes the current screen, handing `result` to the screen that pushed it. */
  close(result?: unknown): void {
    const top = this.waiting.at(-1);
    if (top) top.result = result;
    this.require().back();
  }

  /** Told by the router host on every location change. */
  locationChanged(location: string): void {
    this.location = location;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const entry = this.waiting[i];
      if (entry.caller !== location) continue;
      // Back at a caller: it and every screen pushed above it have closed.
      for (const closed of this.waiting.splice(i)) closed.resolve(closed === entry ? entry.result : undefined);
      break;
    }
  }

  private settleAll(): void {
    for (const entry of this.waiting.splice(0)) entry.resolve(undefined);
  }

  private require(): StackRouter {
    if (!this.router) throw new Error('navigation used before the application shell started');
    return this.router;
  }
}

export const appNavigator = new AppNavigator();
