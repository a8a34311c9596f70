import type { UncertainPart } from '../repository/i-form-upload-repository';

/**
 * What the screen says about a part that the device may no longer change. The central system has no update
 * for a person, a dwelling or a livelihood it created, so once one was sent (or its request went out and no
 * answer came back) it is read-only here: an edit would never reach the central system, and sending it again
 * would create it twice. A header whose first request went unanswered waits for the next upload.
 */
export const READ_ONLY_NOTICES: Readonly<Record<UncertainPart, string>> = {
  person: 'Esta persona ya se envió a la central y no se puede modificar.',
  vivienda: 'Esta vivienda ya se envió a la central y no se puede modificar.',
  medioVida: 'Estos medios de vida ya se enviaron a la central y no se pueden modificar.',
  form2a: 'Este empadronamiento se está enviando a la central; podrá modificarlo cuando termine el envío.',
  evaRap: 'Esta evaluación se está enviando a la central; podrá modificarla cuando termine el envío.',
};

export const SENT_PERSON_NOT_DELETED = 'Esta persona ya se envió a la central y no se puede eliminar.';

/** The central system has no way to unlink a photo from a form. */
export const LINKED_PHOTO_NOT_REMOVED = 'Una foto ya enviada a la central no se puede quitar del formulario.';

/** Whether a refused save is one of these sentences, to be shown as it is. */
export const isReadOnlyNotice = (message: string | undefined): message is string =>
  message !== undefined && (Object.values(READ_ONLY_NOTICES).includes(message) || message === SENT_PERSON_NOT_DELETED);
