import { useEffect, useLayoutEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { appNavigator, type AppNavigator } from './app-navigator';
import { listenBeforeRouter } from './history-hold';

/** Connects the navigator to the toolkit's router; placed once inside the router. */
export function NavigationHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const router = useIonRouter();
  const location = useLocation();
  const current = location.pathname + location.search;

  // Before the router's own listener, which its host adds after its children's layout effects.
  useLayoutEffect(() => listenBeforeRouter(window), []);

  useEffect(() => {
    navigator.attach(
      {
        push: (target, action) => router.push(target, 'forward', action),
        root: (target) => router.navigateRoot(target),
        back: () => router.goBack(),
      },
      current,
    );
  }, [navigator, router, current]);

  useEffect(() => {
    navigator.locationChanged(current);
  }, [navigator, current]);

  return null;
}
