import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

/** Shown in place of the map while the district outline is not ready. */
export function ELoadingMap() {
  return (
    <div
      className="ulma-loading-map"
      role="status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 8 }}
    >
      <IonIcon icon={refresh} aria-hidden="true" className="ulma-spin" style={{ fontSize: 40 }} />
      <span>Cargando mapa...</span>
    </div>
  );
}
