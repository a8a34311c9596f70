import type { SqlDatabase } from './platform/sql/sql-port';
import type { PreferenceStore } from './platform/preferences/preference-store';
import type { EnvSettings } from './platform/env/environment';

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
} as const;

/** The device services the registry is built from; the browser and the tests each pass their own. */
export interface AppModuleDevice {
  readonly env: EnvSettings;
  readonly preferences: PreferenceStore;
}

export const AppModule = {
  /** Registers the clients and repositories, in order, after the database handle is registered. */
  dependencies(target: ServiceRegistry, device: AppModuleDevice): void {
    target.register(ServiceKeys.env, device.env);
    target.register(ServiceKeys.preferences, device.preferences);
  },
};

export function registerDatabase(target: ServiceRegistry, database: SqlDatabase): void {
  target.register(ServiceKeys.database, database);
}
