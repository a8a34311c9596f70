import { defineRecord } from '../../core/bloc/record';
import type { FormListFilter } from '../../domain/models/form-list-page';

export type OverviewFilterProps = FormListFilter;

/** What the filter panel's "Buscar" keeps the list to; empty fields keep every form. */
export class OverviewFilter extends defineRecord<OverviewFilterProps>() {
  static readonly none = new OverviewFilter({ formNumber: '', day: '', locality: '', sync: '' });

  get isEmpty(): boolean {
    return this.formNumber.trim() === '' && this.day === '' && this.locality === '' && this.sync === '';
  }
}
