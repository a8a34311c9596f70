import { createContext, useContext } from 'react';
import type { TileStore } from '../../../../platform/tiles/tile-store';
import type { LocationPort } from '../../../../platform/location/location-port';

/** What every map of the application draws from: the "UlmaMap" tile store, the imagery template, the device position. */
export interface MapServices {
  readonly tileStore: TileStore;
  readonly tilesUrl: string;
  readonly location: LocationPort;
}

export const MapServicesContext = createContext<MapServices | null>(null);

export function useMapServices(): MapServices {
  const services = useContext(MapServicesContext);
  if (!services) throw new Error('EMap needs the map services of the application shell');
  return services;
}
