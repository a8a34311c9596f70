import { useState } from 'react';
import { IonButton, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { createOutline, ellipsisVertical } from 'ionicons/icons';
import type { PersonForm } from '../../domain/models/person-form';
import { personMenu, type PersonMenuAction } from './person-menu';

export interface PersonsContentProps {
  readonly persons: readonly PersonForm[];
  readonly isEditable: boolean;
  readonly onAction: (person: PersonForm, action: PersonMenuAction) => void;
  readonly onAdd: () => void;
}

const fullName = (p: PersonForm) => `${p.apellidoPat} ${p.apellidoMat}, ${p.nombres}`;

function PersonRow({ person, isEditable, onAction }: { person: PersonForm; isEditable: boolean; onAction: PersonsContentProps['onAction'] }) {
  const [menu, setMenu] = useState<Event | undefined>(undefined);
  const family = person.tipoRegistro === 1818;
  const role = family ? (person.tipoIntegrante === 1827 ? ' (J)' : ' (D)') : '';
  return (
    <IonItem lines="full" className="ulma-person-row">
      <div slot="start" style={{ width: 48, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 12, lineHeight: 1.2 }}>
        {family ? `Nro.\nFam.\n${person.numFamily}` : 'Trans.'}
      </div>
      <IonLabel>
        <h2>{fullName(person)}</h2>
        <p>Nro. Doc: {person.numeroDoc}</p>
        <p>
          Registro: {person.fromReniec ? 'Automático' : 'Manual'}
          {role}
        </p>
      </IonLabel>
      {isEditable && (
        <>
          <IonButton slot="end" fill="clear" aria-label={`Opciones de ${fullName(person)}`} onClick={(e) => setMenu(e.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
          <IonPopover isOpen={menu !== undefined} event={menu} side="bottom" alignment="end" onDidDismiss={() => setMenu(undefined)}>
            <IonList lines="none">
              {personMenu(person).map(({ action, label }) => (
                <IonItem
                  key={action}
                  button
                  detail={false}
                  onClick={() => {
                    setMenu(undefined);
                    onAction(person, action);
                  }}
                >
                  <IonLabel>{label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonPopover>
        </>
      )}
    </IonItem>
  );
}

/** Step 2: the persons of the form, their menus and the button that registers a new one. */
export function PersonsContent({ persons, isEditable, onAction, onAdd }: PersonsContentProps) {
  return (
    <div className="ulma-persons" style={{ position: 'relative', minHeight: '100%' }}>
      {persons.length === 0 ? (
        <p style={{ textAlign: 'center', marginTop: 48 }}>No hay personas registradas.</p>
      ) : (
        <IonList>
          {persons.map((person) => (
            <PersonRow key={person.tmpPersonId ?? person.numeroDoc} person={person} isEditable={isEditable} onAction={onAction} />
          ))}
        </IonList>
      )}
      {isEditable && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ right: 20, bottom: 48, position: 'fixed' }}>
          <IonFabButton aria-label="Registrar persona" onClick={onAdd}>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}
