/*
 * Draws the sections of an emergency room that deal with its forms, each with its counts, a button
 * to the list and a button to add a form. The exported components pick their own pair of counters
 * out of the shared `counts` and bind their form type into the callbacks, so the common section
 * knows nothing of form types. Nothing is stored here: counts come in as props and taps go out
 * through `onList` and `onAdd`.
 */
import { IonButton } from '@ionic/react';
import type { SyncEmergencyData } from '../../domain/repository/i-emergencies-repository';
import { PlainText } from '../../core/ui/components/plain-text';

export interface SectionProps {
  readonly title: string;
  /**
   * `undefined` means that the counts have not arrived; the section then looks the same as one
   * without forms.
   */
  readonly pending: number | undefined;
  readonly synced: number | undefined;
  readonly addText: string;
  /** The list opens even with no forms: a registered user receives guests' forms from there. */
  readonly alwaysList: boolean;
  readonly onList: () => void;
  readonly onAdd: () => void;
}

/** One kind of form of the room: its counts, "Ver formularios" and its add button. */
function FormSection({ title, pending, synced, addText, alwaysList, onList, onAdd }: SectionProps) {
  // One missing counter is enough for the empty text, even if the other is positive. With both
  // present, pending 0 and synced 3 gives false, and the section shows "Total: 3" and
  // "Sincronizado: 3".
  const none = pending === undefined || synced === undefined || (pending < 1 && synced < 1);
  return (
    <section className="ulma-room-section" aria-label={title}>
      <h3>{title}</h3>
      {none ? (
        <div className="ulma-room-counts">
          <span className="ulma-grey-text">No hay ningún formulario registrado.</span>
          {alwaysList && (
            <IonButton size="small" fill="outline" onClick={onList}>
              Ver formularios
            </IonButton>
          )}
        </div>
      ) : (
        <div className="ulma-room-counts">
          <span>Total: {(synced ?? 0) + (pending ?? 0)}</span>
          <span>Sincronizado: {synced}</span>
          <IonButton size="small" fill="outline" onClick={onList}>
            Ver formularios
          </IonButton>
        </div>
      )}
      <IonButton expand="block" onClick={onAdd}>
        <PlainText>{addText}</PlainText>
      </IonButton>
    </section>
  );
}

export interface SectionsProps {
  readonly counts: SyncEmergencyData | undefined;
  readonly alwaysList: boolean;
  readonly onList: (type: 'fEvaEap' | 'f2a2bs') => void;
  readonly onAdd: (type: 'fEvaEap' | 'f2a2bs') => void;
}

export function EmergencyEvaRap({ counts, alwaysList, onList, onAdd }: SectionsProps) {
  return (
    <FormSection
      alwaysList={alwaysList}
      title="Evaluación Rapida"
      pending={counts?.evaRapPending}
      synced={counts?.evaRapSynced}
      addText="Agregar Eval. Rapida"
      onList={() => onList('fEvaEap')}
      onAdd={() => onAdd('fEvaEap')}
    />
  );
}

export function Emergency2A2B({ counts, alwaysList, onList, onAdd }: SectionsProps) {
  return (
    <FormSection
      alwaysList={alwaysList}
      title="Empadronamiento"
      pending={counts?.form2aPending}
      synced={counts?.form2aSynced}
      addText="Agregar Empadronamiento"
      onList={() => onList('f2a2bs')}
      onAdd={() => onAdd('f2a2bs')}
    />
  );
}
