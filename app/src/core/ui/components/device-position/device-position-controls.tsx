/*
 * Renders the two visible pieces of taking a point from the device: the button that asks for the
 * position and the line that tells how accurate the fix is. Both only show what they are given;
 * the reading itself is left to the caller.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import type { DevicePosition } from '../../../../platform/location/location-port';
import { accuracyText, POOR_ACCURACY_METRES, POOR_ACCURACY_TEXT } from './position-texts';
import './device-position.css';

export function UseMyLocationButton({ busy, disabled, onClick }: { busy: boolean; disabled?: boolean; onClick: () => void }) {
  return (
    <IonButton className="ulma-use-location" fill="outline" expand="block" disabled={disabled || busy} onClick={onClick}>
      {busy ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />}
      {busy ? 'Buscando tu ubicación...' : 'Usar mi ubicación'}
    </IonButton>
  );
}

/** "Precisión ± 12 m" under a point taken from the device, and the warning when the fix is poor. */
export function FixAccuracy({ fix }: { fix?: DevicePosition }) {
  if (!fix) return null;
  // Compares the unrounded radius: exactly 50 gives no warning, while 50.4 reads "± 50 m" and does
  // warn.
  const poor = fix.accuracy > POOR_ACCURACY_METRES;
  return (
    <div className="ulma-fix-accuracy" role="status">
      <span>Precisión {accuracyText(fix.accuracy)}</span>
      {poor && <span className="ulma-fix-warning">{POOR_ACCURACY_TEXT}</span>}
    </div>
  );
}
