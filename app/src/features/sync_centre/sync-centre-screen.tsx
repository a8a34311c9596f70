/*
 * Shows the unsent work of the device and of each emergency, and starts the runs that send it. The
 * cubit holds the figures, the progress of a run and the latest notice; the screen draws the
 * figures itself and turns the other two into overlays through effects. Figures are read again
 * when the screen is shown again, after a manual run, and when an automatic run ends.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { AppHeader } from '../../core/ui/components/app-header';
import { Status } from '../../core/models/status';
import { RouteNames } from '../../core/ui/navigation/routes';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry } from '../../di';
import { unsentForms } from '../../domain/repository/i-sync-centre-repository';
import { sendPendingFormsFrom, syncCentreRepositoryFrom } from './sync-centre-services';
import { SyncCentreCubit } from './sync-centre-cubit';
import { FailedFormRow } from './failed-form-row';
import { SyncCentreExtras } from './sync-centre-extras';
import { UnsentFiguresCard } from './unsent-figures-card';
import { useShownAgain } from './use-shown-again';
import './sync-centre.css';

/** Route "/sync_centre": what is on this device and not yet sent, for the device and each emergency. */
export default function SyncCentreScreen() {
  // Held in state so that one cubit lasts as long as the screen: its notice counter, its shared
  // read and its one-time photo measuring would start over with a new instance.
  const [cubit] = useState(() => new SyncCentreCubit(syncCentreRepositoryFrom(registry), sendPendingFormsFrom(registry)));
  const state = useBloc(cubit);

  useEffect(() => () => cubit.close(), [cubit]);
  // The stable identity matters: `SyncCentreExtras` has this callback among its effect's
  // dependencies, so a new function on each render would subscribe to the automatic runs again
  // each time.
  const reload = useCallback(() => void cubit.load(), [cubit]);
  // Read again each time the screen comes back to the top: a form sent or typed elsewhere changes the figures.
  useShownAgain(RouteNames.syncCentre, useCallback(() => void cubit.load(), [cubit]));

  // Depends on the notice object itself. The cubit makes a new one for each message, so a repeated
  // text shows again, while states that merely carry the old notice along don't repeat it.
  useEffect(() => {
    const notice = state.notice;
    if (!notice) return;
    if (notice.error) overlay.showError(notice.text);
    else overlay.showSuccess(notice.text);
  }, [state.notice]);

  useEffect(() => {
    const sending = state.sending;
    if (!sending) return overlay.hideLoading();
    // A run starts as 0 of 0, before the first form is reported, and reads "Enviando..."; with
    // `current` 1 and `total` 3 it becomes "Enviando 1 de 3...".
    overlay.showLoading(sending.total === 0 ? 'Enviando...' : `Enviando ${sending.current} de ${sending.total}...`);
  }, [state.sending]);
  // Takes the overlay down if the screen unmounts in the middle of a run. It is an effect of its
  // own because a cleanup in the one above would run at each progress step.
  useEffect(() => () => overlay.hideLoading(), []);

  // Undefined until a first read succeeds. A later failed read keeps the old figures in the state,
  // so the full-page error text appears just when there is nothing to show.
  const figures = state.figures;
  const busy = state.sending !== undefined;
  return (
    <IonPage>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.dashboard} text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Centro de envíos</IonTitle>
        </IonToolbar>
      </AppHeader>
      <IonContent>
        <div className="ulma-sync-centre">
          {!figures ? (
            state.status === Status.error ? (
              <p className="ulma-sync-empty">No se pudo leer lo que falta enviar.</p>
            ) : (
              <div className="ulma-sync-empty">
                <IonSpinner name="circular" aria-label="Cargando" />
              </div>
            )
          ) : (
            <>
              <UnsentFiguresCard title="En este equipo" figures={figures.device} testId="sync-device" />
              {figures.unmeasuredPhotos > 0 && (
                <p className="ulma-sync-note" role="status">{`Calculando el tamaño de ${figures.unmeasuredPhotos} fotos…`}</p>
              )}
              <IonButton expand="block" className="ulma-sync-send-all" disabled={busy || unsentForms(figures.device) === 0} onClick={() => void cubit.sendAll()}>
                Enviar todo
              </IonButton>
              {figures.failed.length > 0 && (
                <section aria-labelledby="ulma-sync-failed-title">
                  <h2 id="ulma-sync-failed-title" className="ulma-sync-section-title">
                    No enviados
                  </h2>
                  <ul className="ulma-sync-failed-list">
                    {figures.failed.map((form) => (
                      <FailedFormRow key={`${form.kind}-${form.tmpIde}`} form={form} disabled={busy} onRetry={(chosen) => void cubit.retry(chosen.kind, chosen.tmpIde)} />
                    ))}
                  </ul>
                </section>
              )}
              {figures.emergencies.length > 0 && (
                <h2 className="ulma-sync-section-title">Por emergencia</h2>
              )}
              {figures.emergencies.map((emergency) => (
                <UnsentFiguresCard
                  key={emergency.ideTalven}
                  title={emergency.label ? `Emergencia ${emergency.ideTalven}: ${emergency.label}` : `Emergencia ${emergency.ideTalven}`}
                  figures={emergency}
                  testId={`sync-emergency-${emergency.ideTalven}`}
                />
              ))}
              <SyncCentreExtras onAutoRun={reload} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
