import type { AppServices } from './app-services';
import { UlmaDatabase } from './data/database/ulma-database';
import { AppModule, registerDatabase, registry, ServiceKeys, type AppModuleDevice, type ServiceRegistry } from './di';
import type { IUserRepository } from './domain/repository/i-user-repository';
import { configureLocale } from './core/ui/locale';
import { provideMapServices, type MapServices } from './core/ui/components/e-map/map-services';
import { provideConnectivity } from './core/ui/connectivity/shell-connectivity';
import type { EnvSettings } from './platform/env/environment';
import type { Connectivity } from './platform/connectivity/connectivity';
import { CapacitorPreferenceStore } from './platform/preferences/capacitor-preference-store';
import type { PreferenceStore } from './platform/preferences/preference-store';
import { DeferredSqlDatabase } from './platform/sql/deferred-sql-database';
import type { SqlDatabase } from './platform/sql/sql-port';
import { IndexedDbTileStore } from './platform/tiles/indexed-db-tile-store';
import { TILE_STORE_NAME, type TileStore } from './platform/tiles/tile-store';
import { CapacitorLocation } from './platform/location/capacitor-location';
import { LOCATION_SERVICE, type LocationPort } from './platform/location/location-port';
import { CapacitorCamera } from './platform/camera/capacitor-camera';
import { CAMERA_SERVICE, type CameraPort } from './platform/camera/camera-port';
import { BrowserPermissions } from './platform/permissions/browser-permissions';
import { PERMISSIONS_SERVICE, type PermissionsPort } from './platform/permissions/permissions-port';
import { CapacitorFiles } from './platform/files/capacitor-files';
import { FILES_SERVICE, type FilesPort } from './platform/files/files-port';
import { CanvasImageResizer } from './platform/photos/canvas-image-resizer';
import { PHOTO_STORE_SERVICE, PhotoStore } from './platform/photos/photo-store';
import { IndexedDbPreferencesBackend } from './platform/preferences/indexed-db-preferences-backend';
import { step } from './startup-step-error';
import { bindDeviceCare, lowSpaceNotice } from './bind-device-care';
import { StorageHealthRepository } from './data/repository/storage/storage-health-repository';
import { BrowserDeviceStorage } from './platform/storage/browser-device-storage';

/** The device capabilities the shell hands to the registry besides those `AppModule` takes. */
export interface ShellDevice extends AppModuleDevice {
  /** The "UlmaMap" store created at start-up, shared by the map view and the region downloads. */
  readonly tiles: TileStore;
  readonly location: LocationPort;
  readonly camera: CameraPort;
  readonly permissions: PermissionsPort;
  /** The application's files (the forms' photos). */
  readonly files: FilesPort;
  /** The forms' photos, shrunk and kept in the application's files. */
  readonly photos: PhotoStore;
}

export interface BoundApp {
  /** Settles when the database has opened (or failed to: the start-up error screen then replaces the app). */
  readonly databaseOpened: Promise<unknown>;
}

/**
 * The start-up steps behind the first frame, each completing before the next begins; the database opens
 * meanwhile. `envLoading` is the ".env" fetch the entry started. Ends by handing the filled registry to `services`, which the sign-in screen waits on.
 */
export async function bindAppServices(services: AppServices, envLoading: Promise<EnvSettings>): Promise<BoundApp> {
  // Calls on the handle wait for the open, so nothing below waits for the SQLite worker.
  const database = new DeferredSqlDatabase(UlmaDatabase.getInstance());
  const databaseOpened = step('database', () => database.opened);
  databaseOpened.catch(() => undefined);
  const env = await step('env', () => envLoading);
  await step('locale', () => configureLocale());
  const tiles = await step('tiles', () => IndexedDbTileStore.open(TILE_STORE_NAME));
  const preferences = await step('preferences', () => openPreferences());
  const files = new CapacitorFiles();
  const storage = new StorageHealthRepository({ device: new BrowserDeviceStorage(), database, files, tiles, preferences });
  const mapServices = await step('shell', () =>
    bindShell(registry, database, {
      env,
      preferences,
      tiles,
      location: new CapacitorLocation(),
      camera: new CapacitorCamera(),
      permissions: new BrowserPermissions(),
      files,
      photos: new PhotoStore(files, new CanvasImageResizer(), { space: storage, onLowSpace: lowSpaceNotice() }),
    }),
  );
  await step('device care', async () => bindDeviceCare(registry, services, storage));
  provideMapServices(mapServices);
  provideConnectivity(registry.get<Connectivity>(ServiceKeys.connectivity));
  services.resolve({ registry, userRepository: registry.get<IUserRepository>(ServiceKeys.userRepository) });
  return { databaseOpened };
}

/**
 * The shell's initial binding: the database handle first, then every client and repository (the tile
 * store among them), then the device ports the screens use.
 */
export function bindShell(target: ServiceRegistry, database: SqlDatabase, device: ShellDevice): MapServices {
  registerDatabase(target, database);
  AppModule.dependencies(target, device);
  target.register(LOCATION_SERVICE, device.location);
  target.register(CAMERA_SERVICE, device.camera);
  target.register(PERMISSIONS_SERVICE, device.permissions);
  target.register(FILES_SERVICE, device.files);
  target.register(PHOTO_STORE_SERVICE, device.photos);
  return { tileStore: device.tiles, tilesUrl: device.env.TILES_URL, location: device.location };
}

/** The preferences, read once here from a store whose writes are on disk when they resolve. */
async function openPreferences(): Promise<PreferenceStore> {
  return new CapacitorPreferenceStore(await IndexedDbPreferencesBackend.open());
}
