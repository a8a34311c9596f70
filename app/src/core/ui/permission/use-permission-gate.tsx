import { useCallback, useRef } from 'react';
import { useIonModal } from '@ionic/react';
import type { PermissionsPort } from '../../../platform/permissions/permissions-port';
import type { PermissionRationale } from '../../../platform/permissions/permission-rationale';
import { PermissionWidget } from './permission-widget';

type Settle = (result: true | undefined) => void;

/**
 * Shows the permission dialog as a modal; the promise answers true when everything was granted, and
 * undefined when the dialog was left or sent the user to the settings page.
 */
export function usePermissionGate(port: PermissionsPort, permissions: readonly PermissionRationale[]): () => Promise<true | undefined> {
  const settle = useRef<Settle>(() => undefined);
  const onClose = useCallback((result: true | undefined) => settle.current(result), []);
  const [present, dismiss] = useIonModal(PermissionWidget, { permissions, port, onClose });
  return useCallback(
    () =>
      new Promise<true | undefined>((resolve) => {
        let done = false;
        settle.current = (result) => {
          if (done) return;
          done = true;
          resolve(result);
          dismiss();
        };
        present({ onDidDismiss: () => settle.current(undefined) });
      }),
    [present, dismiss],
  );
}
