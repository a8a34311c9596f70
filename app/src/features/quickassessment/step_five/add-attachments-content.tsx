import { IonButton, IonIcon } from '@ionic/react';
import { folderOutline, trashOutline } from 'ionicons/icons';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import { AttachFileEvent, DeleteAttachedFileEvent } from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import type { CameraPort } from '../../../platform/camera/camera-port';

export interface AddAttachmentsContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
  readonly camera: CameraPort;
}

const nameOf = (path: string) => path.split('/').at(-1) ?? path;

/** Step 5: photos of the place; the assessment is then stored with "Guardar". */
export function AddAttachmentsContent({ bloc, state, camera }: AddAttachmentsContentProps) {
  const enabled = state.isEditable;
  return (
    <div className="qa-form">
      <IonButton
        expand="block"
        disabled={!enabled}
        onClick={async () => {
          const photo = await camera.takePhoto();
          if (photo) void bloc.add(new AttachFileEvent(photo));
        }}
      >
        Agregar imagen
      </IonButton>
      <ul className="qa-attachments" aria-label="Imágenes adjuntas">
        {state.filesAttached.map((path) => (
          <li key={path}>
            <IonIcon icon={folderOutline} aria-hidden="true" />
            <span className="qa-file-name">{nameOf(path)}</span>
            {enabled && (
              <IonButton
                fill="clear"
                color="danger"
                aria-label={`Eliminar ${nameOf(path)}`}
                onClick={() => void bloc.add(new DeleteAttachedFileEvent(path))}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
