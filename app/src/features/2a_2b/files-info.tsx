import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { folderOutline, trashOutline } from 'ionicons/icons';
import { PlainText } from '../../core/ui/components/plain-text';

export interface FilesInfoProps {
  readonly files: readonly string[];
  readonly enabled: boolean;
  readonly onAdd: () => void;
  readonly onRemove: (file: string) => void;
}

/** Page 3 of the general information: the photos of the form. */
export function FilesInfo({ files, enabled, onAdd, onRemove }: FilesInfoProps) {
  return (
    <div className="ulma-files-info" style={{ padding: 16 }}>
      <IonButton expand="block" disabled={!enabled} onClick={onAdd}>
        Agregar archivo
      </IonButton>
      <IonList>
        {files.map((file) => (
          <IonItem key={file}>
            <IonIcon slot="start" icon={folderOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap"><PlainText>{file}</PlainText></IonLabel>
            <IonButton slot="end" fill="clear" aria-label={`Quitar ${file}`} disabled={!enabled} onClick={() => onRemove(file)}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
