/*
 * Turns a person's registration and member codes into the ordered list of actions for the row's
 * menu.
 */
import type { PersonForm } from '../../domain/models/person-form';

/**
 * The numbers are also the keys of the labels below, so the two must change together.
 */
export const PersonMenuAction = { edit: 0, addMember: 1, remove: 2, dwelling: 3, livelihood: 4 } as const;
export type PersonMenuAction = (typeof PersonMenuAction)[keyof typeof PersonMenuAction];

/**
 * The Record type makes a missing label a compile error when an action is added.
 */
const LABELS: Record<PersonMenuAction, string> = {
  0: 'Editar',
  1: 'Agregar integrante',
  2: 'Eliminar',
  3: 'Vivienda',
  4: 'Medio de vida',
};

/** The row menu of a person: what each kind of person offers, in order. */
export function personMenu(person: PersonForm): { action: PersonMenuAction; label: string }[] {
  // Registration 1819 is tested first, so the member code does not matter there. Any member code
  // other than 1828 gets the full menu of five.
  const { edit, addMember, remove, dwelling, livelihood } = PersonMenuAction;
  const actions: PersonMenuAction[] =
    person.tipoRegistro === 1819
      ? [edit, dwelling, remove]
      : person.tipoIntegrante === 1828
        ? [edit, livelihood, remove]
        : [edit, addMember, dwelling, livelihood, remove];
  return actions.map((action) => ({ action, label: LABELS[action] }));
}
