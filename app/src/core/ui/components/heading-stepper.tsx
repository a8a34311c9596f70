/*
 * Draws a title between two arrows with a row of dots below, all computed from the props on each
 * render. It holds no page of its own: a tap only calls back, and the new position shows once the
 * owner passes another index. The arrows are not disabled at the ends; the bounds tests in the
 * click handlers drop the tap instead.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { canGoNext, canGoPrevious } from './heading-stepper-logic';

export interface HeadingStepperProps {
  readonly pageCount: number;
  /**
   * Zero-based: index 1 of 3 pages reads "Página 2 de 3" and colours the second dot.
   */
  readonly index: number;
  readonly title: string;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** Header of a paged section: arrows around the title and one dot per page. */
export function HeadingStepper({ pageCount, index, title, onPrevious, onNext }: HeadingStepperProps) {
  // The dots are hidden from assistive technology one by one, because their row is exposed as a
  // single image whose label already states the position.
  return (
    <div className="ulma-heading-stepper">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IonButton fill="clear" aria-label="Anterior" onClick={() => canGoPrevious(index) && onPrevious()}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 style={{ maxWidth: '50vw', margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>{title}</h2>
        <IonButton fill="clear" aria-label="Siguiente" onClick={() => canGoNext(index, pageCount) && onNext()}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div role="img" style={{ display: 'flex', justifyContent: 'center', gap: 8 }} aria-label={`Página ${index + 1} de ${pageCount}`}>
        {Array.from({ length: pageCount }, (_, page) => (
          <span
            key={page}
            aria-hidden="true"
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: page === index ? 'var(--ion-color-primary)' : '#9E9E9E',
            }}
          />
        ))}
      </div>
    </div>
  );
}
