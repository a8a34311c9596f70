/*
 * Renders the offline map controls of one emergency's district: zoom choice, size estimate,
 * progress, and the buttons to start, pause, resume, retry or clear. DetailedMapSection creates a
 * DetailedMapCubit, opens it on mount and draws whatever state it emits; user actions go back as
 * cubit calls, and the repository behind the cubit does the downloading. The component itself
 * holds no download state, so the download's status alone decides which button is offered.
 * Clearing passes through a confirmation that first gathers what is still unsent.
 */
import { useEffect, useId, useState } from 'react';
import { IonButton, IonProgressBar, useIonAlert } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import {
  DETAILED_DEFAULT_MAX_ZOOM,
  DETAILED_MAX_ZOOM_LIMIT,
  DETAILED_MIN_ZOOM,
  type IDetailedMapRepository,
} from '../../domain/repository/i-detailed-map-repository';
import { DetailedMapCubit } from './detailed-map-cubit';
import type { DetailedMapState } from './detailed-map-state';
import { bytesText, countText } from './detailed-map-texts';

/**
 * Both ends are included, hence the + 1: a minimum of 10 and a limit of 13 would give a length of
 * 4 and the zooms 10, 11, 12 and 13.
 */
const ZOOMS = Array.from({ length: DETAILED_MAX_ZOOM_LIMIT - DETAILED_MIN_ZOOM + 1 }, (_, i) => DETAILED_MIN_ZOOM + i);
/**
 * Caps the list of failed tiles: with 8 failures, five are named and a last line says "y 3 más".
 */
const FAILED_SHOWN = 5;

export interface DetailedMapSectionProps {
  readonly maps: IDetailedMapRepository;
  readonly code: string;
  readonly geoJson: string;
  /** Forms of the room not yet sent: clearing the map leaves them without the detailed map. */
  readonly unsentForms: number;
  /** The sync centre's figures of the room's unsent work in one sentence, read when the user asks to clear. */
  readonly unsentWork?: () => Promise<string | undefined>;
}

/**
 * The "calculating" text needs both a running estimate and no plan. Choosing another zoom drops
 * the plan, so it shows then; after a clear the earlier plan is kept while the new estimate runs,
 * so its figures stay on screen. Free space is added only when the plan knows it; a value of 0 is
 * still printed.
 */
function estimateText(state: DetailedMapState): string {
  if (state.estimating && !state.plan) return 'Calculando el tamaño de la descarga…';
  const plan = state.plan;
  if (!plan) return 'No se pudo calcular el tamaño de la descarga.';
  const { tiles, bytes } = plan.estimate;
  const free = plan.freeBytes === undefined ? '' : `; espacio libre en el dispositivo: ≈ ${bytesText(plan.freeBytes)}`;
  return `≈ ${countText(tiles)} mosaicos, ≈ ${bytesText(bytes)}${free}.`;
}

/** "Mapa detallado del distrito": the streets of the district kept offline, downloaded in the background. */
export function DetailedMapSection({ maps, code, geoJson, unsentForms, unsentWork }: DetailedMapSectionProps) {
  // The initializer runs on mount only, so a later change of maps, code or geoJson does not reach
  // the cubit. A parent that switches emergency has to remount the section, which EmergencyScreen
  // does with key={code}.
  const [cubit] = useState(() => new DetailedMapCubit(maps, code, geoJson, DETAILED_DEFAULT_MAX_ZOOM));
  const state = useBloc(cubit);
  const [presentAlert] = useIonAlert();
  const zoomId = useId();

  // Closing drops the cubit's subscription to the repository and does not call pause, so leaving
  // the screen does not ask the download to stop.
  useEffect(() => {
    void cubit.open();
    return () => cubit.close();
  }, [cubit]);

  const status = state.status;
  const running = status?.state === 'running';
  // These are the states for which stopNotice has a sentence; they turn the bar to the warning
  // colour and the button to "Reintentar".
  const stopped = status && ['failed', 'offline', 'storage-full'].includes(status.state);
  // Start, resume and retry all run cubit.download(); only the label differs. A finished map gets
  // no button, and a missing status falls through to the first-time label.
  const action = running
    ? { text: 'Pausar', run: () => cubit.pause() }
    : stopped
      ? { text: 'Reintentar', run: () => cubit.download() }
      : status?.state === 'paused'
        ? { text: 'Reanudar descarga', run: () => cubit.download() }
        : status?.state === 'finished'
          ? undefined
          : { text: 'Descargar mapa detallado del distrito', run: () => cubit.download() };

  // The figures are read at the moment of the tap and take precedence over the unsentForms count.
  // Without figures, a count above 0 is named in the warning; with a count of 0 the alert falls
  // back to its plain sentence.
  const confirmClear = async () => {
    const figures = unsentWork ? await unsentWork() : undefined;
    const unsent =
      figures !== undefined
        ? `${figures} Sus ubicaciones ya marcadas se conservan, pero el mapa detallado se borrará del dispositivo.`
        : unsentForms > 0
          ? `Hay ${countText(unsentForms)} formularios sin enviar de esta emergencia; sus ubicaciones ya marcadas se conservan, pero el mapa detallado se borrará del dispositivo.`
          : undefined;
    // Nothing is deleted until the destructive button is pressed; cancelling has no handler.
    void presentAlert({
      header: 'Borrar mapa detallado',
      message: unsent ?? 'El mapa detallado del distrito se borrará del dispositivo.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Borrar', role: 'destructive', handler: () => void cubit.clear() },
      ],
    });
  };

  // A total of 0 gives a progress of 0 instead of a division by zero. The zoom is locked and the
  // clear button hidden while a download runs, so neither can change under it; clearing also needs
  // at least one stored tile.
  return (
    <section className="ulma-room-section ulma-detailed-map" aria-label="Mapa detallado del distrito">
      <h3>Mapa detallado del distrito</h3>
      <div className="ulma-detailed-map-zoom">
        <label htmlFor={zoomId}>Nivel de detalle</label>
        <select
          id={zoomId}
          value={state.maxZoom}
          disabled={running}
          onChange={(event) => void cubit.chooseMaxZoom(Number(event.target.value))}
        >
          {ZOOMS.map((zoom) => (
            <option key={zoom} value={zoom}>
              {`Hasta zoom ${zoom}${zoom === DETAILED_DEFAULT_MAX_ZOOM ? ' (calles)' : ''}`}
            </option>
          ))}
        </select>
      </div>
      <p className="ulma-grey-text" data-testid="detailed-map-estimate">
        {estimateText(state)}
      </p>
      {status && (
        <div className={`ulma-tile-download ulma-tile-download-${status.state}`} role="status" aria-live="polite">
          <IonProgressBar
            value={status.total > 0 ? status.stored / status.total : 0}
            color={stopped ? 'warning' : 'primary'}
            aria-label="Descarga del mapa detallado"
          />
          <p data-testid="detailed-map-progress" data-stored={status.stored} data-total={status.total} data-state={status.state}>
            {`${status.state === 'finished' ? 'Mapa detallado listo' : status.state === 'paused' ? 'En pausa' : 'Descargando'}: ${countText(status.stored)} de ${countText(status.total)} mosaicos (${bytesText(status.bytes)})`}
          </p>
        </div>
      )}
      {state.notice && (
        <p className="ulma-detailed-map-notice" role="alert">
          {state.notice.message}
        </p>
      )}
      {status && status.failed.length > 0 && (
        <ul className="ulma-detailed-map-failed" aria-label="Mosaicos sin descargar">
          {status.failed.slice(0, FAILED_SHOWN).map(({ z, x, y }) => (
            <li key={`${z}/${x}/${y}`}>{`Mosaico ${z}/${x}/${y}`}</li>
          ))}
          {status.failed.length > FAILED_SHOWN && <li>{`y ${countText(status.failed.length - FAILED_SHOWN)} más`}</li>}
        </ul>
      )}
      {action && (
        <IonButton expand="block" fill={running ? 'outline' : 'solid'} onClick={() => void action.run()}>
          <span>{action.text}</span>
        </IonButton>
      )}
      {status && status.stored > 0 && !running && (
        <IonButton expand="block" fill="clear" color="danger" onClick={() => void confirmClear()}>
          <span>Borrar mapa detallado</span>
        </IonButton>
      )}
    </section>
  );
}

export default DetailedMapSection;
