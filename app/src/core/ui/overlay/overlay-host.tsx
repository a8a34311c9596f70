import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonLoading, useIonToast } from '@ionic/react';
import { overlay as defaultOverlay, type OverlayService } from './overlay-service';

/**
 * Draws the overlay service over every screen: the blocking loading overlay (dark, black mask, not
 * dismissed by a tap, touches do not reach the screen) and the transient messages.
 */
export function OverlayHost({ service = defaultOverlay }: { service?: OverlayService }) {
  const snapshot = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.snapshot,
  );
  // Messages are presented through the toolkit's controller: a toast drawn as a React child breaks the
  // tree when the toolkit takes it out after its time is over.
  const [present] = useIonToast();
  const presented = useRef(new Set<number>());
  useEffect(() => {
    for (const notice of snapshot.notices) {
      if (presented.current.has(notice.id)) continue;
      presented.current.add(notice.id);
      void present({
        header: notice.title,
        message: notice.message,
        position: 'bottom',
        cssClass: notice.kind === 'error' ? 'ulma-toast-error' : 'ulma-toast-success',
        duration: notice.durationMs,
        onDidDismiss: () => service.dismiss(notice.id),
      });
    }
  }, [snapshot.notices, present, service]);
  return (
    <IonLoading
      isOpen={snapshot.loading !== null}
      message={snapshot.loading?.message}
      backdropDismiss={false}
      showBackdrop
      keyboardClose
      spinner="circular"
      cssClass="ulma-loading"
    />
  );
}
