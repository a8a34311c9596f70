/*
 * Draws the district boundary as unfilled outlines on a map framed by their bounds. Text that
 * yields no bounds leaves the loading placeholder in place.
 */
import { useMemo, useState } from 'react';
import { EMap } from '../../core/ui/components/e-map/e-map';
import { EMapController } from '../../core/ui/components/e-map/e-map-controller';
import { ELoadingMap } from '../../core/ui/components/e-map/e-loading-map';
import { boundaryPolygons, boundsOfPolygons } from '../../core/utils/district-boundary';

/** The district outline over the stored imagery: what the forms' location steps will show, also offline. */
export function DistrictMap({ geoJson }: { readonly geoJson: string }) {
  // Created once, so re-renders hand the map the same controller.
  const [controller] = useState(() => new EMapController());
  // Parsed again only when the text changes; the bounds follow from the same array.
  const polygons = useMemo(() => boundaryPolygons(geoJson), [geoJson]);
  const bounds = useMemo(() => boundsOfPolygons(polygons), [polygons]);
  if (!bounds) return <ELoadingMap />;
  return (
    <div className="ulma-district-map" aria-label="Mapa del distrito">
      <EMap
        controller={controller}
        bounds={bounds}
        polygons={polygons.map((points) => ({ points, color: '#FF5722', weight: 3, filled: false }))}
        onTap={() => undefined}
      />
    </div>
  );
}

/**
 * React.lazy in the emergency screen needs this default export.
 */
export default DistrictMap;
