import { ServiceKeys, type ServiceRegistry } from '../../di';
import type { EnvSettings } from '../../platform/env/environment';
import { createNearbyPort } from '../../platform/nearby/create-nearby-port';
import { NEARBY_SERVICE, type NearbyPort } from '../../platform/nearby/nearby-port';

/**
 * The device's one nearby service, registered the first time a hand-over needs it: start-up never loads the
 * radio, and every overview opened afterwards shares the same one. In the browser it is the relay beside
 * the central system (`BASE_URL`).
 */
export function nearbyPortOf(registry: ServiceRegistry): NearbyPort {
  if (registry.has(NEARBY_SERVICE)) return registry.get<NearbyPort>(NEARBY_SERVICE);
  const env = registry.get<EnvSettings>(ServiceKeys.env);
  return registry.register<NearbyPort>(NEARBY_SERVICE, createNearbyPort(env.BASE_URL));
}
