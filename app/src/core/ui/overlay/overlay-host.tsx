import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonLoading } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { overlay as defaultOverlay, type Notice, type OverlayService } from './overlay-service';

/**
 * Draws the overlay service over every screen: the blocking loading overlay (dark, black mask, not
 * dismissed by a tap, touches do not reach the screen) and the transient messages.
 */
export function OverlayHost({ service = defaultOverlay }: { service?: OverlayService }) {
  const snapshot = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.snapshot,
  );
  // Messages are presented through the toolkit's controller, each on its own: a toast drawn as a React
  // child breaks the tree when the toolkit takes it out after its time is over.
  const presented = useRef(new Set<number>());
  useEffect(() => {
    for (const notice of snapshot.notices) {
      if (presented.current.has(notice.id)) continue;
      presented.current.add(notice.id);
      void presentToast(notice, () => service.dismiss(notice.id));
    }
  }, [snapshot.notices, service]);
  return (
    <IonLoading
      isOpen={snapshot.loading !== null}
      message={snapshot.loading?.message}
      backdropDismiss={false}
      showBackdrop
      keyboardClose
      spinner="circular"
      cssClass="ulma-loading"
      htmlAttributes={{ 'aria-label': snapshot.loading?.message ?? 'Cargando' }}
    />
  );
}

async function presentToast(notice: Notice, dismissed: () => void): Promise<void> {
  defineToast();
  const toast = await toastController.create({
    header: notice.title,
    message: notice.message,
    position: 'bottom',
    cssClass: notice.kind === 'error' ? 'ulma-toast-error' : 'ulma-toast-success',
    duration: notice.durationMs,
  });
  void toast.onDidDismiss().then(dismissed);
  await toast.present();
}
