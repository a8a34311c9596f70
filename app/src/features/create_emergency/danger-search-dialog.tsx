/*
 * Lets the user pick one item from a list narrowed by typed text. The search text is local, while
 * opening, closing and the choice itself belong to the parent, which must set isOpen to false
 * after onChosen.
 */
import { useMemo, useState } from 'react';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonModal, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import type { TypeField } from '../../core/models/type-field';
import { PlainText } from '../../core/ui/components/plain-text';

export interface DangerSearchDialogProps {
  readonly isOpen: boolean;
  readonly items: readonly TypeField[];
  readonly selected?: TypeField;
  readonly onChosen: (item: TypeField) => void;
  /**
   * Also fires after a choice, once the parent has closed the modal, so it must be harmless to
   * call when already closed.
   */
  readonly onDismiss: () => void;
}

/** "Tipo de Peligro" as a dialog with a search box. */
export function DangerSearchDialog({ isOpen, items, selected, onChosen, onDismiss }: DangerSearchDialogProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    // Both sides are lowercased by Spanish rules and the query is trimmed: " LLUVIA " finds
    // "Lluvias intensas". Accents still count, so "inundacion" does not find "Inundación". A query
    // of only spaces shows the full list.
    const q = query.trim().toLocaleLowerCase('es');
    return q === '' ? items : items.filter((item) => item.value.toLocaleLowerCase('es').includes(q));
  }, [items, query]);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} className="ulma-search-dialog" aria-label="Tipo de Peligro">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tipo de Peligro</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar placeholder="Busqueda" aria-label="Busqueda" value={query} onIonInput={(e) => setQuery(String(e.detail.value ?? ''))} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {shown.map((item) => (
            <IonItem
              key={item.id}
              button
              detail={false}
              aria-current={selected?.id === item.id ? 'true' : undefined}
              onClick={() => onChosen(item)}
            >
              <IonLabel><PlainText>{item.value}</PlainText></IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
