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

/**
 * The application shell's map services, handed over once its services are bound. They arrive after the
 * first screen, and no map is drawn before a sign-in (which waits for them), so the shell does not draw
 * its whole tree again to pass them down. A provider of `MapServicesContext` (the debug page) overrides them.
 */
let shellMapServices: MapServices | null = null;

export function provideMapServices(services: MapServices): void {
  shellMapServices = services;
}

export function useMapServices(): MapServices {
  const services = useContext(MapServicesContext) ?? shellMapServices;
  if (!services) throw new Error('EMap needs the map services of the application shell');
  return services;
}
