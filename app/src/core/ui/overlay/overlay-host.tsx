import { useSyncExternalStore } from 'react';
import { IonLoading, IonToast } from '@ionic/react';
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
  return (
    <>
      <IonLoading
        isOpen={snapshot.loading !== null}
        message={snapshot.loading?.message}
        backdropDismiss={false}
        showBackdrop
        keyboardClose
        spinner="circular"
        cssClass="ulma-loading"
      />
      {snapshot.notices.map((notice) => (
        <IonToast
          key={notice.id}
          isOpen
          header={notice.title}
          message={notice.message}
          position="bottom"
          cssClass={notice.kind === 'error' ? 'ulma-toast-error' : 'ulma-toast-success'}
          duration={notice.durationMs}
          // Removed after Ionic has finished with the element, or React finds it already taken out.
          onDidDismiss={() => setTimeout(() => service.dismiss(notice.id), 0)}
        />
      ))}
    </>
  );
}
