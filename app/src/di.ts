import type { SqlDatabase } from './platform/sql/sql-port';
import type { PreferenceStore } from './platform/preferences/preference-store';
import { SessionTokenStore } from './platform/preferences/session-token-store';
import type { EnvSettings } from './platform/env/environment';
import type { Connectivity } from './platform/connectivity/connectivity';
import { HttpConnectivity } from './platform/connectivity/http-connectivity';
import { HttpClient } from './data/network/client/http-client';
import { AuthInterceptor } from './data/network/client/auth-interceptor';
import { RequestLogger } from './data/network/client/request-logger';
import { RestClient } from './data/network/rest-client';
import { OsmClient } from './data/network/osm-client';
import { MapiroClient } from './data/network/mapiro-client';
import { UserRepository } from './data/repository/user-repository';
import { MaestraRepository } from './data/repository/maestra-repository';
import { EmergenciesRepository } from './data/repository/emergencies-repository';
import { SummaryRepository } from './data/repository/summary/summary-repository';
import { DraftsRepository } from './data/repository/drafts-repository';
import type { TileStore } from './platform/tiles/tile-store';
import { DeferredTileStore } from './platform/tiles/deferred-tile-store';
import { IndexedDbTileStore } from './platform/tiles/indexed-db-tile-store';
import { TokenLoanPreferences } from './platform/preferences/token-loan-preferences';

/**
 * The process-wide service registry: one shared instance per key, created once, living until the process
 * ends. Keys are the interface names the rest of the code asks for.
 */
export class ServiceRegistry {
  private readonly instances = new Map<string, unknown>();

  register<T>(key: string, instance: T): T {
    if (this.instances.has(key)) throw new Error(`service already registered: ${key}`);
    this.instances.set(key, instance);
    return instance;
  }

  get<T>(key: string): T {
    if (!this.instances.has(key)) throw new Error(`service not registered: ${key}`);
    return this.instances.get(key) as T;
  }

  has(key: string): boolean {
    return this.instances.has(key);
  }

  /** The keys in order of registration. */
  keys(): string[] {
    return [...this.instances.keys()];
  }
}

export const registry = new ServiceRegistry();

export const ServiceKeys = {
  database: 'SqlDatabase',
  preferences: 'PreferenceStore',
  env: 'EnvSettings',
  connectivity: 'Connectivity',
  httpClient: 'HttpClient',
  restClient: 'RestClient',
  osmClient: 'OsmClient',
  mapiroClient: 'MapiroClient',
  userRepository: 'IUserRepository',
  maestraRepository: 'IMaestraRepository',
  tiles: 'TileStore',
  emergenciesRepository: 'IEmergenciesRepository',
  tokenLoan: 'TokenLoan',
  summaryRepository: 'ISummaryRepository',
  draftRepository: 'IDraftRepository',
} as const;

/** The device services the registry is built from; the browser and the tests each pass their own. */
export interface AppModuleDevice {
  readonly env: EnvSettings;
  readonly preferences: PreferenceStore;
  /** Reachability of the central system; by default a short probe of `BASE_URL`. */
  readonly connectivity?: Connectivity;
  /** The offline tile store "UlmaMap"; by default the browser's, opened on first use. */
  readonly tiles?: TileStore;
}

export const AppModule = {
  /** Registers the clients and repositories, in order, after the database handle is registered. */
  dependencies(target: ServiceRegistry, device: AppModuleDevice): void {
    const { env } = device;
    target.register(ServiceKeys.env, env);
    // The tokens are held in memory and kept on disk only sealed under the signed-in user's password; a
    // token lent by QR code is held by the outer layer in memory and never reaches the store below.
    const session = new SessionTokenStore(device.preferences);
    const preferences = target.register(ServiceKeys.preferences, new TokenLoanPreferences(session));
    target.register(ServiceKeys.tokenLoan, preferences);
    const connectivity = target.register(
      ServiceKeys.connectivity,
      device.connectivity ?? new HttpConnectivity(env.BASE_URL),
    );
    // Only the central system's client carries the bearer token; the logger runs after it and masks it.
    const http = target.register(
      ServiceKeys.httpClient,
      new HttpClient({ baseUrl: env.BASE_URL, interceptors: [new AuthInterceptor(preferences), new RequestLogger('RestClient')] }),
    );
    const restClient = target.register(ServiceKeys.restClient, new RestClient(http));
    target.register(
      ServiceKeys.osmClient,
      new OsmClient(new HttpClient({ baseUrl: env.ELEVATION_URL, interceptors: [new RequestLogger('OsmClient')] })),
    );
    target.register(
      ServiceKeys.mapiroClient,
      new MapiroClient(new HttpClient({ baseUrl: env.BOUNDARY_URL, interceptors: [new RequestLogger('MapiroClient')] })),
    );
    target.register(ServiceKeys.userRepository, new UserRepository(restClient, session, connectivity));
    const tiles = target.register(ServiceKeys.tiles, device.tiles ?? new DeferredTileStore(() => IndexedDbTileStore.open()));
    target.register(
      ServiceKeys.emergenciesRepository,
      new EmergenciesRepository({
        restClient,
        mapiroClient: target.get<MapiroClient>(ServiceKeys.mapiroClient),
        osmClient: target.get<OsmClient>(ServiceKeys.osmClient),
        database: target.get<SqlDatabase>(ServiceKeys.database),
        preferences,
        connectivity,
        tiles,
        tilesUrl: env.TILES_URL,
      }),
    );
    target.register(
      ServiceKeys.maestraRepository,
      new MaestraRepository(restClient, target.get<SqlDatabase>(ServiceKeys.database), connectivity),
    );
    target.register(ServiceKeys.summaryRepository, new SummaryRepository(target.get<SqlDatabase>(ServiceKeys.database)));
    target.register(ServiceKeys.draftRepository, new DraftsRepository(target.get<SqlDatabase>(ServiceKeys.database), preferences));
  },
};

export function registerDatabase(target: ServiceRegistry, database: SqlDatabase): void {
  target.register(ServiceKeys.database, database);
}
