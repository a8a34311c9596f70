/*
 * Shows the district map with a sliding panel over it, where the chosen point's altitude and
 * coordinates appear. A tap on the map or the device's position both end in AddMarkerEvent; the
 * bloc's new state then brings the marker back, which opens the panel and enables "Continuar". The
 * panel reports its height through onOffset, and the map moves with it. Leaving the step saves the
 * location when the assessment is editable and only advances when it is not.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { EMap } from '../../../core/ui/components/e-map/e-map';
import { EMapController } from '../../../core/ui/components/e-map/e-map-controller';
import { ELoadingMap } from '../../../core/ui/components/e-map/e-loading-map';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import {
  AddMarkerEvent,
  AddNextStepEvent,
  AddPreviousStepEvent,
  LocationTypeSelectEvent,
  SaveLocationEvent,
} from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import { decimalText, zoneText } from './coordinate-text';
import { fixOfMarker, useDevicePosition } from '../../../core/ui/components/device-position/use-device-position';
import { FixAccuracy, UseMyLocationButton } from '../../../core/ui/components/device-position/device-position-controls';
import { coordinateText } from '../../../core/ui/components/device-position/position-texts';
import { PANEL_FIXED_HEIGHT, SlidingPanel } from './sliding-panel';

/** Room the "Usar mi ubicación" button takes in the panel (48 px and its margins). */
const USE_LOCATION_ROW = 60;

/**
 * Shown by MapArea in place of the map, always together with the hint to start the room.
 */
export const NO_MAP_DATA = 'No hay mapa guardado para esta emergencia.';
export const START_ROOM_HINT = 'Inicia la sala del evento para descargar el mapa.';
export const UNREADABLE_MAP = 'No se pudo leer el mapa del distrito.';

export interface LocationContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
}

/**
 * Readonly rather than disabled, so the value can still be focused and selected.
 */
function ReadOnlyValue({ label, value }: { label: string; value: string }) {
  return <IonInput label={label} labelPlacement="floating" readonly value={value} style={{ color: '#616161' }} />;
}

/**
 * Picks one of three views: a message, a loading indicator or the map itself.
 */
function MapArea({ bloc, state, controller }: LocationContentProps & { controller: EMapController }) {
  // Tested before the centroid, so a map that is absent or unreadable gives an explanation instead
  // of a loading indicator.
  if (state.mapData === '' || state.mapUnreadable) {
    return (
      <div className="qa-missing-map" role="status">
        <strong>{state.mapUnreadable ? UNREADABLE_MAP : NO_MAP_DATA}</strong>
        <span>{START_ROOM_HINT}</span>
      </div>
    );
  }
  // EMap needs the centroid for its bounds, so it is not mounted until the state has one.
  if (!state.centroid) return <ELoadingMap />;
  return (
    <EMap
      controller={controller}
      bounds={state.centroid}
      polygons={state.lines}
      marker={state.marker}
      center={state.center}
      onTap={(point) => {
        // The map accepts taps in a read-only assessment too; this check is what keeps them from
        // moving the marker.
        if (state.isEditable) void bloc.add(new AddMarkerEvent(point));
      }}
    />
  );
}

/** Step 2: the point on the district map, its elevation and its coordinates. */
export function LocationContent({ bloc, state }: LocationContentProps) {
  // The initialiser runs once, so EMap gets the same controller on every render.
  const [controller] = useState(() => new EMapController());
  // Pixels the panel stands above its closed height. The map shifts up by half of it: with the
  // panel 200 px higher, the map moves 100 px. The setter is passed on directly because its
  // identity is stable, and the panel's effect depends on that callback.
  const [offset, setOffset] = useState(0);
  // utm may be absent while there is a marker; with "Coordenada UTM" chosen, the panel then shows
  // latitude and longitude instead.
  const { marker, utm } = state;
  // Given the district's polygons and a callback that places the marker through the same event as
  // a tap, so both ways share the bloc's handling.
  const gps = useDevicePosition(
    state.lines.map((polygon) => polygon.points),
    (point) => void bloc.add(new AddMarkerEvent(point)),
  );
  // The button needs an editable assessment and a loaded map. It also sets the height of the panel
  // while there is no marker: 148 + 60 = 208 px with the button, 148 px without.
  const offersPosition = state.isEditable && state.centroid !== undefined;
  // Used as the panel's openKey: moving the marker changes the text and reopens a closed panel,
  // while a render with the same coordinates leaves the panel as the user put it.
  const markerKey = marker ? `${marker.latitude},${marker.longitude}` : '';

  return (
    <div className="qa-map-page">
      <div className="qa-map" style={{ transform: `translateY(${-offset / 2}px)` }}>
        <MapArea bloc={bloc} state={state} controller={controller} />
      </div>
      <SlidingPanel
        draggable={marker !== undefined}
        fixedHeight={offersPosition ? PANEL_FIXED_HEIGHT + USE_LOCATION_ROW : PANEL_FIXED_HEIGHT}
        openKey={markerKey}
        onOffset={setOffset}
        footer={
          <div className="qa-buttons qa-panel-buttons">
            <IonButton fill="outline" onClick={() => void bloc.add(new AddPreviousStepEvent())}>
              Atras
            </IonButton>
            <IonButton
              disabled={!marker}
              onClick={() => void bloc.add(state.isEditable ? new SaveLocationEvent() : new AddNextStepEvent())}
            >
              Continuar
            </IonButton>
          </div>
        }
      >
        <h2 className="qa-panel-title">Coordenadas</h2>
        {offersPosition && <UseMyLocationButton busy={gps.busy} onClick={() => void gps.take()} />}
        <FixAccuracy fix={fixOfMarker(gps.fix, marker)} />
        {marker ? (
          <div className="qa-coordinates">
            <ReadOnlyValue label="Altitud" value={decimalText(state.elevation?.elevation ?? 0)} />
            <IonSelect
              label="Selecciona una opción"
              labelPlacement="floating"
              interface="popover"
              value={state.locationType ?? 0}
              onIonChange={(event) => void bloc.add(new LocationTypeSelectEvent(Number(event.detail.value)))}
            >
              <IonSelectOption value={0}>Coordenada Geográfica</IonSelectOption>
              <IonSelectOption value={1}>Coordenada UTM</IonSelectOption>
            </IonSelect>
            {state.locationType === 1 && utm ? (
              <>
                <ReadOnlyValue label="Zona" value={zoneText(utm)} />
                <ReadOnlyValue label="Este" value={decimalText(utm.easting)} />
                <ReadOnlyValue label="Norte" value={decimalText(utm.northing)} />
              </>
            ) : (
              <>
                <ReadOnlyValue label="Latitud" value={coordinateText(marker.latitude)} />
                <ReadOnlyValue label="Longitud" value={coordinateText(marker.longitude)} />
              </>
            )}
          </div>
        ) : (
          <p>Selecciona la ubicación en el mapa.</p>
        )}
      </SlidingPanel>
    </div>
  );
}
