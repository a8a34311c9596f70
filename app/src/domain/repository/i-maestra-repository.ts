import type { Result } from '../../core/models/result';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { TipoTabla } from '../../data/network/model/tipo-tabla';
import type { UserInfo } from '../models/user-info';

/** The central system's master data: catalogue headers and entries, and the identity lookup. */
export interface IMaestraRepository {
  /** The header of the catalogue with this type id. */
  getField(idTipo: string): Promise<Result<TipoTabla>>;
  /** The entries of the catalogue with this type id (empty when the server lists none). */
  getFieldDetail(idTipo: string): Promise<Result<TipoDetalle[]>>;
  /** Looks a document number up in the identity registry (when online) and among the stored persons. */
  validatePersonDoc(doc: string): Promise<Result<UserInfo>>;
}
