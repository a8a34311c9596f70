import { refused } from './envelope';
import type { StandinContext } from './standin-context';

// As the central system does, a user sees and writes only the emergencies of his own district (his
// jurisdiction, the ubigeo of his account) and the forms registered in them.

export const notYourDistrict = () => refused(403, 'No tiene permiso sobre emergencias de otro distrito.');

/** The district of the user's account; undefined for an account that no longer exists. */
export const districtOf = (ctx: StandinContext, username: string) =>
  (ctx.db.prepare('SELECT ubigeo FROM users WHERE username = ? COLLATE NOCASE').get(username) as { ubigeo: string } | undefined)
    ?.ubigeo;

/** Whether the user may see and write emergencies of this district. */
export const inDistrictOf = (ctx: StandinContext, username: string, ubigeo: string) => districtOf(ctx, username) === ubigeo;

const emergencyDistrict = (ctx: StandinContext, code: string | number | null) =>
  (ctx.db.prepare('SELECT ubigeo_dist FROM emergencias WHERE CAST(codigo_talven AS TEXT) = ?').get(String(code)) as
    | { ubigeo_dist: string }
    | undefined)?.ubigeo_dist;

/** Whether the emergency exists and lies outside the user's district. */
export function emergencyOutsideDistrict(ctx: StandinContext, username: string, code: string | number | null): boolean {
  if (code === null) return false;
  const ubigeo = emergencyDistrict(ctx, code);
  return ubigeo !== undefined && !inDistrictOf(ctx, username, ubigeo);
}

/** Whether the rapid assessment belongs to an emergency outside the user's district. */
export function evarapOutsideDistrict(ctx: StandinContext, username: string, ideEvarap: number): boolean {
  const row = ctx.db.prepare('SELECT ide_talven FROM evaraps WHERE ide_evarap = ?').get(ideEvarap) as
    | { ide_talven: string | null }
    | undefined;
  return row !== undefined && emergencyOutsideDistrict(ctx, username, row.ide_talven);
}

/** Whether the census form belongs to an emergency outside the user's district. */
export function form2aOutsideDistrict(ctx: StandinContext, username: string, id2A: number): boolean {
  const row = ctx.db.prepare('SELECT id_talven FROM forms_2a WHERE id2A = ?').get(id2A) as
    | { id_talven: string | null }
    | undefined;
  return row !== undefined && emergencyOutsideDistrict(ctx, username, row.id_talven);
}

/** Whether the person's census form belongs to an emergency outside the user's district. */
export function personOutsideDistrict(ctx: StandinContext, username: string, id2APersona: number): boolean {
  const row = ctx.db.prepare('SELECT id2A FROM personas_2a WHERE id2APersona = ?').get(id2APersona) as
    | { id2A: number }
    | undefined;
  return row !== undefined && form2aOutsideDistrict(ctx, username, row.id2A);
}
