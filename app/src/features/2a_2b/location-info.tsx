/*
 * Shows the district's boundary on a map with a sliding panel of coordinates over its lower edge.
 * A point comes from a tap on the map or from the device's position; both open the panel and leave
 * through the same `onTap`. The marked point is not kept here: it returns as `state.position`, and
 * only then do the marker and the coordinates appear. The component's own state is just whether
 * the panel is open.
 */
import { useState } from 'react';
import { IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { EMap } from '../../core/ui/components/e-map/e-map';
import type { EMapController } from '../../core/ui/components/e-map/e-map-controller';
import { ELoadingMap } from '../../core/ui/components/e-map/e-loading-map';
import type { LatLng } from '../../core/models/lat-lng';
import { fixOfMarker, useDevicePosition } from '../../core/ui/components/device-position/use-device-position';
import { FixAccuracy, UseMyLocationButton } from '../../core/ui/components/device-position/device-position-controls';
import { coordinateText } from '../../core/ui/components/device-position/position-texts';
import { CensusMessages } from './census-bloc';
import type { CensusState } from './census-state';

/**
 * Shown in place of the map when there is no centroid and the state says the boundary is missing.
 * With neither, the page shows the loading view instead.
 */
export const NO_BOUNDARY_MESSAGE =
  'No hay un límite del distrito guardado para esta emergencia. Abre la emergencia con conexión e inicia la sala para descargarlo.';

/**
 * Height in pixels of the closed panel. The map stops at half of it, 40 pixels above the bottom,
 * so it runs on behind the panel's rounded upper corners, whose radius is 24.
 */
const CLOSED_HEIGHT = 80;

export interface LocationInfoProps {
  readonly state: CensusState;
  readonly controller: EMapController;
  /**
   * Reports a new point from either source. The caller must put it into the state, or nothing
   * changes on screen.
   */
  readonly onTap: (point: LatLng) => void;
  /**
   * Receives 0 for geographic coordinates or 1 for UTM. The select works with text, so its value
   * is turned into a number on the way out and back into text on the way in.
   */
  readonly onLocationType: (type: number) => void;
}

/**
 * Display only and outside the form: these values are never typed, they follow from the marked
 * point.
 */
function ReadOnly({ name, label, value }: { name: string; label: string; value: string }) {
  return <IonInput data-name={name} label={label} labelPlacement="stacked" value={value} readonly />;
}

/** Page 2 of the general information: the district map and, once a point is marked, its coordinates. */
export function LocationInfo({ state, controller, onTap, onLocationType }: LocationInfoProps) {
  // Starts true so that the panel is already open when the first point arrives.
  const [open, setOpen] = useState(true);
  // `utm` may be missing while a position exists. The zone, easting and northing fields then stay
  // out even if UTM is chosen.
  const { position, utm } = state;
  // One outline for each entry of `state.lines`, unfilled so that the map beneath stays readable.
  const polygons = state.lines.map((points) => ({ points, color: '#AB0101', weight: 3, filled: false }));
  // `open` alone is not enough: without a point there are no coordinates to show. The panel is
  // 35vh high when open and 80 pixels when closed. Without a point it is as high as its button, or
  // 0 when no button is offered.
  const panelOpen = position !== undefined && open;
  // The hook is given the boundary lines along with the callback. The callback repeats what a map
  // tap does, so a panel closed by hand opens again for the new point.
  const gps = useDevicePosition(state.lines, (point) => {
    setOpen(true);
    onTap(point);
  });
  // Without a point the panel is only the strip that offers the device's position.
  const offersPosition = state.isEditable && state.centroid !== undefined;
  // False when not offered, which React renders as nothing. The button is placed in the bare strip
  // without a point and under the heading with one, never in both.
  const useMyLocation = offersPosition && <UseMyLocationButton busy={gps.busy} onClick={() => void gps.take()} />;
  return (
    <div className="ulma-location-info" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, bottom: position ? CLOSED_HEIGHT / 2 : 0 }}>
        {state.centroid ? (
          <EMap
            controller={controller}
            bounds={state.centroid}
            center={state.center}
            polygons={polygons}
            marker={position}
            onTap={(point) => {
              // The map can still be looked at in a read-only form, but a tap must not move the
              // stored point.
              if (!state.isEditable) return;
              setOpen(true);
              onTap(point);
            }}
          />
        ) : state.boundaryMissing ? (
          <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
            {NO_BOUNDARY_MESSAGE}
          </div>
        ) : (
          <ELoadingMap />
        )}
      </div>
      <section
        className="ulma-location-panel"
        aria-label="Coordenadas"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1000,
          height: position ? (panelOpen ? '35vh' : CLOSED_HEIGHT) : offersPosition ? 'auto' : 0,
          overflowY: panelOpen ? 'auto' : 'hidden',
          background: 'var(--ion-background-color, #fff)',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -2px 8px rgba(0,0,0,0.25)',
          transition: 'height 250ms ease',
          padding: position || offersPosition ? '0 16px' : 0,
        }}
      >
        {!position && useMyLocation}
        {position && (
          <>
            <button
              type="button"
              aria-label={panelOpen ? 'Cerrar coordenadas' : 'Abrir coordenadas'}
              aria-expanded={panelOpen}
              onClick={() => setOpen(!panelOpen)}
              style={{ display: 'flex', width: '100%', justifyContent: 'center', background: 'none', border: 0, padding: 6, color: 'inherit' }}
            >
              <IonIcon icon={panelOpen ? chevronDown : chevronUp} aria-hidden="true" />
            </button>
            <h3 style={{ margin: '0 0 4px', fontSize: 16 }}>Coordenadas</h3>
            {useMyLocation}
            <FixAccuracy fix={fixOfMarker(gps.fix, position)} />
            <ReadOnly name="altitud" label="Altitud" value={state.elevation === undefined ? '' : String(state.elevation)} />
            {state.elevationUnread && <p style={{ margin: 0, fontSize: 12, color: 'var(--ion-color-danger)' }}>{CensusMessages.elevationUnread}</p>}
            <IonSelect
              data-name="options"
              label="Selecciona una opción"
              labelPlacement="stacked"
              interface="popover"
              value={state.locationType === undefined ? undefined : String(state.locationType)}
              onIonChange={(event) => onLocationType(Number(event.detail.value))}
            >
              <IonSelectOption value="0">Coordenada Geográfica</IonSelectOption>
              <IonSelectOption value="1">Coordenada UTM</IonSelectOption>
            </IonSelect>
            {state.locationType === 0 && (
              <>
                <ReadOnly name="latitud" label="Latitud" value={coordinateText(position.latitude)} />
                <ReadOnly name="longitud" label="Longitud" value={coordinateText(position.longitude)} />
              </>
            )}
            {state.locationType === 1 && utm && (
              <>
                <ReadOnly name="zona" label="Zona" value={String(utm.zoneNumber)} />
                <ReadOnly name="este" label="Este" value={String(utm.easting)} />
                <ReadOnly name="norte" label="Norte" value={String(utm.northing)} />
              </>
            )}
          </>
        )}
      </section>
    </div>
  );
}
