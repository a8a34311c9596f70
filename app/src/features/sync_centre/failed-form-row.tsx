/*
 * Draws one failed form as a list item and passes that same form back through `onRetry`, leaving
 * the sending to its parent.
 */
import { IonButton } from '@ionic/react';
import type { FailedForm } from '../../domain/repository/i-sync-centre-repository';

/**
 * Indexed by `form.kind` for both the visible title and the button's label, so a kind without an
 * entry here fails the type check.
 */
const KIND = { evaRap: 'Evaluación Rápida', form2a: 'Empadronamiento' } as const;

/** A pending form whose last upload failed: which, why, and a retry of it alone. */
export function FailedFormRow({ form, disabled, onRetry }: { form: FailedForm; disabled: boolean; onRetry: (form: FailedForm) => void }) {
  return (
    <li className="ulma-sync-failed" data-form-key={`${form.kind}-${form.tmpIde}`}>
      <div>
        <strong>{`${KIND[form.kind]} ${form.code}`}</strong>
        <span>{`Emergencia ${form.ideTalven}`}</span>
        <span className="ulma-sync-reason">{form.reason}</span>
      </div>
      <IonButton fill="outline" disabled={disabled} onClick={() => onRetry(form)} aria-label={`Reintentar ${KIND[form.kind]} ${form.code}`}>
        Reintentar
      </IonButton>
    </li>
  );
}
