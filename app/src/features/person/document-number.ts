import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import type { LookupOutcome } from '../../domain/models/user-info';

/** The registry knows DNI numbers only, and every one has eight digits. */
export const DNI_DIGITS_MESSAGE = 'El DNI debe tener 8 dígitos.';

/** What the user reads under the number after a lookup that filled nothing. */
export const LOOKUP_MESSAGES: Readonly<Partial<Record<LookupOutcome, string>>> = {
  notFound: 'El número no figura en el registro de identidad; escribe los nombres.',
  offline: 'Sin conexión no se pudo consultar el número; escribe los nombres.',
  failed: 'No se pudo consultar el número; escribe los nombres.',
};

/**
 * Whether the chosen document type is the DNI (the one the registry is asked about). No choice counts as DNI:
 * the type carries no rule and the lookup is a DNI lookup.
 */
export function isDniType(docType: unknown, documentTypes: readonly SyncTipoDetalle[]): boolean {
  const chosen = typeof docType === 'string' ? docType : docType === undefined || docType === null ? '' : String(docType);
  if (chosen === '') return true;
  const row = documentTypes.find((r) => String(r.id_tipo_detalle) === chosen);
  return row !== undefined && row.des_tipo_detalle.trim().toUpperCase() === 'DNI';
}

/** The sentence for a number that cannot be a DNI, or undefined when it may be one (or the type is another). */
export function documentNumberProblem(doc: string, isDni: boolean): string | undefined {
  if (!isDni) return undefined;
  return /^\d{8}$/.test(doc.trim()) ? undefined : DNI_DIGITS_MESSAGE;
}
