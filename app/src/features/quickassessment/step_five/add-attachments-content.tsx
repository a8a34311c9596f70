/*
 * Lists the form's photos and turns adding or removing one into an event for the bloc. It keeps no
 * list of its own: the paths come from `state.filesAttached`, so a change shows once the bloc
 * emits a state with it. A view-only form can neither add nor remove.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { registry } from '../../../di';
import { PhotoList } from '../../../core/ui/components/photo-list/photo-list';
import type { QuickAssessmentBloc } from '../quick-assessment-bloc';
import { AttachFileEvent, DeleteAttachedFileEvent } from '../quick-assessment-event';
import type { QuickAssessmentFilling } from '../quick-assessment-state';
import type { CameraPort } from '../../../platform/camera/camera-port';
import { PHOTO_STORE_SERVICE, type PhotoStore } from '../../../platform/photos/photo-store';

export interface AddAttachmentsContentProps {
  readonly bloc: QuickAssessmentBloc;
  readonly state: QuickAssessmentFilling;
  readonly camera: CameraPort;
}

/** Step 5: photos of the place; the assessment is then stored with "Guardar". */
export function AddAttachmentsContent({ bloc, state, camera }: AddAttachmentsContentProps) {
  const enabled = state.isEditable;
  // Built once, so `PhotoList` receives the same function on every render; a new one each time
  // would look like a changed prop.
  const [read] = useState(() => {
    const photos = registry.get<PhotoStore>(PHOTO_STORE_SERVICE);
    return (path: string) => photos.read(path);
  });
  return (
    <div className="qa-form">
      <IonButton
        expand="block"
        disabled={!enabled}
        onClick={async () => {
          const photo = await camera.takePhoto();
          // When no photo comes back there is nothing to attach, so no event is sent.
          if (photo) void bloc.add(new AttachFileEvent(photo));
        }}
      >
        Agregar imagen
      </IonButton>
      <PhotoList
        paths={state.filesAttached}
        read={read}
        removable={enabled}
        onRemove={(path) => void bloc.add(new DeleteAttachedFileEvent(path))}
      />
    </div>
  );
}
