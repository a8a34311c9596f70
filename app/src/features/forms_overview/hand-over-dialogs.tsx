import { useState, type ReactNode } from 'react';
import { IonButton, IonCheckbox, IonInput, IonModal, IonSpinner } from '@ionic/react';
import type { DiscoverItem } from './overview-state';

interface DialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The room whose forms are handed over, named as everywhere else. */
  readonly room: string;
  readonly children: ReactNode;
  readonly buttons: ReactNode;
}

/** A card over the screen that only its own buttons close (a tap outside does nothing). */
function HandOverDialog({ open, title, room, children, buttons }: DialogProps) {
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="ulma-overview-dialog" aria-label={title}>
      <div className="ion-padding ulma-overview-dialog-body">
        <h2>{title}</h2>
        <p className="ulma-overview-dialog-room">{room}</p>
        {children}
        <div className="ulma-overview-dialog-buttons">{buttons}</div>
      </div>
    </IonModal>
  );
}

export interface GuestDocumentDialogProps {
  readonly room: string;
  readonly open: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: (documentNumber: string, includeDelivered: boolean) => void;
  readonly onShareFile: () => void;
}

/** The guest's "Sincr.": its document number, then the search for the sharer; or the forms as a file. */
export function GuestDocumentDialog({ room, open, onCancel, onConfirm, onShareFile }: GuestDocumentDialogProps) {
  const [documentNumber, setDocumentNumber] = useState('');
  const [includeDelivered, setIncludeDelivered] = useState(false);
  const number = documentNumber.trim();
  return (
    <HandOverDialog
      room={room}
      open={open}
      title="Ingresa tu Documento de Identidad"
      buttons={
        <>
          <IonButton fill="clear" onClick={onCancel}>
            Cancelar
          </IonButton>
          <IonButton fill="outline" onClick={onShareFile}>
            Compartir archivo
          </IonButton>
          <IonButton
            disabled={number === ''}
            onClick={() => {
              setIncludeDelivered(false);
              onConfirm(number, includeDelivered);
            }}
          >
            Confirmar
          </IonButton>
        </>
      }
    >
      <IonInput
        className="ulma-overview-document"
        inputmode="numeric"
        placeholder="Num. Documento"
        aria-label="Num. Documento"
        value={documentNumber}
        onIonInput={(event) => setDocumentNumber(String(event.detail.value ?? '').replace(/\D/g, ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && number !== '') onConfirm(number, includeDelivered);
        }}
      />
      <IonCheckbox labelPlacement="end" checked={includeDelivered} onIonChange={(event) => setIncludeDelivered(event.detail.checked)}>
        Enviar también los ya entregados
      </IonCheckbox>
    </HandOverDialog>
  );
}

export interface ReceiveDialogProps {
  readonly room: string;
  readonly open: boolean;
  /** Whose forms wait for an answer: the first guest that asked, or the chosen file. */
  readonly from: string | undefined;
  readonly onCancel: () => void;
  readonly onAnswer: (accept: boolean) => void;
}

/**
 * The registered user's side: "Esperando datos ..." while listening, and "Deseas aceptar los formularios
 * de …?" when a guest (or a chosen file) waits for an answer. One dialog plays both, so that a guest's
 * arrival does not stack a dialog on one still closing.
 */
export function ReceiveDialog({ room, open, from, onCancel, onAnswer }: ReceiveDialogProps) {
  if (from !== undefined) {
    return (
      <HandOverDialog
        room={room}
        open={open}
        title="Formularios encontrados"
        buttons={
          <>
            <IonButton fill="clear" onClick={() => onAnswer(false)}>
              Cancelar
            </IonButton>
            <IonButton onClick={() => onAnswer(true)}>Aceptar</IonButton>
          </>
        }
      >
        <p>{`Deseas aceptar los formularios de ${from}?`}</p>
      </HandOverDialog>
    );
  }
  return (
    <HandOverDialog
      room={room}
      open={open}
      title="Recibir formularios"
      buttons={
        <IonButton fill="clear" onClick={onCancel}>
          Cancelar
        </IonButton>
      }
    >
      <p className="ulma-overview-waiting">
        <IonSpinner name="dots" aria-hidden="true" /> Esperando datos ...
      </p>
    </HandOverDialog>
  );
}

export interface DiscoveryDialogProps {
  readonly room: string;
  readonly open: boolean;
  readonly receiver: DiscoverItem | undefined;
  readonly sendingData: boolean;
  readonly onCancel: () => void;
}

/** The guest searches for the sharer of its room, connects and sends. */
export function DiscoveryDialog({ room, open, receiver, sendingData, onCancel }: DiscoveryDialogProps) {
  const text = sendingData
    ? `Enviando formularios a ${receiver?.endpointName ?? ''}...`
    : receiver
      ? `Esperando que ${receiver.endpointName} acepte los formularios...`
      : 'Buscando...';
  return (
    <HandOverDialog
      room={room}
      open={open}
      title="Entregar formularios"
      buttons={
        <IonButton fill="clear" onClick={onCancel}>
          Cancelar
        </IonButton>
      }
    >
      <p className="ulma-overview-waiting" role="status">
        <IonSpinner name="dots" aria-hidden="true" /> {text}
      </p>
    </HandOverDialog>
  );
}
