/*
 * Signs users in and answers questions about the signed-in user's district and about identity
 * documents. Login checks the password against the stored salt and hash, then issues tokens for
 * the stored user name. The other routes are registered separately and rely on `request.username`
 * being set before the handler runs. An identity record is stored as JSON, and its age is worked
 * out at each request from the birth date.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword, type PasswordHash } from '../auth/password-hash';
import { ok, refused } from '../http/envelope';
import { parseBody } from '../http/parse-body';
import type { StandinContext } from '../http/standin-context';

const LoginRequestSchema = z.object({ username: z.string(), password: z.string() });

interface UserRow {
  username: string;
  id: number;
  salt: string;
  hash: string;
  ubigeo: string;
  /**
   * JSON text of an array of role names, parsed at login.
   */
  roles: string;
}

const BASE = '/c1-seguridad/api/v1';

/** Sign-in; needs no token. */
export function registerLoginRoute(api: FastifyInstance, ctx: StandinContext): void {
  // Unknown user names still cost one scrypt, so the answer time does not tell which accounts exist.
  const decoy: Promise<PasswordHash> = hashPassword('decoy');
  api.post(`${BASE}/login`, async (request, reply) => {
    const body = parseBody(LoginRequestSchema, request.body, reply);
    if (!body) return reply;
    // Surrounding blanks and the case of ASCII letters do not matter in the user name.
    const user = ctx.db
      .prepare('SELECT username, id, salt, hash, ubigeo, roles FROM users WHERE username = ? COLLATE NOCASE')
      .get(body.username.trim()) as UserRow | undefined;
    const valid = await verifyPassword(body.password, user ?? (await decoy));
    // Both tests are needed: the password "decoy" verifies against the decoy hash although no user
    // was found. An unknown name and a wrong password get the same message.
    if (!user || !valid) return refused(401, 'Usuario o contraseña incorrectos.');
    // Uses the spelling stored in the row, not the one typed.
    const tokens = ctx.tokens.issue(user.username);
    return ok({ ...tokens, id: user.id, username: user.username, roles: JSON.parse(user.roles) as string[] },
      'Inicio de sesión correcto.');
  });
}

/** Parses "dd/MM/yyyy"; undefined when it is not a date. */
function birthDate(text: string): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  // `Date` counts months from 0, so "05/03/1990" becomes year 1990, month 2, day 5, in local time
  // as `ageOn` reads it.
  return match ? new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1])) : undefined;
}

/**
 * The year difference, less one until the birthday is reached. Born on 20 August 2000, a person is
 * 25 on 19 August 2026 and 26 the day after.
 */
function ageOn(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const beforeBirthday = today.getMonth() < birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** The user's district and the identity lookup. */
export function registerSecurityRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.get<{ Params: { username: string } }>(`${BASE}/seguridad-usuarios/usuarios/:username/ubigeo`, async (request) => {
    const { username } = request.params;
    // A user reads only his own jurisdiction.
    if (username.trim().toLowerCase() !== request.username.toLowerCase()) {
      return refused(403, 'No tiene permiso para consultar la jurisdicción de otro usuario.');
    }
    const user = ctx.db.prepare('SELECT id, ubigeo FROM users WHERE username = ? COLLATE NOCASE')
      .get(request.username) as { id: number; ubigeo: string } | undefined;
    if (!user) return refused(404, 'Usuario no encontrado.');
    // Profile ids are derived from the user id, so user 7 gets 5007 and 3007. Apart from these and
    // `ubigeo`, the values are the same for each user.
    return ok({
      id_usuario_perfil_ubigeo: 5000 + user.id,
      id_usuario_perfil: 3000 + user.id,
      ubigeo: user.ubigeo,
      flg_estado: 1,
      usu_registro: 'admin.talven',
      fec_registro: '2025-01-15 08:30:00',
      ip_registro: '10.10.1.25',
      usu_modifica: 'admin.talven',
      fec_modifica: '2025-01-15 08:30:00',
      ip_modifica: '10.10.1.25',
    });
  });

  api.get<{ Params: { doc: string } }>(`${BASE}/dnis/:doc`, async (request) => {
    const { doc } = request.params;
    if (!/^\d{8}$/.test(doc)) return refused(400, 'El número de DNI debe tener 8 dígitos.');
    // The number is compared as text, which keeps leading zeros.
    const row = ctx.db.prepare('SELECT json FROM dnis WHERE numero = ?').get(doc) as { json: string } | undefined;
    if (!row) return refused(404, 'No se encontró información para el DNI consultado.');
    // `withoutAge` only steers the next steps and is taken out here so that it does not reach the
    // client.
    const { withoutAge, ...person } = JSON.parse(row.json) as { withoutAge?: boolean; fecNacimiento: string };
    const birth = birthDate(person.fecNacimiento);
    const edad = withoutAge || !birth ? undefined : ageOn(birth, new Date());
    // Without an age the key is left out altogether. The test is against undefined, so an age of 0
    // is still sent.
    return ok({ ...person, ...(edad === undefined ? {} : { edad }), periodo: '2026' });
  });
}
