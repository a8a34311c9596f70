/** What a forms listing is kept to; empty fields keep every form. */
export interface FormListFilter {
  /** Part of the form's number ("TMP-00000012" or the server id), in any case. */
  readonly formNumber: string;
  /** A day as "yyyy-MM-dd"; "" for any day. */
  readonly day: string;
  /** A populated-centre code; "" for any. */
  readonly locality: string;
  /** "0" not uploaded, "1" uploaded, "" either. */
  readonly sync: '' | '0' | '1';
}

export type ListedFormKind = 'evaRap' | 'census';

/** A code with the name the catalogues on the device give it (absent when none does). */
export interface NamedCode {
  readonly code: string;
  readonly name?: string;
}

/** One form of a listing, as its card shows it. */
export interface ListedForm {
  /** The local key. */
  readonly key: number;
  /** The server id once uploaded, else "TMP-" and the local key in 8 digits. */
  readonly code: string;
  readonly hazard: NamedCode;
  readonly locality: NamedCode;
  readonly synced: boolean;
  readonly date: Date;
}

/** One page of the forms of an emergency that match a filter. */
export interface FormListPage {
  readonly forms: readonly ListedForm[];
  /** Rows of this page that could not be read, left out of it. */
  readonly unreadable: number;
  /** The page shown, counted from 1 (a page past the last reads as the last). */
  readonly page: number;
  readonly totalPages: number;
  /** Forms that match the filter, on every page. */
  readonly total: number;
  /** The populated centres of all the emergency's forms of this kind, for the filter's choices. */
  readonly localities: readonly NamedCode[];
}
