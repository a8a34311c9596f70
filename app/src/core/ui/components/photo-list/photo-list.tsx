import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { imageOutline, trashOutline } from 'ionicons/icons';
import { usePhotoUrl, type PhotoReader } from './use-photo-url';
import './photo-list.css';

export interface PhotoListProps {
  /** Where each photo is kept (what the form stores). */
  readonly paths: readonly string[];
  readonly read: PhotoReader;
  /** Offers the delete button. */
  readonly removable: boolean;
  readonly onRemove: (path: string) => void;
}

const nameOf = (path: string) => path.split('/').at(-1) ?? path;

function Thumbnail({ read, path }: { read: PhotoReader; path: string }) {
  const { url, unreadable } = usePhotoUrl(read, path);
  // A file the browser cannot draw (not a picture after all) shows as one that cannot be read.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (url && broken !== url) return <img className="ulma-photo-thumb" src={url} alt="" decoding="async" onError={() => setBroken(url)} />;
  return (
    <span className="ulma-photo-thumb ulma-photo-thumb-empty" aria-hidden="true">
      <IonIcon icon={imageOutline} />
      {(unreadable || url !== undefined) && <small>Sin vista</small>}
    </span>
  );
}

/** The photos of a form as thumbnails, "Foto 1", "Foto 2"... in the order they were taken. */
export function PhotoList({ paths, read, removable, onRemove }: PhotoListProps) {
  if (paths.length === 0) return null;
  return (
    <ul className="ulma-photo-list" aria-label="Fotos adjuntas">
      {paths.map((path, index) => (
        <li key={path} className="ulma-photo-row" data-file={nameOf(path)}>
          <Thumbnail read={read} path={path} />
          <span className="ulma-photo-caption">Foto {index + 1}</span>
          {removable && (
            <IonButton className="ulma-photo-delete" fill="clear" color="danger" aria-label={`Eliminar foto ${index + 1}`} onClick={() => onRemove(path)}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </li>
      ))}
    </ul>
  );
}
