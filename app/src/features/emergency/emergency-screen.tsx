/*
 * Shows one emergency with its summary, its room, the forms of that room and the district's maps.
 * EmergencyScreen creates an EmergencyCubit, loads it from the route parameters and redraws on
 * each state; the same screen serves guests, with the route id then naming a shared room. Until
 * the room is started only the summary and the start button appear. Form screens are opened
 * through navigation, and the room's counts are read again after each of them.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { ELoadingMap } from '../../core/ui/components/e-map/e-loading-map';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation, useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { tileDownloadProgress } from '../../platform/tiles/tile-download-progress';
import { EmergencyCubit } from './emergency-cubit';
import { Emergency2A2B, EmergencyEvaRap } from './emergency-sections';
import type { EmergencyState } from './emergency-state';
import { DetailedMapSection } from './detailed-map-section';
import { detailedMaps } from './detailed-map-service';
import { TileDownloadCard } from './tile-download-card';
import './emergency.css';
import { roomName } from '../../domain/models/room-name';
import { PlainText } from '../../core/ui/components/plain-text';
import { syncCentreRepositoryFrom } from '../sync_centre/sync-centre-services';
import { UnsentCountCubit } from '../sync_centre/unsent-count-cubit';
import { UnsentCountLine } from '../sync_centre/unsent-count-line';
import '../sync_centre/unsent-count.css';

// Leaflet loads only when the user opens the map.
const DistrictMap = lazy(() => import('./district-map'));

function EFieldName({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="ulma-field-name">
      <strong>{label}</strong>
      <span>{value}</span>
    </div>
  );
}

/**
 * A missing or unreadable date gives empty text, so the field stays blank.
 */
function eventDate(text: string | undefined): string {
  const date = text ? DateTimeHelper.parseStringToDatetime(text, DatePatterns.SQL_DATE_TIME) : undefined;
  return date ? DateTimeHelper.parseDateTimeToString(date, DatePatterns.DAY_DATE_DASHED_12H) : '';
}

function SummaryCard({ state }: { readonly state: EmergencyState }) {
  const d = state.detail;
  // The skeleton is for the first load only. Starting the room also sets the loading status, but a
  // detail is present by then and the card stays as it is.
  if (state.status === Status.loading && !d) {
    return (
      <IonCard aria-busy="true" aria-label="Cargando emergencia">
        <IonCardContent>
          {[0, 1, 2, 3].map((i) => (
            <IonSkeletonText key={i} animated style={{ height: 18, margin: '10px 0' }} />
          ))}
        </IonCardContent>
      </IonCard>
    );
  }
  // Guarded by d, because without a detail the template would leave two bare slashes.
  const location = d ? `${d.distrito ?? ''} / ${d.provincia ?? ''} / ${d.departamento ?? ''}` : '';
  return (
    <IonCard>
      <IonCardContent className="ulma-summary">
        <EFieldName label="Grupo de Peligro:" value={d?.grupo_peligro ?? ''} />
        <EFieldName label="Ubicación:" value={d ? location : ''} />
        <EFieldName label="Fecha/Hora del evento:" value={eventDate(d?.fec_registro)} />
        <EFieldName label="Descripción:" value={d?.descrip_breve ?? ''} />
      </IonCardContent>
    </IonCard>
  );
}

/** Route "/emergency/:id": one emergency and its room; in guest mode, a room shared to this device. */
export function EmergencyScreen() {
  const params = useRouteParams(RouteNames.emergency);
  // Route parameters are text: only the exact word 'true' means guest mode, and list() below
  // writes the flag back in the same form.
  const guest = params.guest === 'true';
  const navigation = useNavigation();
  // One cubit for the life of the screen. It listens to the process-wide tracker, the one the
  // repository reports to, so a tile download already under way shows its progress when the screen
  // is opened again.
  const [cubit] = useState(
    () => new EmergencyCubit(registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository), tileDownloadProgress),
  );
  const state = useBloc(cubit);
  const [showMap, setShowMap] = useState(false);
  // Used for one thing here: the sentence about unsent work that is shown before the detailed map
  // is cleared.
  const [unsent] = useState(() => new UnsentCountCubit(syncCentreRepositoryFrom(registry)));

  useEffect(() => {
    void cubit.loadEmergencyDetail(params.id, guest);
    return () => cubit.close();
  }, [cubit, params.id, guest]);

  // Depends on the failure object and not on its text. The cubit builds a new object for each
  // failed start, so a second failure with the same message is shown as well.
  useEffect(() => {
    if (state.failure) overlay.showError(state.failure.message);
  }, [state.failure]);

  const detail = state.detail;
  // Empty until a detail is loaded; the detailed map section is held back while it is.
  const code = detail?.codigo_talven ?? '';
  const title = detail ? `${params.id} - ${detail.tipo_peligro ?? ''}` : params.id;

  // Takes the promise of a navigation and recounts once it settles, because forms may have been
  // added or sent in the meantime. refreshRoom does nothing if the room is not started.
  const openThenRefresh = async (opened: Promise<unknown>) => {
    await opened;
    await cubit.refreshRoom();
  };
  // Opens the list of one kind of form. The room id goes along as empty text when the emergency
  // was not opened through a stored shared room.
  const list = (type: 'fEvaEap' | 'f2a2bs') =>
    void openThenRefresh(
      navigation.push(RouteNames.formsOverview, {
        ideTalven: code,
        type,
        guest: guest ? 'true' : 'false',
        room: state.sharedRoom?.id ?? '',
      }),
    );
  // Opens a blank form: 'fEvaEap' leads to the quick assessment and 'f2a2bs' to the census. Both
  // need the emergency code and the district; the district is empty text when the room's emergency
  // is not on the device.
  const add = (type: 'fEvaEap' | 'f2a2bs') =>
    void openThenRefresh(
      navigation.push(type === 'fEvaEap' ? RouteNames.quickAssessment : RouteNames.census, {
        talvenCod: code,
        ubigeo: detail?.ubigeo_dist ?? '',
      }),
    );

  // The start button and the room card exclude each other through roomInit, and both need a
  // detail. The button is disabled while loading, which keeps a second tap from starting the room
  // twice. Unsent forms are the sum of both kinds, so 2 pending assessments and 1 pending census
  // form give 3. The detailed map section is keyed by the code because it builds its cubit only on
  // mount. Both maps need the stored extra data, which holds the boundary; the district map is
  // mounted only while it is shown.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={guest ? RouteNames.rooms : RouteNames.dashboard} />
          </IonButtons>
          <IonTitle className="ulma-ellipsis"><PlainText>{title}</PlainText></IonTitle>
          {!guest && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Compartir emergencia"
                disabled={!detail}
                onClick={() => void navigation.push(RouteNames.shareEmergency, { id: code })}
              >
                <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SummaryCard state={state} />
        {detail && !state.roomInit && (
          <div className="ion-padding">
            <IonButton expand="block" disabled={state.status === Status.loading} onClick={() => void cubit.initRoom()}>
              Iniciar Sala
            </IonButton>
          </div>
        )}
        {detail && state.roomInit && (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle><PlainText>{roomName(code, state.sharedRoom?.shared_from)}</PlainText></IonCardTitle>
            </IonCardHeader>
            <UnsentCountLine
              count={(state.syncEmergencyData?.evaRapPending ?? 0) + (state.syncEmergencyData?.form2aPending ?? 0)}
              onOpen={() => void navigation.push(RouteNames.syncCentre)}
            />
            <IonCardContent>
              {state.tiles && <TileDownloadCard status={state.tiles} />}
              <EmergencyEvaRap counts={state.syncEmergencyData} alwaysList={!guest} onList={list} onAdd={add} />
              <Emergency2A2B counts={state.syncEmergencyData} alwaysList={!guest} onList={list} onAdd={add} />
              <IonButton fill="outline" expand="block" onClick={() => void navigation.push(RouteNames.summary, { id: code })}>
                Ver resumen
              </IonButton>
              {state.extra && code !== '' && (
                <DetailedMapSection
                  key={code}
                  maps={detailedMaps()}
                  code={code}
                  geoJson={state.extra.geoJsonStr}
                  unsentForms={(state.syncEmergencyData?.evaRapPending ?? 0) + (state.syncEmergencyData?.form2aPending ?? 0)}
                  unsentWork={() => unsent.unsentWork(code)}
                />
              )}
              {state.extra && (
                <div className="ulma-map-toggle">
                  <IonButton fill="outline" expand="block" onClick={() => setShowMap((shown) => !shown)}>
                    {showMap ? 'Ocultar mapa' : 'Ver mapa del distrito'}
                  </IonButton>
                  {showMap && (
                    <Suspense fallback={<ELoadingMap />}>
                      <DistrictMap geoJson={state.extra.geoJsonStr} />
                    </Suspense>
                  )}
                </div>
              )}
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </IonPage>
  );
}

export default EmergencyScreen;
