import { success, type Result } from '../../../core/models/result';
import type {
  AttachedPhoto,
  CensusRows,
  Delivery,
  HandOverFormType,
  HandOverReceipt,
  ReceivedCensusForm,
  ReceivedEvaRap,
  StoredHandOver,
} from '../../../domain/models/hand-over-records';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';
import { EvaRapAnswerMapper } from '../../database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension } from '../../database/mapper/eva-rap-mapper';
import { FileListJson } from '../../database/mapper/file-list-json';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { UlmaFile, UlmaFileType } from '../../database/models/ulma-file';
import { DELIVERED, ensureHandOverTables, FORM_TABLES, handOverDeviceId, RECEIVED } from './hand-over-tables';
import { writeReceivedCensus } from './received-census-storage';
import { linkPhoto, prunePhotos } from './received-photos';
import { isSentOrUncertain } from './sent-parts';
import { codeAsInteger, codeAsText, readUsername, type RepositoryContext } from './repository-context';
import { insertRow } from './sql-rows';

const now = (context: RepositoryContext) => DateTimeHelper.parseDateTimeToString(context.clock(), DatePatterns.DEFAULT);

/**
 * The copy stored before from what just came: the same content again (`duplicate`), or an earlier content
 * of the same form of the same device (to be rewritten). An older sender gives no identity: its forms are
 * matched by content only.
 */
async function earlier(
  tx: SqlExecutor,
  type: HandOverFormType,
  receipt: HandOverReceipt,
): Promise<{ key: number; duplicate: boolean } | undefined> {
  const { table, key } = FORM_TABLES[type];
  const join = `FROM ulma_hand_over h JOIN ${table} f ON f.${key} = h.tmpForm WHERE h.direction = ? AND h.type = ?`;
  if (receipt.origin !== undefined) {
    const rows = await tx.select(`SELECT h.tmpForm AS tmpForm, h.fingerprint AS fingerprint ${join} AND h.origin = ? ORDER BY h.id DESC LIMIT 1`, [
      RECEIVED,
      type,
      receipt.origin,
    ]);
    if (rows.length > 0) return { key: Number(rows[0].tmpForm), duplicate: rows[0].fingerprint === receipt.fingerprint };
  }
  const rows = await tx.select(`SELECT h.tmpForm AS tmpForm ${join} AND h.fingerprint = ? LIMIT 1`, [RECEIVED, type, receipt.fingerprint]);
  return rows.length > 0 ? { key: Number(rows[0].tmpForm), duplicate: true } : undefined;
}

async function recordReceived(tx: SqlExecutor, context: RepositoryContext, type: HandOverFormType, formKey: number, receipt: HandOverReceipt): Promise<void> {
  await tx.insert(
    'INSERT INTO ulma_hand_over (direction, type, tmpForm, peer, fingerprint, fec_registro, origin) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [RECEIVED, type, formKey, receipt.peer, receipt.fingerprint, now(context), receipt.origin ?? null],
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
 * in one transaction. The same content received before is not stored again; another content of the same
 * form of the same device rewrites that copy: an uploaded one keeps its server id and goes back to pending,
 * so the next upload sends header and answers again as an update.
 */
export async function storeReceivedEvaRap(context: RepositoryContext, evaRap: ReceivedEvaRap, receipt: HandOverReceipt): Promise<Result<StoredHandOver>> {
  const user = (await readUsername(context)) ?? '';
  const stored = await context.database.transaction(async (tx): Promise<StoredHandOver> => {
    await ensureHandOverTables(tx);
    const before = await earlier(tx, UlmaFileType.evaRap, receipt);
    if (before?.duplicate) return { key: before.key, duplicate: true };
    const replacing = before !== undefined && receipt.origin !== undefined ? before.key : undefined;
    // Its first request went unanswered: it may be at the central system as it went, so it stays as it is.
    if (replacing !== undefined && (await isSentOrUncertain(tx, 'evaRap', replacing))) {
      await recordReceived(tx, context, UlmaFileType.evaRap, replacing, receipt);
      return { key: replacing, duplicate: false, replaced: true, keptParts: 1 };
    }
    const row = EvaRapExtension.toEntity(evaRap.copyWith({ tmpIde: replacing ?? -1 }), user, context.clock).toJson();
    let serverId = -1;
    let uploadedKept = 0;
    if (replacing === undefined) {
      row.files = FileListJson.encode([]);
    } else {
      const [current] = await tx.select('SELECT ide_evarap FROM ulma_evarap WHERE tmp_ide_evarap = ?', [replacing]);
      serverId = Number(current?.ide_evarap ?? -1);
      const photos = await prunePhotos(tx, UlmaFileType.evaRap, replacing, receipt.photoSlots);
      uploadedKept = photos.uploadedKept;
      row.files = FileListJson.encode(photos.paths);
      row.ide_evarap = serverId > 0 ? serverId : -1;
      await tx.run('DELETE FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ?', [replacing]);
    }
    const key = await insertRow(tx, 'ulma_evarap', row, replacing === undefined ? 'insert' : 'replace');
    for (const answer of EvaRapAnswerMapper.toEntities(evaRap.copyWith({ tmpIde: key }), key)) {
      await insertRow(tx, 'ulma_evarap_pregunta', { ...answer.toJson(), ide_evarap: serverId > 0 ? serverId : answer.ide_evarap });
    }
    await recordReceived(tx, context, UlmaFileType.evaRap, key, receipt);
    return replacing === undefined ? { key, duplicate: false } : { key, duplicate: false, replaced: true, keptParts: uploadedKept };
  });
  return success(stored);
}

/**
 * Stores a received census form (see `writeReceivedCensus`) and notes the receipt, in one transaction;
 * the same content received before is not stored again.
 */
export async function storeReceivedCensus(context: RepositoryContext, received: ReceivedCensusForm, receipt: HandOverReceipt): Promise<Result<StoredHandOver>> {
  const user = await readUsername(context);
  const stored = await context.database.transaction(async (tx): Promise<StoredHandOver> => {
    await ensureHandOverTables(tx);
    const before = await earlier(tx, UlmaFileType.form2a, receipt);
    if (before?.duplicate) return { key: before.key, duplicate: true };
    const result = await writeReceivedCensus(tx, context, user, received, receipt, before?.key);
    await recordReceived(tx, context, UlmaFileType.form2a, result.key, receipt);
    return result;
  });
  return success(stored);
}

/** Links a received photo, already written to this device's files, into its slot of a form (see `linkPhoto`). */
export async function attachReceivedPhoto(context: RepositoryContext, type: HandOverFormType, formKey: number, path: string): Promise<Result<AttachedPhoto>> {
  return success(await context.database.transaction((tx) => linkPhoto(tx, type, formKey, path)));
}

/** Notes that forms were delivered to `receiver` (and acknowledged by it), each with the fingerprint it went with. */
export async function markFormsDelivered(
  context: RepositoryContext,
  type: HandOverFormType,
  forms: readonly { key: number; fingerprint: string }[],
  receiver: string,
): Promise<Result<number>> {
  await context.database.transaction(async (tx) => {
    await ensureHandOverTables(tx);
    for (const form of forms) {
      await tx.insert(
        'INSERT INTO ulma_hand_over (direction, type, tmpForm, peer, fingerprint, fec_registro) VALUES (?, ?, ?, ?, ?, ?)',
        [DELIVERED, type, form.key, receiver, form.fingerprint, now(context)],
      );
    }
  });
  return success(forms.length);
}

/** For each form of the kind that was delivered, its latest delivery. */
export async function getDeliveries(context: RepositoryContext, type: HandOverFormType): Promise<Result<Map<number, Delivery>>> {
  await ensureHandOverTables(context.database);
  const rows: SqlRow[] = await context.database.select(
    'SELECT tmpForm, peer, fingerprint FROM ulma_hand_over WHERE direction = ? AND type = ? ORDER BY id',
    [DELIVERED, type],
  );
  return success(
    new Map(rows.map((row) => [Number(row.tmpForm), { receiver: String(row.peer ?? ''), fingerprint: row.fingerprint === null ? undefined : String(row.fingerprint) }])),
  );
}

/** This device's identity in hand-overs, made on first use. */
export async function getHandOverDeviceId(context: RepositoryContext): Promise<Result<string>> {
  return success(await context.database.transaction((tx) => handOverDeviceId(tx)));
}
