/*
 * Checks the record that ties a user profile to a district code; both ids and flg_estado are
 * integers, the other fields text, and the type follows from the schema.
 */
import { z } from 'zod';
import { int, optional } from './optional';

/** The district assigned to a user. */
export const UserUbigeoSchema = z.object({
  id_usuario_perfil_ubigeo: optional(int()),
  id_usuario_perfil: optional(int()),
  ubigeo: optional(z.string()),
  flg_estado: optional(int()),
  usu_registro: optional(z.string()),
  fec_registro: optional(z.string()),
  ip_registro: optional(z.string()),
  usu_modifica: optional(z.string()),
  fec_modifica: optional(z.string()),
  ip_modifica: optional(z.string()),
});

export type UserUbigeo = z.output<typeof UserUbigeoSchema>;
