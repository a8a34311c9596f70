import type { UncertainPart } from '../../../domain/repository/i-form-upload-repository';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { isUncertain } from '../upload/uncertain-requests';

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

const SENT_ROWS: Partial<Record<UncertainPart, string>> = {
  person: 'SELECT sync FROM form_2a_persona WHERE id = ?',
  vivienda: 'SELECT sync FROM form_2a_vivienda WHERE tmpId = ?',
  medioVida: 'SELECT sync FROM ulma_medio_vida WHERE tmpId = ?',
};

/** Whether the part reached the central system, or may have (its request is still unanswered). */
export async function isSentOrUncertain(db: SqlExecutor, part: UncertainPart, key: number): Promise<boolean> {
  const query = SENT_ROWS[part];
  if (query) {
    const [row] = await db.select(query, [key]);
    if (row && Number(row.sync ?? 0) === 1) return true;
  }
  return isUncertain(db, part, key);
}

/** The sentence that says why the part is read-only, or nothing while it may still be changed. */
export async function readOnlyNotice(db: SqlExecutor, part: UncertainPart, key: number | undefined): Promise<string | undefined> {
  if (key === undefined) return undefined;
  return (await isSentOrUncertain(db, part, key)) ? READ_ONLY_NOTICES[part] : undefined;
}
