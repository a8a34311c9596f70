/*
 * Draws the emergency list from the state of one bloc and turns taps, menu choices and dialog
 * results into events for it. A second cubit supplies the counts of unsent forms, both for the
 * line above the list and for each card. Mounting sends the first sync event, which also brings
 * the list. Login navigation and the share sheet are not started by the handlers: effects start
 * them once the bloc's state asks for it.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { filter, pencil } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { ETopActions } from '../../core/ui/components/e-top-actions';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { registry, ServiceKeys } from '../../di';
import { preloadScreens } from '../../pages';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { renderQrPng } from '../../platform/qr/qr-code';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { webShare } from '../../platform/share/web-share';
import { DashboardBloc } from './dashboard-bloc';
import { DashboardContent } from './dashboard-content';
import {
  ChangePage,
  ClearFile,
  FilterEmergencies,
  LoadDashboard,
  Logout,
  OnEmergencyType,
  ShareFileQr,
  ShareTipoDetalles,
  SyncTipoDetalles,
} from './dashboard-event';
import { EmergencyFilterDialog } from './emergency-filter-dialog';
import { syncCentreRepositoryFrom } from '../sync_centre/sync-centre-services';
import { UnsentCountCubit } from '../sync_centre/unsent-count-cubit';
import { UnsentCountLine } from '../sync_centre/unsent-count-line';
import { useShownAgain } from '../sync_centre/use-shown-again';
import '../sync_centre/unsent-count.css';
import { ShareQrCard } from './share-qr-card';
import { SyncProgressOverlay } from './sync-progress-overlay';
import './dashboard.css';

const CATALOGUES_OFFLINE = 'Sin conexión: los catálogos no se pueden copiar ahora. Inténtelo cuando vuelva la conexión.';
/**
 * Each label is both the entry shown and the value `onMenu` compares, so the texts must stay
 * different from one another.
 */
const MENU = { sync: 'Sincronizar', share: 'Compartir sincronización', centre: 'Centro de envíos', logout: 'Cerrar sesión' } as const;

function createBloc(): DashboardBloc {
  return new DashboardBloc({
    emergencies: registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
    users: registry.get<IUserRepository>(ServiceKeys.userRepository),
    preferences: registry.get<PreferenceStore>(ServiceKeys.preferences),
    sync: SyncContentEvaRap.fromRegistry(registry),
    share: SyncShareEmergency.fromRegistry(registry),
    files: webShare(),
  });
}

/** Route "/dashboard": the registered user's emergencies. */
export function DashboardScreen() {
  // The function is passed, not called, so React builds one bloc on the first render and keeps it
  // through later ones.
  const [bloc] = useState(createBloc);
  const state = useBloc(bloc);
  const navigation = useNavigation();
  const [filterOpen, setFilterOpen] = useState(false);
  const [unsent] = useState(() => new UnsentCountCubit(syncCentreRepositoryFrom(registry)));
  const unsentState = useBloc(unsent);
  const [presentAlert] = useIonAlert();

  useEffect(() => () => unsent.close(), [unsent]);
  // Read on every visit: a form typed, sent or handed over elsewhere changes the count.
  useShownAgain(RouteNames.dashboard, useCallback(() => void unsent.load(), [unsent]));

  // With `false`, catalogues already on the device are not copied again. The event ends by loading
  // the list, so no `LoadDashboard` is sent here.
  useEffect(() => {
    void bloc.add(new SyncTipoDetalles(false));
    return () => bloc.close();
  }, [bloc]);

  // Once the list is drawn, the screens of a form's road load their code while the user reads it.
  const listed = state.status === Status.loaded;
  // Depends on the boolean, not on the whole state: a state change that leaves the status loaded
  // does not run it again.
  useEffect(() => {
    if (listed) preloadScreens();
  }, [listed]);

  // Waits for the bloc to report the logout, so the login route replaces the dashboard after the
  // event was handled and not at the tap.
  useEffect(() => {
    if (state.isLogout) navigation.root(RouteNames.login);
  }, [state.isLogout, navigation]);

  // A file in the state is the signal to open the share sheet. `ClearFile` follows once the
  // promise settles, resolved or rejected, so the bloc hears of the end in both cases.
  useEffect(() => {
    const file = state.file;
    if (!file) return;
    void webShare()
      .shareFile(file, 'image/png', 'Sincronización ULMA')
      .finally(() => void bloc.add(new ClearFile()));
  }, [state.file, bloc]);

  // The two helpers are declared further down as constants. That works because this runs on a tap,
  // after the whole component body has been evaluated.
  const onMenu = (action: string) => {
    if (action === MENU.sync) void copyCatalogues();
    else if (action === MENU.share) void bloc.add(new ShareTipoDetalles());
    else if (action === MENU.centre) void navigation.push(RouteNames.syncCentre);
    else if (action === MENU.logout) void confirmLogout();
  };

  // Offline the copy would only fail catalogue after catalogue: say so at once, and list what the device holds.
  const copyCatalogues = async () => {
    // Connectivity is asked at the moment of the tap. `true` forces the copy even when the
    // catalogues are already there, unlike the sync on mounting.
    if (await registry.get<Connectivity>(ServiceKeys.connectivity).isOnline()) return bloc.add(new SyncTipoDetalles(true));
    overlay.showError(CATALOGUES_OFFLINE);
    await bloc.add(new LoadDashboard());
  };

  // Signing out leaves the user's unsent forms on the device, out of reach until he signs in again: ask first.
  const confirmLogout = async () => {
    // Asks the cubit at this moment instead of using the count on screen. `undefined` means there
    // is nothing to warn about, and the logout goes ahead without a question; otherwise the
    // returned sentence opens the message below.
    const unsentWork = await unsent.unsentWork();
    if (unsentWork === undefined) return void bloc.add(new Logout());
    // Only the destructive button sends `Logout`. Cancelling or going to the sync centre leaves
    // the session as it is.
    void presentAlert({
      header: '¿Cerrar sesión?',
      message: `${unsentWork} Quedan guardados en este equipo, pero solo se enviarán cuando vuelva a ingresar con su usuario.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ver centro de envíos', handler: () => void navigation.push(RouteNames.syncCentre) },
        { text: 'Cerrar sesión', role: 'destructive', handler: () => void bloc.add(new Logout()) },
      ],
    });
  };

  // The reload is sent after the push has settled, and it asks for page 1 without filters, so an
  // earlier search is not restored.
  const createEmergency = async () => {
    await navigation.push(RouteNames.createEmergency);
    void bloc.add(new LoadDashboard());
  };

  // The initial status shows the spinner too; otherwise the empty text would flash before the
  // first event is handled. Every other status draws whatever items the state holds.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Emergencias</IonTitle>
          <IonButtons slot="end">
            <TopIconButton icon={filter} label="Filtrar" onTap={() => setFilterOpen(true)} />
            <ETopActions actions={Object.values(MENU)} onSelected={onMenu} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <UnsentCountLine count={unsentState.total} onOpen={() => void navigation.push(RouteNames.syncCentre)} />
        {state.status === Status.loading || state.status === Status.initial ? (
          <div className="ulma-centred-text">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : (
          <DashboardContent
            state={state}
            unsentByEmergency={unsentState.byEmergency}
            onOpen={(code) => void navigation.push(RouteNames.emergency, { id: code })}
            onChangePage={(page) => void bloc.add(new ChangePage(page))}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Registrar emergencia" onClick={() => void createEmergency()}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <EmergencyFilterDialog
        isOpen={filterOpen}
        initial={{ code: state.filterCodTalven, ubigeo: state.ubigeo, range: state.filterRange }}
        onClear={() => void bloc.add(new FilterEmergencies('', undefined, undefined, true))}
        onTypeChanged={() => void bloc.add(new OnEmergencyType())}
        onDismiss={() => setFilterOpen(false)}
        onSearch={(values) => {
          // Closing first unmounts the filter form; `values` was already built, so the search
          // loses nothing. The chosen type is not passed on, because the state's `filters` always
          // send the code of `Emergencia`.
          setFilterOpen(false);
          void bloc.add(new FilterEmergencies(values.ubigeo ?? '', values.talven, values.talven_date));
        }}
      />
      <ShareQrCard
        data={state.shareData}
        onDismiss={() => {
          // Closed by the user: drop the code. Closed because "Compartir" started: the file on its way stays.
          if (bloc.state.shareData !== undefined) void bloc.add(new ClearFile());
        }}
        onShare={() => {
          // Keeps the text in a constant, so the picture rendered later is of the code shown when
          // the button was pressed, even if the state has dropped it by then.
          const text = state.shareData;
          if (text !== undefined) void bloc.add(new ShareFileQr(() => renderQrPng(text)));
        }}
      />
      {state.isSyncing && <SyncProgressOverlay progress={state.syncProgress} />}
    </IonPage>
  );
}

export default DashboardScreen;
