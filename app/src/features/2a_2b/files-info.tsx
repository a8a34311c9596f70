/*
 * Shows the photo list with a button to add one. It owns no photos: the paths come in as a prop,
 * additions and removals go out through callbacks, and only the reading of a photo goes directly
 * to the photo store.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { registry } from '../../di';
import { PhotoList } from '../../core/ui/components/photo-list/photo-list';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../platform/photos/photo-store';

export interface FilesInfoProps {
  readonly files: readonly string[];
  readonly enabled: boolean;
  readonly onAdd: () => void;
  readonly onRemove: (file: string) => void;
}

/** Page 3 of the general information: the photos of the form. */
export function FilesInfo({ files, enabled, onAdd, onRemove }: FilesInfoProps) {
  // The initializer runs once per mount, so the store is looked up once and the list gets the same
  // function on every render.
  const [read] = useState(() => {
    const photos = registry.get<PhotoStore>(PHOTO_STORE_SERVICE);
    return (path: string) => photos.read(path);
  });
  return (
    <div className="ulma-files-info" style={{ padding: 16 }}>
      <IonButton expand="block" disabled={!enabled} onClick={onAdd}>
        Agregar archivo
      </IonButton>
      <PhotoList paths={files} read={read} removable={enabled} onRemove={onRemove} />
    </div>
  );
}
