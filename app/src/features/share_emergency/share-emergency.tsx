/*
 * Draws the QR code of the emergency named in the route and lets the user share it as an image.
 * Mounting starts the load, and the resulting text is both drawn by QrCodeView and later rendered
 * to a PNG. The share button has the cubit write that PNG; the new file in the state then triggers
 * the effect that opens the share sheet.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonPage, IonToolbar } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { QrCodeView } from '../../core/ui/components/qr-code-view';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry } from '../../di';
import { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import { renderQrPng } from '../../platform/qr/qr-code';
import { webShare } from '../../platform/share/web-share';
import { ShareCubit } from './share-cubit';

/** Route "/share/:id": the emergency's QR code and "Compartir". */
export function ShareEmergency() {
  const { id } = useRouteParams(RouteNames.shareEmergency);
  const [cubit] = useState(() => new ShareCubit(SyncShareEmergency.fromRegistry(registry), webShare()));
  const state = useBloc(cubit);
  // Holds the text that could not be drawn instead of a flag, so the button returns by itself when
  // other data arrives. It starts as undefined, like state.data, which is why the button's
  // condition tests for missing data first: comparing the two alone would hide the button before
  // the code is loaded.
  const [unavailable, setUnavailable] = useState<string | undefined>(undefined);
  const markUnavailable = useCallback(() => setUnavailable(state.data), [state.data]);

  useEffect(() => {
    void cubit.loadInitialData(id);
    return () => {
      cubit.close();
      overlay.hideLoading();
    };
  }, [cubit, id]);

  // Covers both waits, loading the code and writing the image, because the cubit uses one status
  // for them.
  useEffect(() => {
    if (state.status === Status.loading) overlay.showLoading();
    else overlay.hideLoading();
  }, [state.status]);

  // Sharing follows from the file's arrival in the state, not from the tap, since the file must be
  // written first.
  useEffect(() => {
    if (state.file) void webShare().shareFile(state.file, 'image/png', `Emergencia QR - ${state.codigoTalven}`);
  }, [state.file, state.codigoTalven]);

  return (
    <IonPage>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.dashboard} />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          {state.data !== undefined ? (
            <IonCard style={{ animation: 'ulma-fade-in 250ms ease-in' }}>
              <IonCardContent>
                <QrCodeView text={state.data} onUnavailable={markUnavailable} />
              </IonCardContent>
            </IonCard>
          ) : (
            state.status !== Status.loading &&
            state.status !== Status.initial && <p>Esta emergencia no está guardada en el equipo; ábrela primero con conexión.</p>
          )}
          <h1 style={{ fontWeight: 700, fontSize: 20, margin: 0 }}>Código QR</h1>
          {(state.data === undefined || unavailable !== state.data) && (
            <IonButton
              onClick={() => {
                // Copied to a constant so that the callback renders exactly the text checked here.
                // While there is no data, a tap does nothing.
                const text = state.data;
                if (text !== undefined) void cubit.generateShareFile(() => renderQrPng(text));
              }}
            >
              Compartir
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ShareEmergency;
