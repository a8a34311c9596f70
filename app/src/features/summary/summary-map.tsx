import { useMemo, useState } from 'react';
import { canvas, circleMarker, layerGroup, type LayerGroup, type Map as LeafletMap } from 'leaflet';
import { EMap } from '../../core/ui/components/e-map/e-map';
import { EMapController } from '../../core/ui/components/e-map/e-map-controller';
import { boundaryPolygons, boundsOfPolygons } from '../../core/utils/district-boundary';
import type { FormPoint } from '../../domain/repository/i-summary-repository';

export const POINT_COLORS = { evarap: '#E65100', census: '#1565C0' } as const;

/** The shared map's controller that also draws the forms' points once the map is there. */
class PointsMapController extends EMapController {
  private layer: LayerGroup | null = null;

  constructor(private readonly points: readonly FormPoint[]) {
    super();
  }

  override attach(map: LeafletMap | null): void {
    super.attach(map);
    this.layer?.remove();
    this.layer = null;
    if (!map) return;
    // One canvas for all the points: a big emergency has thousands, and as many SVG nodes slowed the page.
    const renderer = canvas({ padding: 0.2 });
    this.layer = layerGroup(
      this.points.map((p) =>
        circleMarker([p.latitude, p.longitude], {
          radius: 6,
          color: '#FFFFFF',
          weight: 1.5,
          fillColor: POINT_COLORS[p.kind],
          // A form not yet sent is drawn hollow-ish, so the two read apart without colour alone.
          fillOpacity: p.sent ? 1 : 0.45,
          interactive: false,
          renderer,
        }),
      ),
    ).addTo(map);
  }
}

/** The forms' points over the stored imagery with the district outline, as the location steps show it. */
export function SummaryMap({ points, outline }: { readonly points: readonly FormPoint[]; readonly outline?: string }) {
  const [controller] = useState(() => new PointsMapController(points));
  const polygons = useMemo(() => (outline ? boundaryPolygons(outline) : []), [outline]);
  const bounds = useMemo(
    () => boundsOfPolygons(polygons.length > 0 ? polygons : [points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))]),
    [polygons, points],
  );
  if (!bounds) return null;
  return (
    <div className="ulma-summary-map">
      <EMap
        controller={controller}
        bounds={bounds}
        polygons={polygons.map((p) => ({ points: p, color: '#FF5722', weight: 3, filled: false }))}
        onTap={() => undefined}
      />
    </div>
  );
}

export default SummaryMap;
