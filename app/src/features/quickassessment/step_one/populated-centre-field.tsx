/*
 * Lets the user pick one centre from a long list through a read-only input that opens a modal. The
 * parent holds the chosen code; only the open flag and the search text live here. Typing narrows
 * the list, and tapping an entry reports its code and then closes the dialog.
 */
import { useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CentroPoblado } from '../../../data/network/model/centro-poblado';
import { PlainText } from '../../../core/ui/components/plain-text';

export const CENTRE_LABEL = 'Centro Poblado*';
export const NOTHING_FOUND = 'No se encontraron datos.';

export interface PopulatedCentreFieldProps {
  readonly centres: readonly CentroPoblado[];
  /** Code of the chosen centre. */
  readonly value: string;
  readonly enabled: boolean;
  readonly onChange: (code: string) => void;
  /**
   * Must tolerate repeated calls: after a choice or "Cerrar", close runs at once and again when
   * the modal reports its dismissal.
   */
  readonly onClose: () => void;
}

/**
 * NFD splits an accented letter into its base and a combining mark, which the replace then drops:
 * "Ñaña" becomes "nana". Both the query and the names go through it, so accents and case don't
 * affect the match.
 */
const normalise = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/** "Centro Poblado*": a searchable list in a dialog; centres are told apart by their code. */
export function PopulatedCentreField({ centres, value, enabled, onChange, onClose }: PopulatedCentreFieldProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // A code that is not in the list finds nothing, and the input then shows blank.
  const chosen = centres.find((centre) => centre.codCentroPobla === value);
  const found = useMemo(() => {
    // A blank query becomes an empty string, which every name includes, so the whole list shows.
    const wanted = normalise(query.trim());
    return centres.filter((centre) => normalise(centre.desCentroPobla ?? '').includes(wanted));
  }, [centres, query]);
  // The query is cleared too, so the next opening starts from the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
    onClose();
  };

  return (
    <>
      <IonInput
        label={CENTRE_LABEL}
        labelPlacement="floating"
        readonly
        disabled={!enabled}
        value={chosen?.desCentroPobla ?? ''}
        onClick={() => enabled && setOpen(true)}
        onKeyDown={(event) => {
          // A read-only input does nothing on these keys by itself; this gives keyboard users the
          // same way in as a tap.
          if (enabled && (event.key === 'Enter' || event.key === ' ')) setOpen(true);
        }}
      />
      <IonModal isOpen={open} onDidDismiss={close} className="qa-centre-modal">
        <IonHeader>
          <IonToolbar>
            <IonTitle><PlainText>{CENTRE_LABEL}</PlainText></IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={close}>Cerrar</IonButton>
            </IonButtons>
          </IonToolbar>
          <IonToolbar>
            <IonSearchbar
              placeholder="Busqueda"
              value={query}
              debounce={0}
              onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {found.length === 0 ? (
            <p className="ion-padding" role="status">
              {NOTHING_FOUND}
            </p>
          ) : (
            <IonList className="qa-centre-list">
              {found.map((centre) => (
                <IonItem
                  key={centre.codCentroPobla}
                  button
                  detail={false}
                  onClick={() => {
                    // The code is reported before closing, so the field already holds it when
                    // onClose signals the blur.
                    onChange(centre.codCentroPobla ?? '');
                    close();
                  }}
                >
                  <IonLabel><PlainText>{centre.desCentroPobla}</PlainText></IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </IonContent>
      </IonModal>
    </>
  );
}
