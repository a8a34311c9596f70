import { failure, success, type Result } from '../../../core/models/result';
import type { EvaRap } from '../../../domain/models/eva-rap';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { EvaRapAnswerMapper } from '../../database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension, UlmaEvaRapExtension } from '../../database/mapper/eva-rap-mapper';
import { parseInteger } from '../../database/mapper/parse-integer';
import { UlmaEvaRap } from '../../database/models/ulma-eva-rap';
import { UlmaEvarapPregunta } from '../../database/models/ulma-evarap-pregunta';
import { UlmaFile, UlmaFileType } from '../../database/models/ulma-file';
import { PAGE_SIZE, codeAsInteger, pageOffset, readUsername, type RepositoryContext } from './repository-context';
import { fileNameOf, insertRow } from './sql-rows';

export const FORM_NOT_FOUND = 'No se encontro formulario.';

// The answers carry the catalogue type of their question, taken from the catalogue rather than the row.
const ANSWERS_WITH_CATALOGUE = `SELECT ulma_evarap_pregunta.*, mae_tipo_detalle.id_tipo
  FROM ulma_evarap_pregunta
  LEFT JOIN mae_tipo_detalle ON ulma_evarap_pregunta.tipo_detalle = mae_tipo_detalle.id_tipo_detalle
  WHERE ulma_evarap_pregunta.tmp_ide_evarap == ?`;

/** Attaches the files of a form, in order, replacing none: the caller deletes what it rewrites. */
export async function insertFiles(
  tx: SqlExecutor,
  type: (typeof UlmaFileType)[keyof typeof UlmaFileType],
  formKey: number,
  paths: readonly string[],
): Promise<void> {
  for (const path of paths) {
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
  }
}

/** Saves an assessment; its earlier answers and photos are replaced by those of this save. */
export async function createEvaRap(context: RepositoryContext, evaRap: EvaRap): Promise<Result<string>> {
  const user = (await readUsername(context)) ?? '';
  const row = EvaRapExtension.toEntity(evaRap, user, context.clock).toJson();
  const key = await context.database.transaction(async (tx) => {
    const formKey = await insertRow(tx, 'ulma_evarap', row, 'replace');
    await tx.run('DELETE FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ?', [formKey]);
    await tx.run('DELETE FROM ulma_file WHERE tmpForm = ? AND type = ?', [formKey, UlmaFileType.evaRap]);
    for (const answer of EvaRapAnswerMapper.toEntities(evaRap, formKey)) {
      await insertRow(tx, 'ulma_evarap_pregunta', answer.toJson());
    }
    await insertFiles(tx, UlmaFileType.evaRap, formKey, evaRap.files);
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

/** The signed-in user's assessments of an emergency, without their answers. */
export async function getEvaRapFrom(context: RepositoryContext, code: string, page: number): Promise<Result<EvaRap[]>> {
  const user = (await readUsername(context)) ?? '';
  const rows = await context.database.select(
    'SELECT * FROM ulma_evarap WHERE ide_talven == ? AND usuario == ? LIMIT ? OFFSET ?',
    [codeAsInteger(code), user, PAGE_SIZE, pageOffset(page)],
  );
  return success(rows.map((row) => UlmaEvaRapExtension.toDomain(UlmaEvaRap.fromJson(row), [], [])));
}
