import type { Result } from '../../../core/models/result';
import type { NetworkResponse } from '../../../data/network/model/network-response';

/** A failure that ends the upload of the current form: no answer, an HTTP error status, an unreadable answer. */
export class UploadError extends Error {
  override readonly name = 'UploadError';
}

/** The value of a repository call inside the upload; a failure is raised, not returned. */
export function raised<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw new UploadError(result.error.message ?? 'Error desconocido.');
}

/** The envelope status ranges of the two form kinds. */
export const accepted2xx = (response: NetworkResponse<unknown>) => response.status >= 200 && response.status <= 299;
export const accepted200 = (response: NetworkResponse<unknown>) => response.status === 200;

/** An integer field of the answer's `data`, given as a number or as decimal text; absent otherwise. */
export function integerField(data: unknown, key: string): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A text field of the answer's `data`; absent when missing or empty. */
export function textField(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}
