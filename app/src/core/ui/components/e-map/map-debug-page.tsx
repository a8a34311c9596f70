/*
 * Runs the map alone on a page, with a fixed device position and two fixed polygons, so that its
 * taps can be checked in a browser. Startup loads the environment and opens the tile store, then
 * renders the page with both in the map services context. Each accepted tap is added to a list
 * whose last entry becomes the marker, and the list is written to an output element for reading
 * back.
 */
import '../../../zod-without-eval';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../ulma.css';
import type { LatLng } from '../../../models/lat-lng';
import { loadEnvAsset } from '../../../../platform/env/environment';
import { IndexedDbTileStore } from '../../../../platform/tiles/indexed-db-tile-store';
import { TILE_STORE_NAME } from '../../../../platform/tiles/tile-store';
import { FixedLocation } from '../../../../platform/location/fixed-location';
import { configureToolkit } from '../../../../ulma-app';
import { OverlayHost } from '../../overlay/overlay-host';
import { EMap, type MapPolygon } from './e-map';
import { EMapController } from './e-map-controller';
import { MapServicesContext, type MapServices } from './map-services';

// A fixed test district: the first polygon has a hole; the second lies beside it.
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const ring = (s: number, w: number, n: number, e: number) => [p(s, w), p(s, e), p(n, e), p(n, w), p(s, w)];
/**
 * The inner ring makes a hole: a tap at -12.12, -77.12 is refused, one at -12.2, -77.2 is
 * accepted.
 */
const FIRST: MapPolygon = { points: [...ring(-12.25, -77.25, -12.0, -77.0), ...ring(-12.15, -77.15, -12.1, -77.1)] };
/**
 * Starts 0.05 degrees east of the first polygon. Taps here are refused, since only the first
 * polygon counts.
 */
const SECOND: MapPolygon = { points: ring(-12.25, -76.95, -12.0, -76.75) };
/**
 * Encloses both polygons; the opening view is centred on -12.125, -77.0.
 */
const BOUNDS = { southWest: p(-12.25, -77.25), northEast: p(-12.0, -76.75) };

/**
 * One instance at module level, so the map and the object placed on window share the same
 * controller.
 */
const controller = new EMapController();

function MapDebugPage({ services }: { services: MapServices }) {
  // Kept in tap order. Before the first tap there is no marker, the count is 0 and the last value
  // reads null.
  const [accepted, setAccepted] = useState<LatLng[]>([]);
  return (
    <IonApp>
      <MapServicesContext.Provider value={services}>
        <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1 }}>
            <EMap
              controller={controller}
              bounds={BOUNDS}
              polygons={[FIRST, SECOND]}
              marker={accepted.at(-1)}
              onTap={(point) => setAccepted((list) => [...list, point])}
            />
          </div>
          <output id="accepted" data-count={accepted.length} data-last={JSON.stringify(accepted.at(-1) ?? null)}>
            {accepted.map((a) => `${a.latitude.toFixed(4)},${a.longitude.toFixed(4)}`).join(' ')}
          </output>
        </div>
      </MapServicesContext.Provider>
      <OverlayHost />
    </IonApp>
  );
}

/**
 * Both awaits must finish before rendering, because the services need the template and the store,
 * and the map throws when it finds no services.
 */
async function start() {
  configureToolkit();
  const env = await loadEnvAsset();
  const tileStore = await IndexedDbTileStore.open(TILE_STORE_NAME);
  // The position lies inside the first polygon and outside its hole.
  const services: MapServices = { tileStore, tilesUrl: env.TILES_URL, location: new FixedLocation({ ...p(-12.2, -77.2), accuracy: 8 }) };
  // The browser tests read where points are drawn to tap them.
  Object.assign(window, { ulmaMapDebug: { controller, tileStore } });
  createRoot(document.getElementById('root')!).render(<MapDebugPage services={services} />);
}

void start();
