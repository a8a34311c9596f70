/*
 * Shows the sharing text as a QR code in a modal that is open exactly while there is text. Sharing
 * and closing are left to the caller, which closes the dialog by taking the text away.
 */
import { useCallback, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { QrCodeView } from '../../core/ui/components/qr-code-view';

export interface ShareQrCardProps {
  readonly data: string | undefined;
  readonly onShare: () => void;
  readonly onDismiss: () => void;
}

/** The catalogue-sharing code in a dialog, with "Compartir". */
export function ShareQrCard({ data, onShare, onDismiss }: ShareQrCardProps) {
  // Holds the text that could not be drawn instead of a plain flag, so a different text gets its
  // "Compartir" button back without any reset.
  const [unavailable, setUnavailable] = useState<string | undefined>(undefined);
  const markUnavailable = useCallback(() => setUnavailable(data), [data]);
  const shareable = data !== undefined && unavailable !== data;
  return (
    <IonModal isOpen={data !== undefined} onDidDismiss={onDismiss} className="ulma-qr-dialog" aria-label="Compartir sincronización">
      <div className="ion-padding">
        {data !== undefined && (
          <div className="ulma-qr-card">
            <QrCodeView text={data} onUnavailable={markUnavailable} />
            {shareable && (
              <IonButton expand="block" onClick={onShare}>
                Compartir
              </IonButton>
            )}
            <IonButton expand="block" fill="clear" onClick={onDismiss}>
              Cerrar
            </IonButton>
          </div>
        )}
      </div>
    </IonModal>
  );
}
