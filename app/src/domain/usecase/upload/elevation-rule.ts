import type { LatLng } from '../../../core/models/lat-lng';
import type { IEmergenciesRepository } from '../../repository/i-emergencies-repository';

/**
 * A stored elevation below 1 metre was never read: it is looked up for the position, and its whole-number
 * part sent. Offline, or when the lookup gives nothing, the stored value is sent.
 */
export async function elevationToSend(emergencies: IEmergenciesRepository, position: LatLng, stored: number): Promise<number> {
  if (stored >= 1) return stored;
  const looked = await emergencies.getElevation(position);
  const elevation = looked.ok ? looked.value.elevation : undefined;
  return elevation === undefined ? stored : Math.trunc(elevation);
}
