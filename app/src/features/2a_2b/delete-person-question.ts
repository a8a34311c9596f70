import type { PersonForm } from '../../domain/models/person-form';

const HEAD_OF_FAMILY = 1827;
const OTHER_REGISTRATION = 1819;

const nameOf = (p: PersonForm) => [p.nombres, p.apellidoPat, p.apellidoMat].filter((part) => part.trim() !== '').join(' ') || `el documento ${p.numeroDoc}`;

/**
 * The question asked before a person is deleted, naming everything that goes with him: a head of family
 * takes his dwelling, the livelihoods and every member of his family.
 */
export function deletePersonQuestion(person: PersonForm, persons: readonly PersonForm[]): string {
  const name = nameOf(person);
  if (person.tipoRegistro === OTHER_REGISTRATION) return `¿Eliminar a ${name}? También se eliminará su vivienda.`;
  if (person.tipoIntegrante !== HEAD_OF_FAMILY) return `¿Eliminar a ${name}? También se eliminarán sus medios de vida.`;
  const members = persons.filter(
    (p) => p.tempId2A === person.tempId2A && p.numFamily === person.numFamily && p.tmpPersonId !== person.tmpPersonId,
  ).length;
  const family = members === 0 ? '' : members === 1 ? ' y el otro integrante de su familia' : ` y los otros ${members} integrantes de su familia`;
  return `¿Eliminar a ${name}, jefe de familia? También se eliminarán su vivienda, los medios de vida${family}.`;
}
