/*
 * Checks the main data of an emergency and, separately, the date of its event. Keys that may be
 * null must still be present.
 */
import { z } from 'zod';
import { dateTimeText, int, orNull, text } from './body-types';

/**
 * `tipoEvento` cannot be null: 1 to 4 pass, 0 and 5 fail.
 */
export const EmergencyBodySchema = z.object({
  ide_talven: orNull(int()),
  ubigeo_dist: orNull(text()),
  nivel: orNull(int()),
  tipo_peligro: orNull(int()),
  flg_estado: orNull(text()),
  flg_situacion: orNull(text()),
  flg_vb: orNull(text()),
  descrip_breve: orNull(text().max(250)),
  justifica_elimina: orNull(text()),
  tipoEvento: int().min(1).max(4),
});

export const EmergencyEventDataSchema = z.object({
  idTalven: int(),
  fecEvento: dateTimeText(),
});
