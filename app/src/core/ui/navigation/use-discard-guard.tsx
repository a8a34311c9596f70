import { useCallback, useContext, useEffect, useState } from 'react';
import { IonBackButton, NavContext } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { overlay } from '../overlay/overlay-service';
import { appNavigator } from './app-navigator';
import { DiscardGuards, type DiscardGuard } from './discard-guard';
import { askToLeave } from './leave-question';
import { holdBrowserBacks } from './history-hold';

/** The one set of guards of the application, asking through the overlay's dialog. */
export const discardGuards = new DiscardGuards({
  ask: () => askToLeave(overlay),
  currentLocation: () => appNavigator.currentLocation,
});

let uninstall: (() => void) | undefined;

/**
 * Guards the screen's back while `guard` is given (see `DiscardGuards`): hardware and browser backs are held
 * while it has changes, and the returned handler is the app bar's: `<IonBackButton onClick={onBack} …/>`.
 * Pass the same guard object for the screen's life (e.g. one the controller holds).
 */
export function useDiscardGuard(guard: DiscardGuard | undefined, defaultHref?: string): (event?: { stopPropagation(): void }) => void {
  const { pathname, search } = useLocation();
  // The location the screen was opened at: its guard answers only while that location is on top.
  const [location] = useState(pathname + search);
  const nav = useContext(NavContext);

  useEffect(() => {
    uninstall ??= discardGuards.install(window, holdBrowserBacks);
    if (!guard) return undefined;
    return discardGuards.register(location, guard);
  }, [guard, location]);

  return useCallback(
    (event?: { stopPropagation(): void }) => {
      event?.stopPropagation();
      void discardGuards.leave(() => nav.goBack(defaultHref));
    },
    [nav, defaultHref],
  );
}

/**
 * The app bar's back button with the guard's handler. The toolkit's back button takes a click handler in
 * place of its own (its props are spread over its handler), though its types do not list one.
 */
export function GuardedBackButton({
  defaultHref,
  onBack,
  label = 'Volver',
}: {
  defaultHref: string;
  onBack: (event?: { stopPropagation(): void }) => void;
  /** The button's accessible name. */
  label?: string;
}) {
  const handler = { onClick: onBack } as object;
  return <IonBackButton defaultHref={defaultHref} text="" aria-label={label} {...handler} />;
}
