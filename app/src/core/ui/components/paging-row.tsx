/*
 * Lets the user move through numbered pages by arrow or by picking a number. Pages count from 1
 * here, and the current one belongs to the owner: each control only proposes a page through the
 * callback.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { PlainText } from './plain-text';

export interface PagingRowProps {
  readonly page: number;
  readonly totalPages: number;
  readonly onChangePage: (page: number) => void;
}

/** Previous page, a selector of the pages 1 … totalPages, next page. */
export function PagingRow({ page, totalPages, onChangePage }: PagingRowProps) {
  // At least one option is built, so with totalPages 0 the selector can still show page 1 while
  // both arrows are disabled.
  const pages = Array.from({ length: Math.max(totalPages, 1) }, (_, i) => i + 1);
  return (
    <nav className="ulma-paging-row" aria-label="Paginación" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 8 }}>
      <IonButton fill="clear" aria-label="Página anterior" disabled={page < 2} onClick={() => onChangePage(page - 1)}>
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
      <IonSelect
        aria-label="Página"
        interface="popover"
        value={page}
        onIonChange={(event) => {
          // The select's event value is not typed as a number, so it is converted before the
          // strict comparison below.
          const chosen = Number(event.detail.value);
          // A change event that carries the page already shown is dropped, so the owner is not
          // asked to load it again.
          if (chosen !== page) onChangePage(chosen);
        }}
        style={{ flex: 'none', width: 'auto', minWidth: 56 }}
      >
        {pages.map((n) => (
          <IonSelectOption key={n} value={n}>
            <PlainText>{n}</PlainText>
          </IonSelectOption>
        ))}
      </IonSelect>
      <span aria-hidden="true" style={{ whiteSpace: 'nowrap' }}>de {totalPages}</span>
      <IonButton fill="clear" aria-label="Página siguiente" disabled={page >= totalPages} onClick={() => onChangePage(page + 1)}>
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </nav>
  );
}
