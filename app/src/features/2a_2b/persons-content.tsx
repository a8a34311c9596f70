/*
 * Lists the registered persons as rows with their own action menus, and offers a button for a new
 * one. A row works out its labels from the person's codes and takes its menu entries from
 * `personMenu`. A chosen action goes up with its person to the parent, which does the work and
 * passes a new list down. When the form is not editable the rows remain, but the menus and the
 * button are left out.
 */
import { useState } from 'react';
import { IonButton, IonFab, IonFabButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { createOutline, ellipsisVertical } from 'ionicons/icons';
import type { PersonForm } from '../../domain/models/person-form';
import { personMenu, type PersonMenuAction } from './person-menu';

export interface PersonsContentProps {
  readonly persons: readonly PersonForm[];
  readonly isEditable: boolean;
  /**
   * Gets the whole person together with the action, so the caller need not look the row up again.
   */
  readonly onAction: (person: PersonForm, action: PersonMenuAction) => void;
  readonly onAdd: () => void;
}

/**
 * Both surnames come before the comma and the given names after it. The text is also part of the
 * menu's accessible name, which tells the rows apart for a screen reader.
 */
const fullName = (p: PersonForm) => `${p.apellidoPat} ${p.apellidoMat}, ${p.nombres}`;

/**
 * The style constants this component uses are declared further down. That works because they are
 * read on rendering, after the module has loaded; using them at module level up here would fail.
 */
function PersonRow({ person, isEditable, onAction }: { person: PersonForm; isEditable: boolean; onAction: PersonsContentProps['onAction'] }) {
  // Each row keeps its own flag, so opening one menu does not redraw the others.
  const [menuOpen, setMenuOpen] = useState(false);
  // Only a person registered with 1818 shows a family number. Others show 'Trans.' and no role
  // mark.
  const family = person.tipoRegistro === 1818;
  // Within a family, 1827 gives (J) and any other member code gives (D).
  const role = family ? (person.tipoIntegrante === 1827 ? ' (J)' : ' (D)') : '';
  const name = fullName(person);
  // The open menu has an invisible layer over the whole screen at level 1500, with the menu itself
  // at 1501. A click outside therefore lands on the layer and only closes the menu. Editability is
  // tested again here, so an open menu disappears if the form becomes read-only.
  return (
    <div role="listitem" style={{ position: 'relative' }}>
      <IonItem lines="full" className="ulma-person-row">
        <div slot="start" style={{ width: 48, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 12, lineHeight: 1.2 }}>
          {family ? `Nro.\nFam.\n${person.numFamily}` : 'Trans.'}
        </div>
        <IonLabel>
          <h2>{name}</h2>
          <p>Nro. Doc: {person.numeroDoc}</p>
          <p>
            Registro: {person.fromReniec ? 'Automático' : 'Manual'}
            {role}
          </p>
        </IonLabel>
        {isEditable && (
          <IonButton
            slot="end"
            fill="clear"
            aria-label={`Opciones de ${name}`}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
            style={TARGET}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        )}
      </IonItem>
      {isEditable && menuOpen && (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 1500 }} onClick={() => setMenuOpen(false)} aria-hidden="true" />
          <div role="menu" aria-label={`Opciones de ${name}`} className="ulma-person-menu" style={MENU_STYLE}>
            {personMenu(person).map(({ action, label }) => (
              <button
                key={action}
                type="button"
                role="menuitem"
                onClick={() => {
                  // Closed before the action is handed on, so the menu is not left standing over
                  // whatever the parent opens, nor over a list that has lost this row.
                  setMenuOpen(false);
                  onAction(person, action);
                }}
                style={MENU_ITEM_STYLE}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

// A plain menu under the row's button: the toolkit's popovers move their nodes out of the list, which
// breaks the list when it redraws underneath them.
const MENU_STYLE = {
  position: 'absolute',
  right: 8,
  top: '100%',
  marginTop: -8,
  zIndex: 1501,
  minWidth: 200,
  background: 'var(--ion-background-color, #fff)',
  borderRadius: 4,
  boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
} as const;

/** The row's only way to the dwelling and livelihoods: a full finger's target. */
const TARGET = { height: 48, minWidth: 48, margin: 0 } as const;

/**
 * Strips the browser's button look and keeps each entry at least 48 pixels high, the same finger
 * size as the button that opens the menu.
 */
const MENU_ITEM_STYLE = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  textAlign: 'left',
  padding: '12px 16px',
  background: 'none',
  border: 0,
  font: 'inherit',
  color: 'inherit',
} as const;

/** Step 2: the persons of the form, their menus and the button that registers a new one. */
export function PersonsContent({ persons, isEditable, onAction, onAdd }: PersonsContentProps) {
  // A row's key is its temporary id, or the document number when it has none. The key ties the
  // open-menu flag to the person, so a deletion higher up does not move an open menu to a
  // neighbour.
  return (
    <div className="ulma-persons" style={{ position: 'relative', minHeight: '100%' }}>
      {persons.length === 0 ? (
        <p style={{ textAlign: 'center', marginTop: 48 }}>No hay personas registradas.</p>
      ) : (
        // A plain list: the toolkit's list clips what overflows it, such as the menu of its last row.
        <div role="list">
          {persons.map((person) => (
            <PersonRow key={person.tmpPersonId ?? person.numeroDoc} person={person} isEditable={isEditable} onAction={onAction} />
          ))}
        </div>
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
