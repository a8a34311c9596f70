/*
 * Maps a dwelling to and from its `form_2a_vivienda` row, field by field in both directions. The
 * ownership flag is stored as 1 or 0, and the operation date as text in the DEFAULT pattern, with
 * '' for no date. Both directions name that same pattern, so changing it on one side alone would
 * break the reading of stored dates.
 */
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { FormVivienda } from '../../../domain/models/form-vivienda';
import { Ulma2AVivienda } from '../models/ulma-2a-vivienda';

export const FormViviendaExt = {
  /** The row of a dwelling; `sync` stays NULL until the upload sets it. */
  toEntity(dwelling: FormVivienda): Ulma2AVivienda {
    return new Ulma2AVivienda({
      tmpId: dwelling.tmpId,
      tmp2A: dwelling.tmp2A,
      tmp2APersona: dwelling.tmp2APersona,
      id2AVivienda: dwelling.id2AVivienda,
      id2A: dwelling.id2A,
      id2APersona: dwelling.id2APersona,
      nroLote: dwelling.nroLote,
      flgTenenciaPropia: dwelling.flgTenenciaPropia ? 1 : 0,
      tipoCondPostdesastre: dwelling.tipoCondPostdesastre,
      tipoTecho: dwelling.tipoTecho,
      tipoPared: dwelling.tipoPared,
      tipoPiso: dwelling.tipoPiso,
      fecOperacion: dwelling.fecOperacion
        ? DateTimeHelper.parseDateTimeToString(dwelling.fecOperacion, DatePatterns.DEFAULT)
        : '',
      sync: undefined,
    });
  },
} as const;

export const Ulma2aViviendaExt = {
  // A NULL `tmp2A` or `tmp2APersona` reads as -1, and the ownership flag is true for exactly 1, so
  // NULL reads as false.
  toDomain(row: Ulma2AVivienda): FormVivienda {
    return new FormVivienda({
      tmpId: row.tmpId,
      tmp2A: row.tmp2A ?? -1,
      tmp2APersona: row.tmp2APersona ?? -1,
      id2AVivienda: row.id2AVivienda,
      id2A: row.id2A,
      id2APersona: row.id2APersona,
      nroLote: row.nroLote,
      flgTenenciaPropia: row.flgTenenciaPropia === 1,
      tipoCondPostdesastre: row.tipoCondPostdesastre,
      tipoTecho: row.tipoTecho,
      tipoPared: row.tipoPared,
      tipoPiso: row.tipoPiso,
      fecOperacion: DateTimeHelper.parseStringToDatetime(row.fecOperacion, DatePatterns.DEFAULT),
    });
  },
} as const;
