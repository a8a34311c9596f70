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

/** A header's server id: once it is known, the header is updated, never created again. */
const HEADER_IDS: Partial<Record<UncertainPart, string>> = {
  form2a: "SELECT 1 AS known FROM form_2a2bs WHERE tmp_ide_2a2bs = ? AND IFNULL(ide_2a, '') <> ''",
  evaRap: 'SELECT 1 AS known FROM ulma_evarap WHERE tmp_ide_evarap = ? AND ide_evarap > 0',
};

/**
 * Whether the part may no longer be changed: a person, dwelling or livelihood row that reached the central
 * system or may have (its request is unanswered), or a header whose first request is unanswered and whose
 * server id is still unknown.
 */
export async function isSentOrUncertain(db: SqlExecutor, part: UncertainPart, key: number): Promise<boolean> {
  const sent = SENT_ROWS[part];
  if (sent) {
    const [row] = await db.select(sent, [key]);
    if (row && Number(row.sync ?? 0) === 1) return true;
  }
  const header = HEADER_IDS[part];
  if (header && (await db.select(header, [key])).length > 0) return false;
  return isUncertain(db, part, key);
}

/** The sentence that says why the part is read-only, or nothing while it may still be changed. */
export async function readOnlyNotice(db: SqlExecutor, part: UncertainPart, key: number | undefined): Promise<string | undefined> {
  if (key === undefined) return undefined;
  return (await isSentOrUncertain(db, part, key)) ? READ_ONLY_NOTICES[part] : undefined;
}
