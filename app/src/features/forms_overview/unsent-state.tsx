import { IonButton } from '@ionic/react';
import type { UiFormItem } from './ui-form-item';

/** The card's chip: sent, pending, or "No enviado" when its last upload failed. */
export function formStateChip(item: UiFormItem): { text: string; tone: 'synced' | 'pending' | 'failed' } {
  if (item.synced) return { text: 'Sincronizado', tone: 'synced' };
  return item.failure === undefined ? { text: 'Pendiente', tone: 'pending' } : { text: 'No enviado', tone: 'failed' };
}

/** Below a card whose last upload failed: why, and a retry of that form alone. */
export function UnsentStateLine({ item, onRetry }: { item: UiFormItem; onRetry?: (item: UiFormItem) => void }) {
  if (item.synced || item.failure === undefined) return null;
  return (
    <div className="ulma-overview-failure" role="status">
      <span>{item.failure}</span>
      {onRetry && (
        <IonButton fill="outline" size="small" onClick={() => onRetry(item)}>
          Reintentar
        </IonButton>
      )}
    </div>
  );
}
