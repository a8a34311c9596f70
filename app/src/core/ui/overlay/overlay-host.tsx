import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonLoading } from '@ionic/react';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { overlay as defaultOverlay, type OverlayService, type Question } from './overlay-service';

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

/** The toolkit's role of a choice: it dismisses the dialog with it, so the role names the choice. */
const roleOf = (choice: Question['choices'][number]) => (choice.role === 'cancel' ? 'cancel' : choice.value);

/** Shows one question and resolves with the value of the choice tapped, or undefined when closed without one. */
async function showQuestion(question: Question): Promise<string | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header: question.header,
    message: question.message,
    cssClass: 'ulma-question',
    backdropDismiss: true,
    buttons: question.choices.map((choice) => ({
      text: choice.text,
      role: roleOf(choice),
      cssClass: `ulma-question-${choice.value}${choice.role === 'destructive' ? ' ulma-question-destructive' : ''}`,
    })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return question.choices.find((choice) => roleOf(choice) === role)?.value;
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

  const asked = useRef(new Set<number>());
  useEffect(() => {
    for (const question of snapshot.questions) {
      if (asked.current.has(question.id)) continue;
      asked.current.add(question.id);
      void showQuestion(question).then(
        (value) => service.answer(question.id, value),
        () => service.answer(question.id, undefined),
      ).finally(() => asked.current.delete(question.id));
    }
  }, [snapshot.questions, service]);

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
