import { defineRecord } from '../../core/bloc/record';
import type { UiFormType } from '../../core/models/ui-form-type';
import type { ListedForm, NamedCode } from '../../domain/models/form-list-page';

export interface UiFormItemProps {
  /** Local key as text. */
  readonly id: string;
  /** The server id once uploaded, else "TMP-" and the local key in 8 digits. */
  readonly code: string;
  readonly type: UiFormType;
  /** The hazard id as text. */
  readonly hazard: string;
  /** The populated-centre code. */
  readonly locality: string;
  /** The hazard's name where the device holds one, else its id. */
  readonly hazardLabel: string;
  /** The populated centre's name where the device holds one, else its code. */
  readonly localityLabel: string;
  readonly synced: boolean;
  readonly date: Date;
  /** On a guest device: the registered user that acknowledged this form ("Entregado a ..."). */
  readonly deliveredTo?: string;
  /** Pending after a failed upload: why, in one sentence ("No enviado"). */
  readonly failure?: string;
}

/** One listed form. */
export class UiFormItem extends defineRecord<UiFormItemProps>() {}

/** A name for the screen: the catalogue's where there is one, the code where none is known. */
export const labelOf = (value: NamedCode): string => value.name ?? value.code;

export function listedItem(form: ListedForm, type: UiFormType): UiFormItem {
  return new UiFormItem({
    id: String(form.key),
    code: form.code,
    type,
    hazard: form.hazard.code,
    locality: form.locality.code,
    hazardLabel: labelOf(form.hazard),
    localityLabel: labelOf(form.locality),
    synced: form.synced,
    date: form.date,
  });
}
