import type { NetworkPerson } from './network-person';
import type { Person2aBody } from './person-2a-body';
import type { PersonProxy2a } from './person-proxy-2a';

/**
 * The keys of the census and identity records that say who a person is or how he is: the request logger
 * masks their values wherever they appear, at any depth. Typed against the records, so renaming a key there
 * fails here; a new personal key of those records belongs in this list.
 */
export const PERSONAL_FIELDS: readonly string[] = [
  // A census person (`Person2aBody`): names, document, birth date, address, injury.
  ...([
    'numeroDoc',
    'apellidoPat',
    'apellidoMat',
    'nombres',
    'fecNac',
    'domicilioActual',
    'descLesion',
    'personaApoderada',
  ] satisfies (keyof Person2aBody)[]),
  // The person who answers for a minor (`PersonProxy2a`), when its values appear outside `personaApoderada`.
  ...(['idPerApod', 'numeroDoc', 'apellidoPat', 'apellidoMat', 'nombres'] satisfies (keyof PersonProxy2a)[]),
  // The identity registry's answer (`NetworkPerson`).
  ...(['primerApellido', 'segundoApellido', 'nombres', 'fecNacimiento'] satisfies (keyof NetworkPerson)[]),
  // Contact numbers: no record sends them today; masked should the central system add them to an answer.
  'telefono',
  'celular',
];
