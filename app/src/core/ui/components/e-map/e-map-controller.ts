import type { Map as LeafletMap } from 'leaflet';
import type { LatLng } from '../../../models/lat-lng';

/** Owned by the screen that shows the map; lets it (and the map's buttons) move the view. */
export class EMapController {
  private map: LeafletMap | null = null;

  attach(map: LeafletMap | null): void {
    this.map = map;
  }

  get isReady(): boolean {
    return this.map !== null;
  }

  get zoom(): number | undefined {
    return this.map?.getZoom();
  }

  get center(): LatLng | undefined {
    const c = this.map?.getCenter();
    return c ? { latitude: c.lat, longitude: c.lng } : undefined;
  }

  /** Moves the view to the point, at the given zoom or keeping the current one. */
  move(point: LatLng, zoom?: number): void {
    const map = this.map;
    if (!map) return;
    map.setView([point.latitude, point.longitude], zoom ?? map.getZoom(), { animate: false });
  }

  /** Where a point is drawn, in pixels from the map's top-left corner. */
  screenPointOf(point: LatLng): { x: number; y: number } | undefined {
    const p = this.map?.latLngToContainerPoint([point.latitude, point.longitude]);
    return p ? { x: p.x, y: p.y } : undefined;
  }
}
