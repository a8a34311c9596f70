/*
 * Shows a menu button and a popover that lists the caller's action texts. Pressing the button
 * stores its click event, which opens the popover; choosing an action or dismissing the popover
 * clears that event, and a choice is also reported to the caller.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { PlainText } from './plain-text';

export interface ETopActionsProps {
  /**
   * Each text is both the list key and the value reported, so the texts must differ from one
   * another.
   */
  readonly actions: readonly string[];
  readonly onSelected: (action: string) => void;
}

/** An app-bar menu button; its menu opens below it and lists the action texts. */
export function ETopActions({ actions, onSelected }: ETopActionsProps) {
  // Serves as open flag and as anchor: undefined means closed, and otherwise the popover places
  // itself by this event.
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton aria-label="Más acciones" onClick={(event) => setAnchor(event.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {/* The toolkit marks the popover modal without a role; a dialog may be modal. */}
      <IonPopover
        isOpen={anchor !== undefined}
        event={anchor}
        side="bottom"
        alignment="end"
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Más acciones' }}
        onDidDismiss={() => setAnchor(undefined)}
      >
        <IonList>
          {actions.map((action) => (
            <IonItem
              key={action}
              button
              detail={false}
              onClick={() => {
                // Closes before reporting, so the menu is already on its way out whatever the
                // caller does. The dismissal then clears the state again, with no further effect.
                setAnchor(undefined);
                onSelected(action);
              }}
            >
              <IonLabel><PlainText>{action}</PlainText></IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
