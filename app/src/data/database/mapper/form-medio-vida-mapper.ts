import { FormMedioVida } from '../../../domain/models/form-medio-vida';
import { UlmaMedioVida } from '../models/ulma-medio-vida';
import { LivelihoodItemsJson } from './livelihood-items-json';

export const FormMedioVidaExt = {
  /** The row of a person's livelihoods; the server ids stay empty until upload. */
  toEntity(form: FormMedioVida): UlmaMedioVida {
    return new UlmaMedioVida({
      tmpId: form.tmpId,
      tmp2A: form.tmp2A ?? -1,
      tmp2APersona: form.tmp2APersona ?? -1,
      id2A: '',
      id2APersona: '',
      medios: LivelihoodItemsJson.encode(form.items),
      sync: 0,
    });
  },
} as const;

export const UlmaMedioVidaExt = {
  /** Throws when `medios` is not a list of complete items. */
  toDomain(row: UlmaMedioVida): FormMedioVida {
    return new FormMedioVida({
      tmpId: row.tmpId,
      tmp2A: row.tmp2A,
      tmp2APersona: row.tmp2APersona,
      items: LivelihoodItemsJson.decode(row.medios),
    });
  },
} as const;
