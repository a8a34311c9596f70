import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { ConnectivityCubit } from './connectivity-cubit';

/**
 * One reachability for every app bar, handed over once the services are bound (no screen with an app bar
 * is drawn before). Before that, and in the debug pages, there is none and no indicator is shown. It starts
 * with the first app bar, so the sign-in screen's start-up sends no probe.
 */
let shell: ConnectivityCubit | undefined;

export function provideConnectivity(connectivity: Connectivity): void {
  shell?.close();
  shell = new ConnectivityCubit(connectivity);
}

export function shellConnectivity(): ConnectivityCubit | undefined {
  return shell;
}
