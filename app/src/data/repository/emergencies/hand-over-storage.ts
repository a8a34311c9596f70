import { success, type Result } from '../../../core/models/result';
import type {
  CensusRows,
  HandOverFormType,
  ReceivedCensusForm,
  ReceivedEvaRap,
  StoredHandOver,
} from '../../../domain/models/hand-over-records';
import { FormMedioVida } from '../../../domain/models/form-medio-vida';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';
import { EvaRapAnswerMapper } from '../../database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension } from '../../database/mapper/eva-rap-mapper';
import { FileListJson } from '../../database/mapper/file-list-json';
import { Form2a2bsExtension } from '../../database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt } from '../../database/mapper/form-medio-vida-mapper';
import { FormViviendaExt } from '../../database/mapper/form-vivienda-mapper';
import { PersonFormExt } from '../../database/mapper/person-form-mapper';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { UlmaFamilia } from '../../database/models/ulma-familia';
import { UlmaFile, UlmaFileType } from '../../database/models/ulma-file';
import { FAMILY_REGISTRATION } from './census-storage';
import { codeAsInteger, codeAsText, readUsername, type RepositoryContext } from './repository-context';
import { fileNameOf, insertRow } from './sql-rows';

/**
 * The record of hand-overs: forms this device received (with the fingerprint of what arrived, so the same
 * content is stored once) and forms it delivered (with the receiver). It sits beside the versioned schema
 * and is created by the first hand-over, in that hand-over's transaction.
 */
const HAND_OVER_TABLE = `CREATE TABLE IF NOT EXISTS ulma_hand_over (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  direction TEXT NOT NULL,
  type TEXT NOT NULL,
  tmpForm INTEGER NOT NULL,
  peer TEXT,
  fingerprint TEXT,
  fec_registro TEXT
)`;

const RECEIVED = 'received';
const DELIVERED = 'delivered';

const FORM_TABLES = {
  eva_rap: { table: 'ulma_evarap', key: 'tmp_ide_evarap' },
  '2a': { table: 'form_2a2bs', key: 'tmp_ide_2a2bs' },
} as const;

const now = (context: RepositoryContext) => DateTimeHelper.parseDateTimeToString(context.clock(), DatePatterns.DEFAULT);

async function ensureTable(executor: SqlExecutor): Promise<void> {
  await executor.run(HAND_OVER_TABLE);
}

/** The form stored earlier from the same content, when it is still there. */
async function earlier(tx: SqlExecutor, type: HandOverFormType, fingerprint: string): Promise<number | undefined> {
  const { table, key } = FORM_TABLES[type];
  const rows = await tx.select(
    `SELECT h.tmpForm AS tmpForm FROM ulma_hand_over h JOIN ${table} f ON f.${key} = h.tmpForm
      WHERE h.direction = ? AND h.type = ? AND h.fingerprint = ? LIMIT 1`,
    [RECEIVED, type, fingerprint],
  );
  return rows.length > 0 ? Number(rows[0].tmpForm) : undefined;
}

async function recordReceived(
  tx: SqlExecutor,
  context: RepositoryContext,
  type: HandOverFormType,
  formKey: number,
  peer: string,
  fingerprint: string,
): Promise<void> {
  await tx.insert(
    'INSERT INTO ulma_hand_over (direction, type, tmpForm, peer, fingerprint, fec_registro) VALUES (?, ?, ?, ?, ?, ?)',
    [RECEIVED, type, formKey, peer, fingerprint, now(context)],
  );
}

/** Local keys of the forms of an emergency not yet uploaded, in key order. */
export async function getPendingFormKeys(context: RepositoryContext, isEvaRap: boolean, code: string): Promise<Result<number[]>> {
  const rows = isEvaRap
    ? await context.database.select(
        "SELECT tmp_ide_evarap AS k FROM ulma_evarap WHERE ide_talven == ? AND sync == '0' ORDER BY tmp_ide_evarap",
        [codeAsInteger(code)],
      )
    : await context.database.select(
        "SELECT tmp_ide_2a2bs AS k FROM form_2a2bs WHERE ide_talven == ? AND sync == '0' ORDER BY tmp_ide_2a2bs",
        [codeAsText(code)],
      );
  return success(rows.map((row) => Number(row.k)));
}

/** The `ulma_file` rows of a form. */
export async function getFormFiles(context: RepositoryContext, type: HandOverFormType, formKey: number): Promise<Result<UlmaFile[]>> {
  const rows = await context.database.select('SELECT * FROM ulma_file WHERE type = ? AND tmpForm = ? ORDER BY id', [type, formKey]);
  return success(rows.map((row) => UlmaFile.fromJson(row)));
}

/** The persons, dwellings, livelihood rows and files of a census form, as stored. */
export async function getCensusRows(context: RepositoryContext, formKey: number): Promise<Result<CensusRows>> {
  const { database } = context;
  return success({
    personas: await database.select('SELECT * FROM form_2a_persona WHERE tempId2A == ? ORDER BY id', [formKey]),
    vivienda: await database.select('SELECT * FROM form_2a_vivienda WHERE tmp2A == ? ORDER BY tmpId', [formKey]),
    medioVida: await database.select('SELECT * FROM ulma_medio_vida WHERE tmp2A == ? ORDER BY tmpId', [formKey]),
    files: await database.select('SELECT * FROM ulma_file WHERE type = ? AND tmpForm = ? ORDER BY id', [UlmaFileType.form2a, formKey]),
  });
}

/**
 * Stores a received rapid assessment as a new form of this device's user, with its answers and no photos,
 * in one transaction; the same content received before is not stored again.
 */
export async function storeReceivedEvaRap(
  context: RepositoryContext,
  evaRap: ReceivedEvaRap,
  peer: string,
  fingerprint: string,
): Promise<Result<StoredHandOver>> {
  const user = (await readUsername(context)) ?? '';
  const fresh = evaRap.copyWith({ tmpIde: -1 });
  const row = EvaRapExtension.toEntity(fresh, user, context.clock).toJson();
  row.files = FileListJson.encode([]);
  const stored = await context.database.transaction(async (tx) => {
    await ensureTable(tx);
    const before = await earlier(tx, UlmaFileType.evaRap, fingerprint);
    if (before !== undefined) return { key: before, duplicate: true };
    const key = await insertRow(tx, 'ulma_evarap', row);
    for (const answer of EvaRapAnswerMapper.toEntities(fresh, key)) await insertRow(tx, 'ulma_evarap_pregunta', answer.toJson());
    await recordReceived(tx, context, UlmaFileType.evaRap, key, peer, fingerprint);
    return { key, duplicate: false };
  });
  return success(stored);
}

/**
 * Stores a received census form as a new form of this device's user, with its persons, dwellings and
 * livelihood rows linked to the new keys, all in one transaction. Family numbers are kept as received and
 * the form's family counter starts at the highest of them, so a family added later gets the next number.
 */
export async function storeReceivedCensus(
  context: RepositoryContext,
  received: ReceivedCensusForm,
  peer: string,
  fingerprint: string,
): Promise<Result<StoredHandOver>> {
  const user = await readUsername(context);
  const formRow = Form2a2bsExtension.toEntity(received.form, user, context.clock).toJson();
  formRow.tmp_ide_2a2bs = null;
  // Server ids are written only by the upload; a received form is new to the central system.
  formRow.ide_2a = '';
  formRow.files = FileListJson.encode([]);
  const stored = await context.database.transaction(async (tx) => {
    await ensureTable(tx);
    const before = await earlier(tx, UlmaFileType.form2a, fingerprint);
    if (before !== undefined) return { key: before, duplicate: true };
    const formKey = await insertRow(tx, 'form_2a2bs', formRow);
    let family: { personKey: number; number: number } | undefined;
    for (const entry of received.persons) {
      const person = entry.person.copyWith({ tempId2A: formKey, id2aPerson: -1 });
      const personRow = PersonFormExt.toEntity(person, context.clock).toJson();
      personRow.id = null;
      personRow.nroFamilia = entry.nroFamilia;
      const personKey = await insertRow(tx, 'form_2a_persona', personRow);
      if (person.tipoRegistro === FAMILY_REGISTRATION) {
        family = family
          ? { ...family, number: Math.max(family.number, entry.nroFamilia) }
          : { personKey, number: Math.max(0, entry.nroFamilia) };
      }
      for (const dwelling of entry.dwellings) {
        const dwellingRow = FormViviendaExt.toEntity(dwelling).toJson();
        await insertRow(tx, 'form_2a_vivienda', {
          ...dwellingRow,
          tmpId: null,
          tmp2A: formKey,
          tmp2APersona: personKey,
          id2AVivienda: null,
          id2A: null,
          id2APersona: null,
        });
      }
      for (const items of entry.livelihoods) {
        const medioVida = new FormMedioVida({ tmpId: undefined, tmp2A: formKey, tmp2APersona: personKey, items });
        await insertRow(tx, 'ulma_medio_vida', { ...FormMedioVidaExt.toEntity(medioVida).toJson(), tmpId: null });
      }
    }
    if (family) {
      const counter = new UlmaFamilia({
        tmpId: undefined,
        tmp2A: formKey,
        tmp2APersona: family.personKey,
        id2A: undefined,
        id2APersona: undefined,
        numFamilia: family.number,
        sync: 0,
      });
      const familyKey = await insertRow(tx, 'ulma_familia', counter.toJson());
      await tx.run('UPDATE form_2a_persona SET ideFamilia = ? WHERE id = ?', [familyKey, family.personKey]);
    }
    await recordReceived(tx, context, UlmaFileType.form2a, formKey, peer, fingerprint);
    return { key: formKey, duplicate: false };
  });
  return success(stored);
}

/**
 * Links a received photo, already written to this device's files, to a form: its `ulma_file` row and its
 * place in the form's file list, in one transaction. The same path linked before is not linked again.
 */
export async function attachReceivedPhoto(
  context: RepositoryContext,
  type: HandOverFormType,
  formKey: number,
  path: string,
): Promise<Result<boolean>> {
  const { table, key } = FORM_TABLES[type];
  const linked = await context.database.transaction(async (tx) => {
    const existing = await tx.select('SELECT id FROM ulma_file WHERE type = ? AND tmpForm = ? AND path = ? LIMIT 1', [type, formKey, path]);
    if (existing.length > 0) return false;
    const forms = await tx.select(`SELECT files FROM ${table} WHERE ${key} = ? LIMIT 1`, [formKey]);
    if (forms.length === 0) throw new Error(`form ${formKey} not found`);
    const files = FileListJson.decode(String(forms[0].files ?? '[]'));
    await tx.run(`UPDATE ${table} SET files = ? WHERE ${key} = ?`, [FileListJson.encode([...files, path]), formKey]);
    const file = new UlmaFile({
      id: undefined,
      type,
      tmpForm: formKey,
      ideForm: undefined,
      codAlfresco: undefined,
      path,
      filename: fileNameOf(path),
      sync: 0,
    });
    await insertRow(tx, 'ulma_file', file.toJson());
    return true;
  });
  return success(linked);
}

/** Notes that forms were delivered to `receiver` (and acknowledged by it). */
export async function markFormsDelivered(
  context: RepositoryContext,
  type: HandOverFormType,
  formKeys: readonly number[],
  receiver: string,
): Promise<Result<number>> {
  await context.database.transaction(async (tx) => {
    await ensureTable(tx);
    for (const formKey of formKeys) {
      await tx.insert(
        'INSERT INTO ulma_hand_over (direction, type, tmpForm, peer, fingerprint, fec_registro) VALUES (?, ?, ?, ?, NULL, ?)',
        [DELIVERED, type, formKey, receiver, now(context)],
      );
    }
  });
  return success(formKeys.length);
}

/** For each form of the kind that was delivered, the receiver of its latest delivery. */
export async function getDeliveries(context: RepositoryContext, type: HandOverFormType): Promise<Result<Map<number, string>>> {
  await ensureTable(context.database);
  const rows: SqlRow[] = await context.database.select(
    'SELECT tmpForm, peer FROM ulma_hand_over WHERE direction = ? AND type = ? ORDER BY id',
    [DELIVERED, type],
  );
  return success(new Map(rows.map((row) => [Number(row.tmpForm), String(row.peer ?? '')])));
}
