/** A hand-over that cannot go on; `message` is the sentence shown to the field worker, `detail` goes to the log. */
export class HandOverError extends Error {
  override readonly name = 'HandOverError';

  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

export const HandOverMessages = {
  unreadable: 'Los datos recibidos no se pueden leer.',
  tooLarge: 'Los datos recibidos son demasiado grandes.',
  wrongShape: 'Los datos recibidos no tienen formularios válidos.',
  storeFailed: 'No se pudieron guardar los formularios recibidos.',
  notAHandOverFile: 'El archivo no es una entrega de formularios.',
  damaged: 'Los formularios recibidos llegaron dañados; no se guardó ninguno.',
  tooManyForms: 'La entrega trae demasiados formularios; entréguelos en partes.',
  tooManyPersons: 'Un formulario de la entrega trae demasiadas personas.',
  tooManyRows: 'Un formulario de la entrega trae demasiadas filas.',
  notAPicture: 'Un archivo recibido como foto no es una imagen; no se guardó.',
  otherEmergency: 'La entrega trae formularios de otra emergencia; no se guardó ninguno.',
  tooDeep: 'Los datos recibidos no tienen la forma de una entrega de formularios.',
} as const;
