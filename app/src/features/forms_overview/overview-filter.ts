import { defineRecord } from '../../core/bloc/record';
import type { UiFormItem } from './ui-form-item';

export interface OverviewFilterProps {
  /** Part of the form's number ("TMP-00000012" or the server id). */
  readonly formNumber: string;
  /** A day as "yyyy-MM-dd"; "" for any day. */
  readonly day: string;
  /** A populated-centre code; "" for any. */
  readonly locality: string;
  /** "0" not uploaded, "1" uploaded, "" either. */
  readonly sync: '' | '0' | '1';
}

/** What the filter panel's "Buscar" keeps the list to; empty fields keep every form. */
export class OverviewFilter extends defineRecord<OverviewFilterProps>() {
  static readonly none = new OverviewFilter({ formNumber: '', day: '', locality: '', sync: '' });

  get isEmpty(): boolean {
    return this.formNumber.trim() === '' && this.day === '' && this.locality === '' && this.sync === '';
  }
}

const dayOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export function matchesFilter(item: UiFormItem, filter: OverviewFilter): boolean {
  const number = filter.formNumber.trim().toUpperCase();
  if (number !== '' && !item.code.toUpperCase().includes(number)) return false;
  if (filter.day !== '' && dayOf(item.date) !== filter.day) return false;
  if (filter.locality !== '' && item.locality !== filter.locality) return false;
  if (filter.sync !== '' && item.synced !== (filter.sync === '1')) return false;
  return true;
}
