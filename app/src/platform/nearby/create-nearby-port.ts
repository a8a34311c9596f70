import type { NearbyPort } from './nearby-port';
import { RelayNearby, relayUrlFor } from './relay-nearby';

/**
 * The nearby service of this platform. In a browser it is the relay beside the central system's stand-in,
 * so that two browser contexts hand forms over; an Android build puts the native adapter here
 * (docs/nearby-android.md).
 */
export function createNearbyPort(baseUrl: string): NearbyPort {
  return new RelayNearby(relayUrlFor(baseUrl));
}
