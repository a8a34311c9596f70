import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/ui/ulma.css';
import { AppModule, registerDatabase, type AppModuleDevice, type ServiceRegistry } from './di';
import type { SqlDatabase } from './platform/sql/sql-port';
import type { TileStore } from './platform/tiles/tile-store';
import type { LocationPort } from './platform/location/location-port';
import { LOCATION_SERVICE } from './platform/location/location-port';
import type { CameraPort } from './platform/camera/camera-port';
import { CAMERA_SERVICE } from './platform/camera/camera-port';
import type { PermissionsPort } from './platform/permissions/permissions-port';
import { PHOTO_STORE_SERVICE, type PhotoStore } from './platform/photos/photo-store';
import { PERMISSIONS_SERVICE } from './platform/permissions/permissions-port';
import { installTheme } from './core/ui/theme-style';
import { OverlayHost } from './core/ui/overlay/overlay-host';
import { NavigationHost } from './core/ui/navigation/navigation-host';
import { MapServicesContext, type MapServices } from './core/ui/components/e-map/map-services';
import { PageOutlet } from './pages';

export const APP_TITLE = 'Ulma Digital';

/** The device capabilities the shell hands to the registry besides those `AppModule` takes. */
export interface ShellDevice extends AppModuleDevice {
  /** The "UlmaMap" store created at start-up, shared by the map view and the region downloads. */
  readonly tiles: TileStore;
  readonly location: LocationPort;
  readonly camera: CameraPort;
  readonly permissions: PermissionsPort;
  /** The forms' photos, shrunk and kept in the application's files. */
  readonly photos: PhotoStore;
}

/** Configures the toolkit once: Material look; overlays dismissed only by the code that showed them. */
export function configureToolkit(): void {
  setupIonicReact({ mode: 'md', backButtonText: 'Atrás', hardwareBackButton: true });
  installTheme();
}

/**
 * The shell's initial binding: the database handle first, then every client and repository (the tile
 * store among them), then the device ports the screens use.
 */
export function bindUlmaApp(target: ServiceRegistry, database: SqlDatabase, device: ShellDevice): MapServices {
  registerDatabase(target, database);
  AppModule.dependencies(target, device);
  target.register(LOCATION_SERVICE, device.location);
  target.register(CAMERA_SERVICE, device.camera);
  target.register(PERMISSIONS_SERVICE, device.permissions);
  target.register(PHOTO_STORE_SERVICE, device.photos);
  return { tileStore: device.tiles, tilesUrl: device.env.TILES_URL, location: device.location };
}

/** The application shell: theme, overlay over every screen, the route table, starting at "/login". */
export function UlmaApp({ mapServices }: { mapServices: MapServices }) {
  return (
    <IonApp>
      <MapServicesContext.Provider value={mapServices}>
        <IonReactHashRouter>
          <NavigationHost />
          <PageOutlet />
        </IonReactHashRouter>
        <OverlayHost />
      </MapServicesContext.Provider>
    </IonApp>
  );
}
