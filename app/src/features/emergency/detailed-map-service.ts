import { DetailedMapRepository } from '../../data/repository/emergencies/detailed-map-operations';
import { registry, ServiceKeys } from '../../di';
import type { IDetailedMapRepository } from '../../domain/repository/i-detailed-map-repository';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { EnvSettings } from '../../platform/env/environment';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import type { TileStore } from '../../platform/tiles/tile-store';

let shared: IDetailedMapRepository | undefined;

/**
 * The one detailed-map repository of the process, built from the bound services on first use: its downloads
 * go on while the user works on other screens.
 */
export function detailedMaps(): IDetailedMapRepository {
  shared ??= new DetailedMapRepository({
    database: registry.get<SqlDatabase>(ServiceKeys.database),
    tiles: registry.get<TileStore>(ServiceKeys.tiles),
    tilesUrl: registry.get<EnvSettings>(ServiceKeys.env).TILES_URL,
    connectivity: registry.get<Connectivity>(ServiceKeys.connectivity),
  });
  return shared;
}
