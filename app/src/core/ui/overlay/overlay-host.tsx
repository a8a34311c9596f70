import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonLoading, IonToast } from '@ionic/react';
import { overlay as defaultOverlay, type Notice, type OverlayService } from './overlay-service';

/**
 * Draws the overlay service over every screen: the blocking loading overlay (dark, black mask, not
 * dismissed by a tap, touches do not reach the screen) and the transient messages.
 *
 * Both Ionic overlays stay mounted for the life of the app and are driven by `isOpen` only. Ionic moves a
 * presented overlay elsewhere in the document; unmounting one afterwards makes React fail to remove it and
 * takes the whole page down with it.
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
      <NoticeToast next={snapshot.notices[0]} onDone={(id) => service.dismiss(id)} />
    </>
  );
}

/**
 * One toast element that shows the messages one after the other, oldest first. A message is opened only
 * once the element has been told `isOpen` false for the one before, so that Ionic sees every opening.
 */
function NoticeToast({ next, onDone }: { next: Notice | undefined; onDone: (id: number) => void }) {
  const [open, setOpen] = useState(false);
  // Kept after closing, so that the toast does not go blank while it fades out.
  const [content, setContent] = useState<Notice | null>(null);

  useEffect(() => {
    if (!next || open) return;
    // Set after the commit that closed the previous message, never in the same one.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the closed state must reach the element first
    setContent(next);
    setOpen(true);
  }, [next, open]);

  return (
    <IonToast
      isOpen={open}
      header={content?.title}
      message={content?.message}
      position="bottom"
      cssClass={content?.kind === 'error' ? 'ulma-toast-error' : 'ulma-toast-success'}
      duration={content?.durationMs}
      onDidDismiss={() => {
        if (content) onDone(content.id);
        setOpen(false);
      }}
    />
  );
}
