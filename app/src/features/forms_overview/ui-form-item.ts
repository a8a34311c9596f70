import { defineRecord } from '../../core/bloc/record';
import type { UiFormType } from '../../core/models/ui-form-type';
import type { EvaRap } from '../../domain/models/eva-rap';
import type { Form2a2bs } from '../../domain/models/form-2a2bs';
import { UiFormType as FormTypes } from '../../core/models/ui-form-type';

export interface UiFormItemProps {
  /** Local key as text. */
  readonly id: string;
  /** The server id once uploaded, else "TMP-" and the local key in 8 digits. */
  readonly code: string;
  readonly type: UiFormType;
  readonly hazard: string;
  readonly locality: string;
  readonly synced: boolean;
  readonly date: Date;
  /** On a guest device: the registered user that acknowledged this form ("Entregado a ..."). */
  readonly deliveredTo?: string;
  /** Pending after a failed upload: why, in one sentence ("No enviado"). */
  readonly failure?: string;
}

/** One listed form. */
export class UiFormItem extends defineRecord<UiFormItemProps>() {}

/** The code of a form not yet given a server id. */
export const temporaryCode = (localKey: number | undefined) => `TMP-${String(localKey ?? 0).padStart(8, '0')}`;

export function evaRapItem(form: EvaRap): UiFormItem {
  const serverId = form.ideEvaRap ?? -1;
  return new UiFormItem({
    id: String(form.tmpIde ?? ''),
    code: serverId >= 1 ? String(serverId) : temporaryCode(form.tmpIde),
    type: FormTypes.fEvaEap,
    hazard: String(form.generalInfo.secDamage),
    locality: form.generalInfo.ubigeo,
    synced: form.isSync,
    date: form.generalInfo.date,
  });
}

export function censusItem(form: Form2a2bs): UiFormItem {
  return new UiFormItem({
    id: String(form.tmpIde ?? ''),
    code: form.ide2a !== '' ? form.ide2a : temporaryCode(form.tmpIde),
    type: FormTypes.f2a2bs,
    hazard: String(form.generalInfo.peligrosSecundarios),
    locality: form.generalInfo.codCentroPoblado,
    synced: form.isSync,
    date: form.generalInfo.fecha,
  });
}
