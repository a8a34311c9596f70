import type { UncertainPart } from '../../../domain/repository/i-form-upload-repository';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { READ_ONLY_NOTICES } from '../../../domain/models/read-only-notices';
import { isUncertain } from '../upload/uncertain-requests';

export { READ_ONLY_NOTICES, SENT_PERSON_NOT_DELETED } from '../../../domain/models/read-only-notices';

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
