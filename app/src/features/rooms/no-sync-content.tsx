import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';

/** Shown until the catalogues are on the device: scan a registered user's code first. */
export function NoSyncContent({ onScan }: { readonly onScan: () => void }) {
  return (
    <div className="ulma-no-sync">
      <h2>No hay datos sincronizados.</h2>
      <p>Escanea el codigo QR provisto por un usuario registrado para iniciar el registro de emergencias.</p>
      <IonButton size="large" onClick={onScan}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        Escanear
      </IonButton>
    </div>
  );
}
