/*
 * Shows one form as a tappable card, with the line about its unsent state below it. The chip and
 * that line are both derived from the same item, and taps go back to the caller together with the
 * item.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { UiFormType } from '../../core/models/ui-form-type';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import type { UiFormItem } from './ui-form-item';
import { formStateChip, UnsentStateLine } from './unsent-state';

/** One listed form: its code, its state chip and what it is about; a tap opens it. */
export function FormCard({ item, onOpen, onRetry }: { item: UiFormItem; onOpen: (item: UiFormItem) => void; onRetry?: (item: UiFormItem) => void }) {
  // Every type other than `fEvaEap`, the unknown one included, is labelled as "Empadronamiento".
  const kind = item.type === UiFormType.fEvaEap ? 'Evaluación Rápida' : 'Empadronamiento';
  const chip = formStateChip(item);
  // The unsent line is a sibling of the card, not a child, so a tap on it does not bubble into the
  // card's `onClick` and open the form.
  return (
    <>
    <IonCard className="ulma-overview-card" button onClick={() => onOpen(item)} data-form-id={item.id}>
      <IonCardContent>
        <div className="ulma-overview-card-head">
          <h2>{item.code}</h2>
          <span className={`ulma-overview-chip ${chip.tone}`}>{chip.text}</span>
        </div>
        <p>Tipo: {kind}</p>
        <p>Tipo Peligro: {item.hazardLabel}</p>
        <p>Localidad: {item.localityLabel}</p>
        {item.deliveredTo !== undefined && <p className="ulma-overview-delivered">Entregado a {item.deliveredTo}</p>}
        <p>Fecha: {DateTimeHelper.parseDateTimeToString(item.date, DatePatterns.DAY_DATE_TIME_24H)}</p>
      </IonCardContent>
    </IonCard>
    <UnsentStateLine item={item} onRetry={onRetry} />
    </>
  );
}
