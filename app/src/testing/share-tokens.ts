// Access tokens of the shapes a QR code must carry, for the sharing tests and the QR version figures.
import { createHash } from 'node:crypto';

const base64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Base64url characters with no structure (a hash chain, so every run sees the same ones). */
export function randomBase64url(length: number, seed = 'ulma'): string {
  let out = '';
  let block = seed;
  while (out.length < length) {
    block = createHash('sha256').update(block).digest('base64url');
    out += block;
  }
  return out.slice(0, length);
}

/** A token of exactly `length` characters shaped like a signed JWT with a 342-character signature. */
export function jwtShapedToken(length = 1200): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: 'talven-2026' }));
  const signature = randomBase64url(342, 'signature');
  const claims: Record<string, unknown> = {
    sub: 'evaluador', iss: 'https://talven.example.gob.pe/auth', aud: 'ulma-movil',
    roles: ['EVALUADOR'], ubigeo: '150118', iat: 1766280000, exp: 1766308800, jti: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  };
  // Permissions of the kind such tokens list, until the claims reach the length.
  const modules = ['emergencia', 'evarap', 'empadronamiento', 'maestra', 'documentos', 'seguridad', 'territorio'];
  const actions = ['leer', 'registrar', 'actualizar', 'anular', 'exportar', 'aprobar'];
  const permissions: string[] = [];
  const build = () => `${header}.${base64url(JSON.stringify({ ...claims, permisos: permissions }))}`;
  for (let i = 0; build().length + 343 < length; i++) {
    permissions.push(`c4-${modules[i % modules.length]}:${actions[(i * 5) % actions.length]}:${100 + ((i * 37) % 900)}`);
  }
  const body = build();
  return `${body.slice(0, length - 343)}.${signature}`;
}

