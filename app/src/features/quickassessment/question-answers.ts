import { EXTRA_ANSWER_ID, FormFieldData } from '../../core/models/form-field-data';
import type { FormFieldType } from '../../core/models/form-field-type';
import { FormType } from '../../core/models/form-type';
import { switchKeyFor } from '../../core/ui/components/switch-key';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';

/** Form keys of the extra answer of "Medios de Vida". */
export const EXTRA_SECTION_ID = 37;
export const EXTRA_KEY = `${EXTRA_SECTION_ID}_extra`;
export const EXTRA_CONTENT_KEY = `${EXTRA_SECTION_ID}_extra_content`;

type Values = Readonly<Record<string, unknown>>;

/**
 * A control's value as an answer: "true"/"false", the digits of a quantity, or "null" when it holds none.
 * Every text answer of these forms is a count: a letter that reached the field (pasted, or typed on a
 * keyboard that offers them) never reaches the upload.
 */
export function answerText(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const digits = String(value).replace(/\D/g, '');
  return digits === '' ? 'null' : digits;
}

/**
 * One answer per question of the sections, in catalogue loading order (then item order), read from the
 * form's values; "null" where the form holds no value.
 */
export function collectAnswers(
  sections: ReadonlyMap<number, readonly SyncTipoDetalle[]>,
  values: Values,
): FormFieldData[] {
  const answers: FormFieldData[] = [];
  for (const items of sections.values()) {
    for (const item of items) {
      const id = item.id_tipo_detalle;
      answers.push(new FormFieldData({ id, value: answerText(values[String(id)]), isSync: false }));
    }
  }
  return answers;
}

/** The extra answer, when the form holds a value for "37_extra". */
export function extraAnswer(values: Values): FormFieldData | undefined {
  const given = values[EXTRA_KEY];
  if (given === undefined || given === null) return undefined;
  const content = values[EXTRA_CONTENT_KEY];
  return new FormFieldData({
    id: EXTRA_ANSWER_ID,
    value: given === true || given === 'true' ? 'true' : 'false',
    content: typeof content === 'string' ? content : '',
    isSync: false,
  });
}

/**
 * The starting values of a question-list form: every stored answer under its key (and the switch in front
 * of a quantity on), so that a question whose card is never opened still keeps its stored answer when the
 * form is read.
 */
export function answerDefaults(
  model: readonly FormFieldType[],
  sections: ReadonlyMap<number, readonly SyncTipoDetalle[]>,
  answers: readonly FormFieldData[],
  options: { quantityBehindSwitch: boolean; extra?: FormFieldData },
): Record<string, unknown> {
  const defaults: Record<string, unknown> = {};
  for (const section of model) {
    for (const item of sections.get(section.id) ?? []) {
      const key = String(item.id_tipo_detalle);
      const stored = answers.find((a) => a.id === item.id_tipo_detalle)?.value;
      if (stored === undefined || stored === '') continue;
      if (section.type === FormType.SWITCH) {
        defaults[key] = stored === 'true';
      } else {
        defaults[key] = stored;
        if (options.quantityBehindSwitch && section.enable) defaults[switchKeyFor(key)] = true;
      }
    }
  }
  if (options.extra) {
    defaults[EXTRA_KEY] = options.extra.value === 'true';
    defaults[EXTRA_CONTENT_KEY] = options.extra.content ?? '';
  }
  return defaults;
}
