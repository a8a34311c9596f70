/*
 * Draws the permission dialog from the state of a PermissionBloc it creates for itself. A button
 * sends the request, the resulting state picks the view, and the dialog ends through `onClose`:
 * with true as soon as everything is granted, or with undefined after the settings page was
 * opened.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useBloc } from '../../bloc/bloc-hooks';
import type { PermissionsPort } from '../../../platform/permissions/permissions-port';
import { permissionIdentifier, type PermissionRationale } from '../../../platform/permissions/permission-rationale';
import { PermissionBloc } from './permission-bloc';
import { RequestPermissions } from './permission-event';
import { MultiplePermissionsRationale, PermissionGranted, PermissionsStatus } from './permission-state';

export interface PermissionWidgetProps {
  readonly permissions: readonly PermissionRationale[];
  readonly port: PermissionsPort;
  /** Called once: true when everything was granted, undefined when the dialog closes without a result. */
  readonly onClose: (result: true | undefined) => void;
}

/** The permission dialog; its controller lives as long as the dialog. */
export function PermissionWidget({ permissions, port, onClose }: PermissionWidgetProps) {
  // The initializer runs on the first render alone, so the bloc survives re-renders and keeps the
  // port it was given then, even if the prop changes later.
  const [bloc] = useState(() => new PermissionBloc(port));
  // The effect does nothing but return its cleanup, which closes the bloc when the dialog
  // unmounts.
  useEffect(() => () => bloc.close(), [bloc]);
  const state = useBloc(bloc);
  const granted = state instanceof PermissionGranted;

  // Closing is a side effect, so it waits until after the render. `onClose` is a dependency: a
  // caller that passed a new function on each render could be called again while the state is
  // still granted, so it should pass a stable one.
  useEffect(() => {
    if (granted) onClose(true);
  }, [granted, onClose]);

  const ask = () => void bloc.add(new RequestPermissions(permissions));

  // This view offers no new request; the way forward is the settings page.
  if (state instanceof MultiplePermissionsRationale) {
    return (
      <IonContent className="ion-padding">
        <h2>Permisos Requeridos</h2>
        <IonList>
          {state.entries.map((entry) => (
            <IonItem key={entry.permission}>
              <IonLabel>
                <h3>{permissionIdentifier(entry.permission)}</h3>
                <p>{entry.reason}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonButton
          expand="block"
          onClick={async () => {
            await port.openSettings();
            // What the user changed in the settings is not known here, so the result is undefined
            // rather than true.
            onClose(undefined);
          }}
        >
          Abrir config.
        </IonButton>
      </IonContent>
    );
  }

  // Reached when at least one permission was refused and none needs an explanation; the button
  // repeats the whole request, which prompts again just for those not granted.
  if (state instanceof PermissionsStatus) {
    return (
      <IonContent className="ion-padding">
        <IonList>
          {state.statuses.map(({ permission, status }) => (
            <IonItem key={permission}>
              <IonLabel>
                <h3>{permissionIdentifier(permission)}</h3>
                <p>Status: {status === 'granted' ? 'Permitido' : 'Denegado'}</p>
              </IonLabel>
              <IonIcon
                slot="end"
                icon={status === 'granted' ? checkmarkCircle : closeCircle}
                color={status === 'granted' ? 'success' : 'danger'}
                aria-label={status === 'granted' ? 'Permitido' : 'Denegado'}
              />
            </IonItem>
          ))}
        </IonList>
        <IonButton expand="block" onClick={ask}>
          Volver a pedir permisos
        </IonButton>
      </IonContent>
    );
  }

  // Shown before the first request, and also for the granted state until the caller removes the
  // dialog.
  return (
    <IonContent className="ion-padding">
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
        <p>Se necesitan los permisos de Bluetooth para poder seguir con el proceso.</p>
        <IonButton expand="block" onClick={ask}>
          Pedir permisos
        </IonButton>
      </div>
    </IonContent>
  );
}
