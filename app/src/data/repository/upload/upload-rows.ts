/*
 * Finds in the local tables what the upload still has to send and marks there what has arrived.
 * The readers select by local key and turn raw rows into ids or model objects; the writers put the
 * server's id, the `sync` flag or both on a row. Forms, answers, persons, viviendas, medios de
 * vida and files have separate flags, so a run that was cut can be taken up part by part. A form
 * drops out of the pending lists once its own flag is set, so that mark has to come after those of
 * its parts.
 */
import { Ulma2AVivienda } from '../../database/models/ulma-2a-vivienda';
import { UlmaFile, UlmaFileType } from '../../database/models/ulma-file';
import { UlmaForm2APersona } from '../../database/models/ulma-form-2a-persona';
import { UlmaMedioVida } from '../../database/models/ulma-medio-vida';
import type { PendingForm, StoredPerson, UploadFormKind } from '../../../domain/repository/i-form-upload-repository';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import { codeAsInteger, codeAsText } from '../emergencies/repository-context';

// The statements the upload marks its progress with. Each write is a single statement, so it is durable (or
// absent) as a whole when a run is cut, and the next run reads what arrived (and, in the uncertain marks,
// which create requests went out without an answer).

const PENDING = {
  evaRap: "SELECT tmp_ide_evarap AS id FROM ulma_evarap WHERE ide_talven == ? AND sync == '0' AND usuario == ? ORDER BY tmp_ide_evarap",
  form2a: "SELECT tmp_ide_2a2bs AS id FROM form_2a2bs WHERE ide_talven == ? AND sync == '0' AND usuario == ? ORDER BY tmp_ide_2a2bs",
} as const;

/**
 * Photos of both kinds share `ulma_file`, and their form keys come from two different tables, so
 * both kinds can have a form 7. The type value keeps their photos apart.
 */
const FILE_TYPE = { evaRap: UlmaFileType.evaRap, form2a: UlmaFileType.form2a } as const;

export async function pendingForms(db: SqlDatabase, kind: UploadFormKind, ideTalven: string, user: string): Promise<number[]> {
  // SQLite can treat the integer 12 and the text '12' as different values, so the code is bound in
  // the form that suits the table of this kind.
  const code = kind === 'evaRap' ? codeAsInteger(ideTalven) : codeAsText(ideTalven);
  const rows = await db.select(PENDING[kind], [code, user]);
  return rows.map((row) => Number(row.id));
}

/**
 * The cast gives both halves one type; without it SQLite could sort all integers before all texts
 * and split the forms of one `ide_talven`. The order is that of text, so '10' comes before '9',
 * and within one code `evaRap` comes before `form2a`.
 */
const ALL_PENDING = `SELECT 'evaRap' AS kind, tmp_ide_evarap AS id, CAST(ide_talven AS TEXT) AS talven FROM ulma_evarap WHERE sync == '0' AND usuario == ?
  UNION ALL
  SELECT 'form2a' AS kind, tmp_ide_2a2bs AS id, CAST(ide_talven AS TEXT) AS talven FROM form_2a2bs WHERE sync == '0' AND usuario == ?
  ORDER BY talven, kind, id`;

export async function allPendingForms(db: SqlDatabase, user: string): Promise<PendingForm[]> {
  // The user is bound twice, once for each half of the union.
  const rows = await db.select(ALL_PENDING, [user, user]);
  return rows.map((row) => ({ kind: row.kind === 'evaRap' ? 'evaRap' : 'form2a', tmpIde: Number(row.id), ideTalven: String(row.talven) }));
}

const SYNCED = {
  evaRap: "SELECT 1 AS done FROM ulma_evarap WHERE tmp_ide_evarap == ? AND sync == '1'",
  form2a: "SELECT 1 AS done FROM form_2a2bs WHERE tmp_ide_2a2bs == ? AND sync == '1'",
} as const;

/**
 * A key that matches no row also gives false, so false does not prove that the form exists.
 */
export async function isFormSynced(db: SqlDatabase, kind: UploadFormKind, tmpIde: number): Promise<boolean> {
  return (await db.select(SYNCED[kind], [tmpIde])).length > 0;
}

export async function setEvaRapServerId(db: SqlDatabase, tmpIde: number, serverId: number): Promise<void> {
  await db.run('UPDATE ulma_evarap SET ide_evarap = ? WHERE tmp_ide_evarap = ?', [serverId, tmpIde]);
}

/**
 * The id is written together with the flag, so a form cannot end up marked as synced while its id
 * is still to be stored.
 */
export async function markEvaRapSynced(db: SqlDatabase, tmpIde: number, serverId: number): Promise<void> {
  await db.run("UPDATE ulma_evarap SET ide_evarap = ?, sync = '1' WHERE tmp_ide_evarap = ?", [serverId, tmpIde]);
}

export { beginUncertain, endUncertain, isUncertain } from './uncertain-requests';

/** Whether an answer of the assessment was sent and none was saved again since (a save rewrites them all). */
export async function hasSentAnswers(db: SqlDatabase, tmpIde: number): Promise<boolean> {
  const rows = await db.select("SELECT 1 AS sent FROM ulma_evarap_pregunta WHERE tmp_ide_evarap == ? AND sync == '1' LIMIT 1", [tmpIde]);
  return rows.length > 0;
}

/**
 * Marks every answer of this `tipo_detalle` in the form at once, however many rows that is.
 */
export async function markAnswerSent(db: SqlDatabase, tmpIde: number, tipoDetalle: string, serverId: number): Promise<void> {
  await db.run("UPDATE ulma_evarap_pregunta SET ide_evarap = ?, sync = '1' WHERE tmp_ide_evarap = ? AND tipo_detalle = ?", [
    serverId,
    tmpIde,
    tipoDetalle,
  ]);
}

export async function setForm2AServerId(db: SqlDatabase, tmpIde: number, serverId: string): Promise<void> {
  await db.run('UPDATE form_2a2bs SET ide_2a = ? WHERE tmp_ide_2a2bs = ?', [serverId, tmpIde]);
}

export async function markForm2ASynced(db: SqlDatabase, tmpIde: number, serverId: string): Promise<void> {
  await db.run("UPDATE form_2a2bs SET ide_2a = ?, sync = '1' WHERE tmp_ide_2a2bs = ?", [serverId, tmpIde]);
}

/**
 * There is no filter on `sync`: persons already sent are returned too, and the caller has to skip
 * them by what the row says.
 */
export async function persons(db: SqlDatabase, tmpIde: number): Promise<StoredPerson[]> {
  const rows = await db.select('SELECT * FROM form_2a_persona WHERE tempId2A == ? ORDER BY id', [tmpIde]);
  return rows.map((row) => {
    const family = row.nroFamiliaServidor;
    // `Number(null)` would be 0 and look like a real family number, so null is turned into
    // `undefined` first.
    return {
      row: UlmaForm2APersona.fromJson(row),
      serverFamilyNumber: family === null || family === undefined ? undefined : Number(family),
    };
  });
}

export async function markPersonSent(
  db: SqlDatabase,
  personId: number,
  formServerId: number,
  personServerId: string,
  familyNumber: number | undefined,
): Promise<void> {
  // The flag is the number 1 here and in the vivienda, medio de vida and file tables, but the text
  // '1' in the form and answer tables. Keep the form each table uses, because the queries compare
  // against it.
  await db.run('UPDATE form_2a_persona SET id2A = ?, id2APersona = ?, nroFamiliaServidor = ?, sync = 1 WHERE id = ?', [
    formServerId,
    personServerId,
    familyNumber ?? null,
    personId,
  ]);
}

/**
 * Both local keys are needed: the form and the person within it. Rows already sent are included.
 */
export async function viviendas(db: SqlDatabase, tmp2A: number, tmp2APersona: number): Promise<Ulma2AVivienda[]> {
  const rows = await db.select('SELECT * FROM form_2a_vivienda WHERE tmp2A == ? AND tmp2APersona == ? ORDER BY tmpId', [
    tmp2A,
    tmp2APersona,
  ]);
  return rows.map((row) => Ulma2AVivienda.fromJson(row));
}

/**
 * The server's id is kept beside the flag, whereas `markMedioVidaSent` stores the flag alone.
 */
export async function markViviendaSent(db: SqlDatabase, tmpId: number, serverId: string): Promise<void> {
  await db.run('UPDATE form_2a_vivienda SET id2AVivienda = ?, sync = 1 WHERE tmpId = ?', [serverId, tmpId]);
}

export async function mediosVida(db: SqlDatabase, tmp2A: number, tmp2APersona: number): Promise<UlmaMedioVida[]> {
  const rows = await db.select('SELECT * FROM ulma_medio_vida WHERE tmp2A == ? AND tmp2APersona == ? ORDER BY tmpId', [
    tmp2A,
    tmp2APersona,
  ]);
  return rows.map((row) => UlmaMedioVida.fromJson(row));
}

export async function markMedioVidaSent(db: SqlDatabase, tmpId: number): Promise<void> {
  await db.run('UPDATE ulma_medio_vida SET sync = 1 WHERE tmpId = ?', [tmpId]);
}

/**
 * Returns linked photos as well; ordering by `id` keeps the sequence the same from one run to the
 * next.
 */
export async function files(db: SqlDatabase, kind: UploadFormKind, tmpForm: number): Promise<UlmaFile[]> {
  const rows = await db.select('SELECT * FROM ulma_file WHERE type == ? AND tmpForm == ? ORDER BY id', [FILE_TYPE[kind], tmpForm]);
  return rows.map((row) => UlmaFile.fromJson(row));
}

/**
 * Leaves `sync` untouched, because the document exists at this point but is not yet linked to the
 * form.
 */
export async function setFileDocument(db: SqlDatabase, fileId: number, codAlfresco: string): Promise<void> {
  await db.run('UPDATE ulma_file SET codAlfresco = ? WHERE id = ?', [codAlfresco, fileId]);
}

export async function markFileLinked(db: SqlDatabase, fileId: number): Promise<void> {
  await db.run('UPDATE ulma_file SET sync = 1 WHERE id = ?', [fileId]);
}
