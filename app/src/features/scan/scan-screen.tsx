/*
 * Reads a share code from the camera or from a chosen image and hands the text to ScanCubit, which
 * imports it. The cubit's state then drives the effects: loading shows the overlay, a failure
 * shows its message and leaves the camera running, and success stops the camera and closes the
 * screen with a result. The camera scanner lives in a ref shared by these effects. The effect that
 * creates it comes first, because React runs effects in order and the torch and camera effects
 * need the ref filled.
 */
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { AppHeader } from '../../core/ui/components/app-header';
import { cameraReverseOutline, flash, flashOffOutline, imageOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { RouteNames } from '../../core/ui/navigation/routes';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { debugLog } from '../../core/utils/debug-log';
import { registry } from '../../di';
import { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import type { QrCameraScanner } from '../../platform/qr/qr-reader-port';
import { qrScannerReader } from '../../platform/qr/qr-scanner-reader';
import { ScanCubit } from './scan-cubit';
import './scan.css';

const NO_CODE_IN_IMAGE = 'No se encontró un código QR en la imagen.';
const CAMERA_RETRY_MS = 4000;
const NO_CAMERA = 'No se pudo usar la cámara. Puedes leer el código desde una imagen.';

/** Route "/scan": the camera aimed at a code, or a code read from an image file. */
export function ScanScreen() {
  const navigation = useNavigation();
  const [cubit] = useState(() => new ScanCubit(SyncShareEmergency.fromRegistry(registry)));
  const state = useBloc(cubit);
  const video = useRef<HTMLVideoElement>(null);
  const file = useRef<HTMLInputElement>(null);
  const scanner = useRef<QrCameraScanner | null>(null);
  const [cameraFailed, setCameraFailed] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Turned off by the cleanup, so that a camera start failing after the screen has gone does not
    // set state.
    let live = true;
    try {
      // The camera sees the same code several times a second: a code that failed is tried again only
      // after a pause, so that one bad code does not bury the screen under the same message.
      let last = { text: '', at: 0 };
      const created = qrScannerReader.createCameraScanner(element, (text) => {
        const now = Date.now();
        // The pause counts from the last attempt, not from the last sighting. A code tried at 1000
        // ms is skipped at 3000 and passes again at 5000, since 4000 is no longer below the limit.
        // A different text passes at once.
        if (text === last.text && now - last.at < CAMERA_RETRY_MS) return;
        last = { text, at: now };
        void cubit.scanCode(text);
      });
      scanner.current = created;
      // start fails asynchronously, so the surrounding try cannot catch it; that block covers a
      // scanner that could not be created at all.
      created.start().catch((error: unknown) => {
        debugLog('ScanScreen', `camera: ${String(error)}`);
        if (live) setCameraFailed(true);
      });
    } catch (error) {
      debugLog('ScanScreen', `camera: ${String(error)}`);
      // Deferred so that the state is not set synchronously inside the effect; live is checked
      // when the microtask runs.
      queueMicrotask(() => live && setCameraFailed(true));
    }
    return () => {
      live = false;
      // The ref is already null after a successful import, so the scanner is not destroyed twice.
      scanner.current?.destroy();
      scanner.current = null;
      cubit.close();
      overlay.hideLoading();
    };
  }, [cubit]);

  // Also runs on mount, with the torch off. Without a scanner the optional chain skips the whole
  // call, and a rejection is swallowed so that it does not become an unhandled one.
  useEffect(() => {
    void scanner.current?.setTorch(state.flash).catch(() => undefined);
  }, [state.flash]);

  useEffect(() => {
    void scanner.current?.useFrontCamera(state.frontCamera).catch(() => undefined);
  }, [state.frontCamera]);

  useEffect(() => {
    if (state.status === Status.loading) {
      overlay.showLoading('Cargando...');
      return;
    }
    overlay.hideLoading();
    if (state.status === Status.loaded) {
      // Stopped before the screen closes, so the camera delivers no further code after the import.
      scanner.current?.destroy();
      scanner.current = null;
      overlay.showSuccess('Emergencia registrada');
      // The value true tells the rooms screen that something was imported and its list needs a
      // refresh.
      navigation.close(true);
    }
  }, [state.status, navigation]);

  // A repeated failure brings a new object, so the same message is shown again.
  useEffect(() => {
    if (state.failure) overlay.showError(state.failure.message);
  }, [state.failure]);

  const readFile = async (chosen: File | undefined) => {
    // Nothing was chosen, for example because the file dialog was cancelled.
    if (!chosen) return;
    let text: string;
    try {
      text = await qrScannerReader.readImage(chosen);
    } catch (error) {
      debugLog('ScanScreen', `image: ${String(error)}`);
      overlay.showError(NO_CODE_IN_IMAGE);
      return;
    }
    // Outside the try, since scanCode reports its own failures; the catch above stands for an
    // image without a readable code.
    await cubit.scanCode(text);
  };

  return (
    <IonPage>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RouteNames.rooms} />
          </IonButtons>
        </IonToolbar>
      </AppHeader>
      <IonContent className="ulma-scan" scrollY={false}>
        <video ref={video} className="ulma-scan-video" muted playsInline aria-label="Cámara" />
        <div className="ulma-scan-frame" aria-hidden="true" />
        {cameraFailed && <p className="ulma-scan-message" role="status">{NO_CAMERA}</p>}
        <div className="ulma-scan-actions">
          <IonButton fill="clear" aria-label="Cambiar de cámara" disabled={cameraFailed} onClick={() => cubit.toggleCamera()}>
            <IonIcon slot="icon-only" icon={cameraReverseOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="solid" onClick={() => file.current?.click()}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            Leer desde imagen
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={state.flash ? 'Apagar linterna' : 'Encender linterna'}
            disabled={cameraFailed}
            onClick={() => cubit.toggleFlash()}
          >
            <IonIcon slot="icon-only" icon={state.flash ? flash : flashOffOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <input
          ref={file}
          type="file"
          accept="image/*"
          aria-label="Imagen del código QR"
          className="ulma-scan-file"
          onChange={(event) => {
            const chosen = event.target.files?.[0];
            // Cleared so that choosing the same file again still fires a change event. The file is
            // taken out first, because clearing the value empties the list.
            event.target.value = '';
            void readFile(chosen);
          }}
        />
      </IonContent>
    </IonPage>
  );
}

export default ScanScreen;
