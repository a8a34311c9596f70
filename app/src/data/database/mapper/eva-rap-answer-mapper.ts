import { EXTRA_ANSWER_ID, FormFieldData } from '../../../core/models/form-field-data';
import type { EvaRap } from '../../../domain/models/eva-rap';
import { QuickAssessmentConstants } from '../../../domain/models/quick-assessment-constants';
import { UlmaEvarapPregunta } from '../models/ulma-evarap-pregunta';
import { parseInteger } from './parse-integer';

const EXTRA_SUFFIX = '_extra';

/** The assessment an answer row belongs to. */
type AnswerOwner = Pick<EvaRap, 'ideEvaRap' | 'ideTalven'>;

/** Empty and "null" answers are not kept. */
const isAnswered = (answer: FormFieldData) => answer.value !== '' && answer.value !== 'null';

const isExtraRow = (row: UlmaEvarapPregunta) => row.tipo_detalle.includes('extra');

const hasCatalogue = (row: UlmaEvarapPregunta, catalogues: readonly number[]) =>
  row.id_tipo !== undefined && catalogues.includes(row.id_tipo);

function answerRow(owner: AnswerOwner, key: number, tipoDetalle: string, resp: string): UlmaEvarapPregunta {
  return new UlmaEvarapPregunta({
    ide_pregunta_evarap: undefined,
    ide_evarap: owner.ideEvaRap ?? -1,
    ide_talven: owner.ideTalven,
    tipo_detalle: tipoDetalle,
    resp,
    sync: '0',
    tmp_ide_evarap: key,
    id_tipo: undefined,
  });
}

/** A stored answer that is not the extra one. */
const toAnswer = (row: UlmaEvarapPregunta) =>
  new FormFieldData({ id: parseInteger(row.tipo_detalle) ?? 0, value: row.resp, isSync: row.sync === '1' });

/** One answer of the assessment stored under local key `key`. */
function toEntity(answer: FormFieldData, owner: AnswerOwner, key: number): UlmaEvarapPregunta {
  return answerRow(owner, key, String(answer.id), answer.value);
}

/**
 * The damages step's extra answer, under its id followed by "_extra". Its row always reads back as a given
 * answer, so an extra answer that was not given (value other than "true") has no row.
 */
function extraToEntity(extra: FormFieldData, owner: AnswerOwner, key: number): UlmaEvarapPregunta | undefined {
  if (extra.value !== 'true') return undefined;
  return answerRow(owner, key, `${extra.id}${EXTRA_SUFFIX}`, extra.content ?? extra.value);
}

/** Every answer row of an assessment in storing order: damages, their extra answer, then actions. */
function toEntities(evaRap: EvaRap, key: number): UlmaEvarapPregunta[] {
  const rows: UlmaEvarapPregunta[] = [];
  if (evaRap.damages) {
    for (const answer of evaRap.damages.fields.filter(isAnswered)) rows.push(toEntity(answer, evaRap, key));
    const extra = evaRap.damages.extra && extraToEntity(evaRap.damages.extra, evaRap, key);
    if (extra) rows.push(extra);
  }
  if (evaRap.actions) {
    for (const answer of evaRap.actions.fields.filter(isAnswered)) rows.push(toEntity(answer, evaRap, key));
  }
  return rows;
}

/**
 * The damage answers among rows that carry their catalogue type: rows of a damage catalogue, and the extra
 * row (id -1, value "true", its text as content).
 */
function damageAnswers(rows: readonly UlmaEvarapPregunta[]): FormFieldData[] {
  return rows
    .filter((row) => isExtraRow(row) || hasCatalogue(row, QuickAssessmentConstants.DAMAGE_CATALOGUE_IDS))
    .map((row) =>
      isExtraRow(row)
        ? new FormFieldData({ id: EXTRA_ANSWER_ID, value: 'true', content: row.resp, isSync: row.sync === '1' })
        : toAnswer(row),
    );
}

/** The action answers: rows of an action catalogue. */
function actionAnswers(rows: readonly UlmaEvarapPregunta[]): FormFieldData[] {
  return rows
    .filter((row) => !isExtraRow(row) && hasCatalogue(row, QuickAssessmentConstants.ACTION_CATALOGUE_IDS))
    .map(toAnswer);
}

/** The answers of a rapid assessment as rows of `ulma_evarap_pregunta` and back. */
export const EvaRapAnswerMapper = { toEntity, extraToEntity, toEntities, damageAnswers, actionAnswers } as const;
