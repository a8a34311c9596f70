import { useEffect, type ReactNode } from 'react';
import { IonHeader, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useBloc } from '../../bloc/bloc-hooks';
import type { ConnectivityCubit } from '../connectivity/connectivity-cubit';
import { shellConnectivity } from '../connectivity/shell-connectivity';

/** The app bar of every screen: the screen's toolbar, and under it the offline indicator while the link is gone. */
export function AppHeader({ children }: { readonly children?: ReactNode }) {
  const connectivity = shellConnectivity();
  return (
    <IonHeader>
      {children}
      {connectivity && <OfflineIndicator connectivity={connectivity} />}
    </IonHeader>
  );
}

/** The live region stays in place, so that a screen reader announces the indicator as it comes and goes. */
function OfflineIndicator({ connectivity }: { readonly connectivity: ConnectivityCubit }) {
  const online = useBloc(connectivity);
  useEffect(() => connectivity.start(), [connectivity]);
  return (
    <div role="status" aria-label="Conexión" className="ulma-link-status">
      {!online && (
        <p className="ulma-offline-bar">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>Sin conexión</span>
        </p>
      )}
    </div>
  );
}
