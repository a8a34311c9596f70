/*
 * Shows a Leaflet map with imagery, the device position, polygons and an optional marker, and
 * reports accepted taps to the caller. The small components inside MapContainer mostly draw no
 * React output: they take the map from useMap and attach layers, listeners or timers to it in
 * effects that undo themselves. The buttons sit outside the container and reach the map through
 * the controller. The marker belongs to the caller, so an accepted tap shows a pin only after the
 * caller passes the point back, which also refocuses the view.
 */
import { useEffect, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Polygon, useMap, useMapEvents } from 'react-leaflet';
import { IonIcon } from '@ionic/react';
import { locateOutline, scanOutline } from 'ionicons/icons';
import 'leaflet/dist/leaflet.css';
import './e-map.css';
import type { LatLng } from '../../../models/lat-lng';
import { overlay } from '../../overlay/overlay-service';
import { isTapInsidePolygon } from './is-tap-inside-polygon';
import { FOCUS_DELAY_MS, focusView, initialView, recentreTarget, type LatLngBox } from './map-camera';
import { EMapController } from './e-map-controller';
import { markerPinIcon } from './marker-icons';
import { StoreTileLayer } from './store-tile-layer';
import { useMapServices } from './map-services';

/** One polygon as its caller draws it. */
export interface MapPolygon {
  readonly points: readonly LatLng[];
  readonly color?: string;
  readonly weight?: number;
  readonly filled?: boolean;
}

export interface EMapProps {
  /**
   * Bound to the map only while this component is mounted; outside that time its move does
   * nothing.
   */
  readonly controller: EMapController;
  readonly bounds: LatLngBox;
  /**
   * Called for accepted taps only; a refused tap shows an error message instead.
   */
  readonly onTap: (point: LatLng) => void;
  readonly marker?: LatLng;
  /**
   * Order matters: the first polygon limits the taps, the others are only drawn. With an empty
   * list every tap is refused.
   */
  readonly polygons: readonly MapPolygon[];
  readonly center?: LatLng;
}

export const OUTSIDE_LIMIT_MESSAGE = 'Has seleccionado un punto fuera del limite.';

/**
 * Leaflet expects latitude first, then longitude.
 */
const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** The map on which a form's location is marked; taps count only inside the first polygon. */
export function EMap({ controller, bounds, onTap, marker, polygons, center }: EMapProps) {
  // Computed once, since MapContainer uses its centre and zoom only when it creates the map. Later
  // moves go through the map object itself.
  const [start] = useState(() => initialView(bounds));
  return (
    <div className="ulma-map">
      <MapContainer
        center={toLeaflet(start.center)}
        zoom={start.zoom}
        zoomControl={false}
        attributionControl={false}
        dragging
        touchZoom="center"
        doubleClickZoom
        scrollWheelZoom={false}
        boxZoom={false}
        inertia={false}
        zoomSnap={0}
      >
        <MapBinding controller={controller} />
        <ImageryLayer />
        <DevicePosition />
        {polygons.map((polygon, index) => (
          <Polygon
            key={index}
            positions={polygon.points.map(toLeaflet)}
            pathOptions={{ color: polygon.color ?? '#FF5722', weight: polygon.weight ?? 3, fill: polygon.filled ?? false }}
            interactive={false}
          />
        ))}
        {marker && <Marker position={toLeaflet(marker)} icon={markerPinIcon} interactive={false} keyboard={false} alt="Punto marcado" />}
        <TapHandler polygons={polygons} onTap={onTap} />
        <FocusAfterDraw marker={marker} center={center} polygons={polygons} bounds={bounds} />
      </MapContainer>
      <MapButtons controller={controller} marker={marker} center={center} />
    </div>
  );
}

function MapBinding({ controller }: { controller: EMapController }) {
  const map = useMap();
  useEffect(() => {
    controller.attach(map);
    // Without this the controller would keep calling a map that has been removed; with null, its
    // move returns early.
    return () => controller.attach(null);
  }, [controller, map]);
  // Leaflet measures its box once; pages that slide in or lay out around the map change that box later,
  // and a stale size puts the view's centre (and the fits) off the middle of what is shown.
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(map.getContainer());
    // Stops resize callbacks from reaching the map after this component has gone.
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function ImageryLayer() {
  const map = useMap();
  const { tileStore, tilesUrl } = useMapServices();
  useEffect(() => {
    // At zoom 20 Leaflet asks for zoom 19 tiles and draws them at double size, because the native
    // limit is 19. A new store or template replaces the whole layer.
    const layer = new StoreTileLayer({ store: tileStore, urlTemplate: tilesUrl, tileSize: 256, maxNativeZoom: 19, maxZoom: 20 });
    layer.addTo(map);
    return () => {
      // Removing the layer unloads its tiles, which lets StoreTileLayer release their blob URLs.
      layer.remove();
    };
  }, [map, tileStore, tilesUrl]);
  return null;
}

function DevicePosition() {
  const { location } = useMapServices();
  const [position, setPosition] = useState<LatLng | undefined>(undefined);
  // React runs whatever watchPosition returns as the cleanup, on unmount or when the location
  // service changes.
  useEffect(() => location.watchPosition(setPosition), [location]);
  if (!position) return null;
  return (
    <CircleMarker
      center={toLeaflet(position)}
      radius={8}
      interactive={false}
      pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#1E88E5', fillOpacity: 1 }}
    />
  );
}

/**
 * The polygons and the pin are drawn as non-interactive, so a tap on top of them still arrives
 * here as a click on the map.
 */
function TapHandler({ polygons, onTap }: { polygons: readonly MapPolygon[]; onTap: (point: LatLng) => void }) {
  useMapEvents({
    click(event) {
      const point = { latitude: event.latlng.lat, longitude: event.latlng.lng };
      // All outlines are passed, but the check reads only the first, so a tap inside a second
      // polygon gets the message.
      if (isTapInsidePolygon(point, polygons.map((polygon) => polygon.points))) onTap(point);
      else overlay.showError(OUTSIDE_LIMIT_MESSAGE);
    },
  });
  return null;
}

/** 500 ms after each draw with new inputs: centre on the marker, else on the centre, at zoom 14. */
function FocusAfterDraw({
  marker,
  center,
  polygons,
  bounds,
}: {
  marker?: LatLng;
  center?: LatLng;
  polygons: readonly MapPolygon[];
  bounds: LatLngBox;
}) {
  const map = useMap();
  // A text key makes equal coordinates in new objects count as unchanged. Polygons enter by their
  // point counts only, so a change of outline with the same counts does not move the view.
  const inputs = JSON.stringify([marker, center, polygons.map((p) => p.points.length), bounds]);
  useEffect(() => {
    const view = focusView(marker, center);
    // With neither marker nor centre the map stays where it is.
    if (!view) return;
    const timer = setTimeout(() => map.setView(toLeaflet(view.center), view.zoom, { animate: false }), FOCUS_DELAY_MS);
    // New inputs within the 500 ms cancel the pending move, so only the latest view is applied.
    return () => clearTimeout(timer);
    // Re-run on new input values, not on new array identities of the same values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, inputs]);
  return null;
}

/**
 * Both buttons call move without a zoom, so the user's current zoom is kept, unlike the delayed
 * focus, which sets 14.
 */
function MapButtons({ controller, marker, center }: { controller: EMapController; marker?: LatLng; center?: LatLng }) {
  const { location } = useMapServices();
  return (
    <div className="ulma-map-buttons">
      <button
        type="button"
        aria-label="Mi ubicación"
        onClick={async () => {
          const position = await location.currentPosition();
          // A failed reading is ignored without a message. If the map was detached during the
          // wait, move does nothing.
          if (position.ok) controller.move(position.position);
        }}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label="Centrar"
        onClick={() => {
          // Goes to the exact point, while the delayed focus centres 0.00005 degrees north of it.
          const target = recentreTarget(marker, center);
          if (target) controller.move(target);
        }}
      >
        <IonIcon icon={scanOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
