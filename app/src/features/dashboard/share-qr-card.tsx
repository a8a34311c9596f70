import { IonButton, IonModal } from '@ionic/react';
import { QrCodeView } from '../../core/ui/components/qr-code-view';

export interface ShareQrCardProps {
  readonly data: string | undefined;
  readonly onShare: () => void;
  readonly onDismiss: () => void;
}

/** The catalogue-sharing code in a dialog, with "Compartir". */
export function ShareQrCard({ data, onShare, onDismiss }: ShareQrCardProps) {
  return (
    <IonModal isOpen={data !== undefined} onDidDismiss={onDismiss} className="ulma-qr-dialog" aria-label="Compartir sincronización">
      <div className="ion-padding">
        {data !== undefined && (
          <div className="ulma-qr-card">
            <QrCodeView text={data} />
            <IonButton expand="block" onClick={onShare}>
              Compartir
            </IonButton>
            <IonButton expand="block" fill="clear" onClick={onDismiss}>
              Cerrar
            </IonButton>
          </div>
        )}
      </div>
    </IonModal>
  );
}
