import { createStandin, type Standin } from '../../../standin/src/create-standin';
import type { FaultSpec } from '../../../standin/src/control/fault-injector';
import { UlmaDatabase } from '../data/database/ulma-database';
import type { MapiroClient } from '../data/network/mapiro-client';
import type { OsmClient } from '../data/network/osm-client';
import type { RestClient } from '../data/network/rest-client';
import { AppModule, registerDatabase, ServiceKeys, ServiceRegistry } from '../di';
import type { IMaestraRepository } from '../domain/repository/i-maestra-repository';
import type { IUserRepository } from '../domain/repository/i-user-repository';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import type { EnvSettings } from '../platform/env/environment';
import { MemoryPreferenceStore } from '../platform/preferences/memory-preference-store';
import { PreferenceKeys, type PreferenceStore } from '../platform/preferences/preference-store';
import type { SqlDatabase } from '../platform/sql/sql-port';
import { NodeSqlDatabase } from '../platform/sql/node-sql-database';

export interface Account {
  readonly username: string;
  readonly password: string;
}

export interface StandinFixture {
  readonly standin: Standin;
  readonly env: EnvSettings;
  readonly database: SqlDatabase;
  /** The preference store as the app sees it (the tokens of the session in memory). */
  readonly preferences: PreferenceStore;
  /** What the preference store keeps on the device's disk. */
  readonly storedPreferences: MemoryPreferenceStore;
  /** Online by default; tests switch it off to play a device without network. */
  readonly connectivity: FakeConnectivity;
  readonly registry: ServiceRegistry;
  readonly restClient: RestClient;
  readonly osmClient: OsmClient;
  readonly mapiroClient: MapiroClient;
  readonly userRepository: IUserRepository;
  readonly maestraRepository: IMaestraRepository;
  /** The first seed account of the stand-in, and the second one. */
  readonly user: Account;
  readonly otherUser: Account;
  /** Signs in online (by default as `user`) and stores the tokens, as the sign-in screen does. */
  signIn(account?: Account): Promise<void>;
  /** Injects a fault through the stand-in's control endpoint (refused status, HTTP error, latency, drop). */
  fault(spec: Partial<FaultSpec>): Promise<void>;
  /** Removes every injected fault. */
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

/** The settings of ".env" pointing at a stand-in. */
export function envFor(standin: Standin): EnvSettings {
  return {
    BASE_URL: `${standin.url}/api`,
    BASE_URL_CDN: `${standin.url}/cdn`,
    ELEVATION_URL: `${standin.url}/elevation`,
    BOUNDARY_URL: `${standin.url}/boundary`,
    TILES_URL: `${standin.url}/tiles/{z}/{y}/{x}`,
  };
}

async function control(standin: Standin, method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${standin.url}/control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${await response.text()}`);
}

/**
 * Starts the real stand-in on a free loopback port with its own temporary data folder (removed on close)
 * and the control endpoint enabled (`baseUrlFor` may put a proxy in front of the central system), and builds the application's registry against it: an in-memory SQLite
 * database with the schema, an in-memory preference store (behind the app's session layer), a scriptable reachability (online), and every
 * client and repository.
 */
export async function startStandinFixture(options: { baseUrlFor?: (standin: Standin) => string } = {}): Promise<StandinFixture> {
  const standin = await createStandin({ port: 0, control: true });
  const env = { ...envFor(standin), ...(options.baseUrlFor ? { BASE_URL: options.baseUrlFor(standin) } : {}) };
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  const storedPreferences = new MemoryPreferenceStore();
  const connectivity = new FakeConnectivity(true);
  const registry = new ServiceRegistry();
  registerDatabase(registry, database);
  AppModule.dependencies(registry, { env, preferences: storedPreferences, connectivity });
  const preferences = registry.get<PreferenceStore>(ServiceKeys.preferences);
  const userRepository = registry.get<IUserRepository>(ServiceKeys.userRepository);

  return {
    standin,
    env,
    database,
    preferences,
    storedPreferences,
    connectivity,
    registry,
    restClient: registry.get(ServiceKeys.restClient),
    osmClient: registry.get(ServiceKeys.osmClient),
    mapiroClient: registry.get(ServiceKeys.mapiroClient),
    userRepository,
    maestraRepository: registry.get(ServiceKeys.maestraRepository),
    user: accountOf(standin, 0),
    otherUser: accountOf(standin, 1),
    async signIn(account = accountOf(standin, 0)) {
      const result = await userRepository.login(account.username, account.password);
      if (!result.ok) throw new Error(`sign-in failed: ${result.error.message}`);
      if (!(await preferences.getString(PreferenceKeys.ACCESS_TOKEN))) throw new Error('sign-in stored no token');
    },
    fault: (spec) => control(standin, 'POST', '/faults', spec),
    clearFaults: () => control(standin, 'DELETE', '/faults'),
    async close() {
      await database.close();
      await standin.close();
    },
  };
}

function accountOf(standin: Standin, index: number): Account {
  const account = standin.settings.users[index] ?? standin.settings.users[0];
  return { username: account.username, password: account.password };
}
