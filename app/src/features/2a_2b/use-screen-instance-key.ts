import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * A key that changes with each new navigation to `route` (each history entry) and stays while other
 * screens are on top: the toolkit keeps a route's page and may hand it a later navigation to the same route.
 */
export function useScreenInstanceKey(route: string): string {
  const location = useLocation();
  const [key, setKey] = useState(location.key);
  const mine = location.pathname === route;
  if (mine && location.key !== key) setKey(location.key);
  return mine ? location.key : key;
}
