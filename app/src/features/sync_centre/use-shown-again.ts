import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Runs `onShown` when the route's page is shown: first, and each time a navigation brings it back on top.
 * The toolkit keeps a route's page mounted and may hand it a later navigation to the same route, so a
 * mount effect alone would leave it showing what it read the first time.
 */
export function useShownAgain(route: string, onShown: () => void): void {
  const { pathname, key } = useLocation();
  const shown = pathname === route;
  useEffect(() => {
    if (shown) onShown();
    // Keyed by the history entry: the same route opened again is a new entry.
  }, [shown, key, onShown]);
}
