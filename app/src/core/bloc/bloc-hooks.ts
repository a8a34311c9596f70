import { useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** Renders from the controller's latest state; re-renders only after an accepted emit. */
export function useBloc<S>(controller: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
}
