import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonLoading } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { overlay as defaultOverlay, type OverlayService } from './overlay-service';

/**
 * Draws the overlay service over every screen: the blocking loading overlay (dark, black mask, not
 * dismissed by a tap, touches do not reach the screen) and the transient messages.
 *
 * The messages are presented through the toolkit's toast controller rather than rendered as React children: a
 * toast moves its own element to the top of the document when shown, and React removing it from its old
 * place once it has gone broke the whole tree ("removeChild ... not a child of this node").
 */
/** Shows one message and resolves once it has gone. Several may be shown at once. */
async function showToast(header: string | undefined, message: string, kind: 'error' | 'success', duration: number) {
  defineToast();
  const toast = await toastController.create({
    header,
    message,
    position: 'bottom',
    cssClass: kind === 'error' ? 'ulma-toast-error' : 'ulma-toast-success',
    duration,
  });
  await toast.present();
  await toast.onDidDismiss();
}

export function OverlayHost({ service = defaultOverlay }: { service?: OverlayService }) {
  const snapshot = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.snapshot,
  );
  const presented = useRef(new Set<number>());

  useEffect(() => {
    for (const notice of snapshot.notices) {
      if (presented.current.has(notice.id)) continue;
      presented.current.add(notice.id);
      void showToast(notice.title, notice.message, notice.kind, notice.durationMs).then(() => {
        presented.current.delete(notice.id);
        service.dismiss(notice.id);
      });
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

/** Draws the overlay host in a root of its own at the end of the page; the toolkit portals it into the app. */
export function mountOverlayHost(): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<OverlayHost />);
}
