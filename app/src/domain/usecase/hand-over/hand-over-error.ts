/** A hand-over that cannot go on; `message` is the sentence shown to the field worker, `detail` goes to the log. */
export class HandOverError extends Error {
  /**
   * Replaces the inherited "Error", so String(error) begins with this name.
   */
  override readonly name = 'HandOverError';

  /**
   * The detail carries the figures behind a refusal, such as "501 forms over 500" from
   * checkBudget, which the shown sentence leaves out.
   */
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    // Only the sentence reaches Error, so printing the error does not show the detail; a log has
    // to read it separately.
    super(message);
  }
}

/**
 * The sentences are shown as they stand, so each has to make sense without its detail. One
 * sentence can cover several causes: tooManyRows stands for dwellings, livelihood rows, files and
 * answers alike, and unreadable for both broken JSON and JSON that is not an object.
 */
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
  noRoomKey: 'Este dispositivo no tiene la clave de la emergencia; vuelva a escanear su código.',
  fileUnsealed: 'El archivo es de una versión anterior de la aplicación y no trae sello; pida al invitado que actualice la aplicación y comparta el archivo otra vez.',
  fileNotOfRoom: 'El archivo no viene de un invitado de esta emergencia o cambió en el camino; pida al invitado que escanee de nuevo el código de la emergencia y comparta el archivo otra vez.',
  noKeysHere: 'Este equipo no guarda la clave de esta emergencia; muestre el código de la emergencia al invitado, y que lo escanee y comparta el archivo otra vez.',
} as const;
