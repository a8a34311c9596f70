/*
 * Shows the guest's rooms and connects the screen's actions to a RoomsCubit created for this
 * mount. State flows from the cubit through useBloc into RoomsContent, and taps come back as
 * callbacks that change the page, open a room or start the scanner. A scan that returns a result
 * reloads the list. Going back does not simply leave: a second cubit is asked first whether forms
 * are still unsent, and its answer decides between direct navigation and a confirmation.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowBackSharp, cameraOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { TopIconButton } from '../../core/ui/components/top-icon-button';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { PERMISSIONS_SERVICE, type PermissionsPort } from '../../platform/permissions/permissions-port';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import { syncCentreRepositoryFrom } from '../sync_centre/sync-centre-services';
import { UnsentCountCubit } from '../sync_centre/unsent-count-cubit';
import { RoomsContent } from './rooms-content';
import { RoomsCubit } from './rooms-cubit';
import '../dashboard/dashboard.css';
import './rooms.css';

/**
 * Requests the permission only when the current status is not already 'granted'. After the
 * request, an answer other than 'granted' counts as a refusal.
 */
async function cameraGranted(permissions: PermissionsPort): Promise<boolean> {
  if ((await permissions.status('camera')) === 'granted') return true;
  return (await permissions.request('camera')) === 'granted';
}

/** Route "/rooms": the guest's rooms, and the way to scan a registered user's code. */
export function RoomsScreen() {
  const navigation = useNavigation();
  // The initialiser function runs when the component mounts, so re-renders keep the same cubit and
  // with it the current page.
  const [cubit] = useState(
    () =>
      new RoomsCubit(
        registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
        SyncContentEvaRap.fromRegistry(registry),
        registry.get<PreferenceStore>(ServiceKeys.preferences),
      ),
  );
  const state = useBloc(cubit);
  // This cubit is not subscribed to; it is queried at the moment the guest wants to leave.
  const [unsent] = useState(() => new UnsentCountCubit(syncCentreRepositoryFrom(registry)));
  const [presentAlert] = useIonAlert();

  // Leaving ends the guest's visit: with forms still on the device, ask first, with the figures.
  const leave = async () => {
    const work = await unsent.unsentWork();
    // With undefined there is nothing to warn about and the guest goes straight to the login.
    // Otherwise the returned text opens the alert's message, and leaving happens in the handler of
    // "Salir"; "Cancelar" has none and keeps the guest here.
    if (work === undefined) return navigation.root(RouteNames.login);
    void presentAlert({
      header: '¿Salir de las salas?',
      message: `${work} Quedan guardados en este equipo; entréguelos al responsable de la sala antes de devolver el equipo.`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salir', role: 'destructive', handler: () => navigation.root(RouteNames.login) },
      ],
    });
  };

  useEffect(() => {
    void cubit.loadData();
    return () => cubit.close();
  }, [cubit]);

  // Runs after the first render and after each new state, whatever its status, so an open loading
  // overlay does not outlast a change of state.
  useEffect(() => {
    overlay.hideLoading();
  }, [state]);

  const scan = async () => {
    const granted = await cameraGranted(registry.get<PermissionsPort>(PERMISSIONS_SERVICE));
    if (!granted) {
      // The code can still be read from an image file, which needs no camera: the scanner offers it.
      overlay.showError('Se necesita brindar acceso a la camara para poder escanear el código.', 'Acceso a la Camara');
    }
    const result = await navigation.push(RouteNames.scan);
    // The scanner closes with true after an import. Without a result nothing was added, so the
    // list and its page stay as they are; with one, refresh returns to page 1.
    if (result !== undefined) await cubit.refresh();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => void leave()}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Salas</IonTitle>
          <IonButtons slot="end">
            <TopIconButton icon={cameraOutline} label="Escanear" onTap={() => void scan()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RoomsContent
          state={state}
          onScan={() => void scan()}
          onOpen={(id) => void navigation.push(RouteNames.emergency, { id, guest: 'true' })}
          onChangePage={(page) => void cubit.changePage(page)}
        />
      </IonContent>
    </IonPage>
  );
}

export default RoomsScreen;
