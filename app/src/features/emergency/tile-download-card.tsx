/*
 * Turns a tile download status into a progress bar and one sentence, announced politely to screen
 * readers; it keeps no state, so each new status simply redraws it.
 */
import { IonProgressBar } from '@ionic/react';
import type { TileDownloadStatus } from '../../platform/tiles/tile-download-progress';

function size(bytes: number): string {
  // Below one mebibyte the size is in whole KB, from there on in MB with one decimal: 1,572,864
  // bytes reads "1.5 MB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Progress of the district's offline map download; the user keeps working meanwhile. */
export function TileDownloadCard({ status }: { readonly status: TileDownloadStatus }) {
  const { done, total, bytes, failed, state } = status;
  const text =
    state === 'running'
      ? `Descargando mapa sin conexión: ${done} de ${total} mosaicos (${size(bytes)})`
      : state === 'finished'
        ? `Mapa sin conexión listo: ${total} mosaicos (${size(bytes)} descargados)`
        : `La descarga del mapa terminó con ${failed} mosaicos sin descargar de ${total}. Vuelve a pulsar "Iniciar Sala" con conexión para completarla.`;
  // A total of 0 gives an empty bar, as 0 / 0 would be NaN.
  return (
    <div className={`ulma-tile-download ulma-tile-download-${state}`} role="status" aria-live="polite">
      <IonProgressBar
        value={total > 0 ? done / total : 0}
        color={state === 'failed' ? 'warning' : 'primary'}
        aria-label="Descarga del mapa"
      />
      <p>{text}</p>
    </div>
  );
}
