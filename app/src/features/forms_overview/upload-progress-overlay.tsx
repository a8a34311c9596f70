import { useState } from 'react';
import { createPortal } from 'react-dom';
import { IonProgressBar, IonSpinner } from '@ionic/react';
import { registry } from '../../di';
import { usePhotoUrl, type PhotoReader } from '../../core/ui/components/photo-list/use-photo-url';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../platform/photos/photo-store';
import type { SyncProgress } from './overview-state';

function PhotoBeingSent({ read, path }: { read: PhotoReader; path: string }) {
  const { url } = usePhotoUrl(read, path);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (!url || broken === url) return <span className="ulma-upload-thumb" aria-hidden="true" />;
  return <img className="ulma-upload-thumb" src={url} alt="Foto que se envía" onError={() => setBroken(url)} />;
}

/**
 * The blocking overlay of an upload run: the form being sent and, while a photo goes, its thumbnail and
 * how much of it has gone. Drawn over the whole app like the shared loading overlay, which it stands in
 * for during a run; touches do not reach the screen below.
 */
export function UploadProgressOverlay({ progress, text }: { progress?: SyncProgress; text?: string }) {
  const [read] = useState(() => {
    const photos = registry.get<PhotoStore>(PHOTO_STORE_SERVICE);
    return (path: string) => photos.read(path);
  });
  if (!progress || text === undefined) return null;
  const [forms, photoLine] = text.split('\n');
  const { photo } = progress;
  return createPortal(
    <div className="ulma-upload-overlay" role="dialog" aria-modal="true" aria-label="Sincronizando">
      <div className="ulma-upload-box" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <p>{forms}</p>
        {photo && (
          <div className="ulma-upload-photo">
            <PhotoBeingSent read={read} path={photo.path} />
            <div className="ulma-upload-photo-text">
              <span>{photoLine}</span>
              <IonProgressBar value={photo.total > 0 ? photo.sent / photo.total : 0} aria-hidden="true" />
            </div>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
