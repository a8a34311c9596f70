import { failure, success, type Result } from '../../../core/models/result';
import type { EvaRap } from '../../../domain/models/eva-rap';
import type { FormListing } from '../../../domain/models/hand-over-records';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { EvaRapAnswerMapper } from '../../database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension, UlmaEvaRapExtension } from '../../database/mapper/eva-rap-mapper';
import { parseInteger } from '../../database/mapper/parse-integer';
import { UlmaEvaRap } from '../../database/models/ulma-eva-rap';
import { UlmaEvarapPregunta } from '../../database/models/ulma-evarap-pregunta';
import { UlmaFile, UlmaFileType } from '../../database/models/ulma-file';
import { PAGE_SIZE, codeAsInteger, pageOffset, readUsername, type RepositoryContext } from './repository-context';
import { fileNameOf, insertRow, readEachRow } from './sql-rows';
import { LINKED_PHOTO_NOT_REMOVED } from '../../../domain/models/read-only-notices';
import { discardDraftIn } from '../drafts-repository';
import { isSentOrUncertain, READ_ONLY_NOTICES } from './sent-parts';

export const FORM_NOT_FOUND = 'No se encontro formulario.';

// The answers carry the catalogue type of their question, taken from the catalogue rather than the row.
const ANSWERS_WITH_CATALOGUE = `SELECT ulma_evarap_pregunta.*, mae_tipo_detalle.id_tipo
  FROM ulma_evarap_pregunta
  LEFT JOIN mae_tipo_detalle ON ulma_evarap_pregunta.tipo_detalle = mae_tipo_detalle.id_tipo_detalle
  WHERE ulma_evarap_pregunta.tmp_ide_evarap == ?`;

type FileType = (typeof UlmaFileType)[keyof typeof UlmaFileType];

/** How far each photo of a stored form got in an upload, by path. */
export type UploadedFiles = ReadonlyMap<string, { readonly codAlfresco?: string; readonly sync: number }>;

/**
 * The photos of a stored form that reached the document store: a form saved again keeps them, so an
 * upload resumed after the save neither uploads nor links them a second time.
 */
export async function uploadedFiles(tx: SqlExecutor, type: FileType, formKey: number | undefined): Promise<UploadedFiles> {
  if (formKey === undefined) return new Map();
  const rows = await tx.select(
    "SELECT path, codAlfresco, sync FROM ulma_file WHERE tmpForm = ? AND type = ? AND IFNULL(codAlfresco, '') <> ''",
    [formKey, type],
  );
  return new Map(rows.map((row) => [String(row.path), { codAlfresco: String(row.codAlfresco), sync: Number(row.sync ?? 0) }]));
}

/** Whether a save would drop a photo already linked to the form at the central system. */
export async function dropsLinkedPhoto(tx: SqlExecutor, type: FileType, formKey: number | undefined, paths: readonly string[]): Promise<boolean> {
  if (formKey === undefined) return false;
  const linked = await tx.select('SELECT path FROM ulma_file WHERE tmpForm = ? AND type = ? AND sync = 1', [formKey, type]);
  return linked.some((row) => !paths.includes(String(row.path)));
}

/** Attaches the files of a form, in order, replacing none: the caller deletes what it rewrites. */
export async function insertFiles(
  tx: SqlExecutor,
  type: FileType,
  formKey: number,
  paths: readonly string[],
  uploaded: UploadedFiles = new Map(),
): Promise<void> {
  for (const path of paths) {
    const file = new UlmaFile({
      id: undefined,
      type,
      tmpForm: formKey,
      ideForm: undefined,
      codAlfresco: uploaded.get(path)?.codAlfresco,
      path,
      filename: fileNameOf(path),
      sync: uploaded.get(path)?.sync ?? 0,
    });
    await insertRow(tx, 'ulma_file', file.toJson());
  }
}

/**
 * Saves an assessment; its earlier answers and photos are replaced by those of this save. An assessment
 * that the central system already holds (its upload was cut or left something behind) keeps its server id
 * and its uploaded photos, so the next upload goes on with them instead of creating it a second time.
 */
export async function createEvaRap(context: RepositoryContext, evaRap: EvaRap, draftKey?: string): Promise<Result<string>> {
  // While its first header request is unanswered, a new save would reach the central system beside the
  // copy that request may have created.
  if (evaRap.tmpIde !== undefined && (await isSentOrUncertain(context.database, 'evaRap', evaRap.tmpIde))) {
    return failure(READ_ONLY_NOTICES.evaRap);
  }
  if (await dropsLinkedPhoto(context.database, UlmaFileType.evaRap, evaRap.tmpIde, evaRap.files)) return failure(LINKED_PHOTO_NOT_REMOVED);
  const user = (await readUsername(context)) ?? '';
  const row = EvaRapExtension.toEntity(evaRap, user, context.clock).toJson();
  const key = await context.database.transaction(async (tx) => {
    const storedKey = row.tmp_ide_evarap === null ? undefined : Number(row.tmp_ide_evarap);
    const stored = storedKey === undefined ? [] : await tx.select('SELECT ide_evarap FROM ulma_evarap WHERE tmp_ide_evarap = ?', [storedKey]);
    const serverId = Number(stored[0]?.ide_evarap ?? -1);
    if (serverId > 0) row.ide_evarap = serverId;
    const uploaded = await uploadedFiles(tx, UlmaFileType.evaRap, storedKey);
    const formKey = await insertRow(tx, 'ulma_evarap', row, 'replace');
    await tx.run('DELETE FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ?', [formKey]);
    await tx.run('DELETE FROM ulma_file WHERE tmpForm = ? AND type = ?', [formKey, UlmaFileType.evaRap]);
    for (const answer of EvaRapAnswerMapper.toEntities(evaRap, formKey)) {
      await insertRow(tx, 'ulma_evarap_pregunta', { ...answer.toJson(), ide_evarap: serverId > 0 ? serverId : answer.ide_evarap });
    }
    await insertFiles(tx, UlmaFileType.evaRap, formKey, evaRap.files, uploaded);
    await discardDraftIn(tx, draftKey);
    return formKey;
  });
  return success(String(key));
}

export async function getEvaRap(context: RepositoryContext, key: string): Promise<Result<EvaRap>> {
  const formKey = parseInteger(key) ?? null;
  const rows = await context.database.select('SELECT * FROM ulma_evarap WHERE tmp_ide_evarap == ? LIMIT 1', [formKey]);
  if (rows.length === 0) return failure(FORM_NOT_FOUND);
  const form = UlmaEvaRap.fromJson(rows[0]);
  const answers = (await context.database.select(ANSWERS_WITH_CATALOGUE, [formKey])).map((row) =>
    UlmaEvarapPregunta.fromJson(row),
  );
  return success(
    UlmaEvaRapExtension.toDomain(form, EvaRapAnswerMapper.damageAnswers(answers), EvaRapAnswerMapper.actionAnswers(answers)),
  );
}

/**
 * This device user's assessments of an emergency (a guest's are stored under the empty user), without their
 * answers, with how many rows of the page could not be read.
 */
export async function listEvaRaps(context: RepositoryContext, code: string, page: number): Promise<Result<FormListing<EvaRap>>> {
  const user = (await readUsername(context)) ?? '';
  const rows = await context.database.select(
    'SELECT * FROM ulma_evarap WHERE ide_talven == ? AND usuario == ? LIMIT ? OFFSET ?',
    [codeAsInteger(code), user, PAGE_SIZE, pageOffset(page)],
  );
  return success(readEachRow(rows, (row) => UlmaEvaRapExtension.toDomain(UlmaEvaRap.fromJson(row), [], []), 'listEvaRaps'));
}

/** The readable assessments of `listEvaRaps`. */
export async function getEvaRapFrom(context: RepositoryContext, code: string, page: number): Promise<Result<EvaRap[]>> {
  const listing = await listEvaRaps(context, code, page);
  return listing.ok ? success([...listing.value.forms]) : listing;
}
