/*
 * Covers the screen while catalogues are copied and shows how far the copy has come, as a bar and
 * as a count.
 */
import { IonProgressBar, IonSpinner } from '@ionic/react';
import type { SyncProgress } from './dashboard-state';

/** The blocking "Sincronizando..." overlay of the catalogue copy, with the catalogues done so far. */
export function SyncProgressOverlay({ progress }: { readonly progress: SyncProgress | undefined }) {
  // Without progress the total is 0, which shows "Preparando..." and avoids dividing by zero. With
  // 3 of 12 done the bar stands at 0.25.
  const total = progress?.total ?? 0;
  const done = progress?.done ?? 0;
  return (
    <div className="ulma-sync-overlay" role="alertdialog" aria-modal="true" aria-busy="true" aria-label="Sincronizando...">
      <div className="ulma-sync-box">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>Sincronizando...</p>
        <IonProgressBar value={total > 0 ? done / total : 0} aria-label="Catálogos copiados" />
        <p className="ulma-sync-count">{total > 0 ? `${done} de ${total} catálogos` : 'Preparando...'}</p>
      </div>
    </div>
  );
}
