import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './create-standin';
import { StandinTestClient } from './testing/standin-test-client';

let standin: Standin;
let client: StandinTestClient;

// Without a dataDir the server gets a new temporary folder, so the exact counts below don't depend
// on an earlier run. The client is built after the await because it needs the running server.
beforeAll(async () => {
  standin = await createStandin({ control: true });
  client = new StandinTestClient(standin);
});
afterAll(() => standin.close());

const C1 = '/api/c1-seguridad/api/v1';
const C3 = '/api/c3-maestra/api/v1';
const C4 = '/api/c4-emergencia/api/v1';

// Every central-system endpoint but sign-in.
const SECURED: readonly [string, string][] = [
  ['GET', `${C1}/seguridad-usuarios/usuarios/evaluador/ubigeo`],
  ['GET', `${C1}/dnis/41726395`],
  ['GET', `${C4}/emergencias?page_number=1&page_size=20`],
  ['GET', `${C4}/emergencias/182310`],
  ['POST', `${C4}/emergencias`],
  ['POST', `${C4}/emergency-fec-events`],
  ['GET', `${C4}/tipo-peligros?codigo_ubigeo=150118`],
  ['GET', `${C4}/ubigeos?codigo_ubigeo=150118`],
  ['GET', `${C4}/ubigeos/150118/geojsons`],
  ['GET', `${C4}/evaraps/ubigeos/150118`],
  ['GET', `${C4}/evaraps/182310/peligros_secundarios`],
  ['GET', `${C3}/jpa-peligros-secundarios/search/listPeliSecundario?pIdPeligroPrincipal=2001`],
  ['GET', `${C3}/tipos/21`],
  ['GET', `${C3}/tipos/21/detalles`],
  ['GET', `${C3}/centros-poblados/distritos/150118`],
  ['POST', `${C4}/evaraps`],
  ['DELETE', `${C4}/evarapservices/35001`],
  ['POST', `${C4}/evarapservices`],
  ['GET', `${C4}/evarapsfiles/35001`],
  ['POST', `${C4}/evarapsfiles`],
  ['POST', '/api/documents/api/v1/files'],
  ['POST', `${C4}/ulma-2as`],
  ['GET', `${C4}/ulma-2as/12001`],
  ['PATCH', `${C4}/empadronamientos/12001`],
  ['POST', `${C4}/ulma-2a-personas`],
  ['POST', `${C4}/ulma-2a-viviendas`],
  ['POST', `${C4}/ulma-2a-medios-vidas`],
  ['POST', `${C4}/ulma-2as-archivos`],
];

describe('bearer token', () => {
  // The token check is an onRequest hook, which Fastify runs before it parses the body. An empty
  // object is therefore enough for POST and PATCH, as it is refused before any route could look at
  // its fields.
  it.each(SECURED)('%s %s answers 401 without a valid token', async (method, path) => {
    const body = method === 'POST' || method === 'PATCH' ? {} : undefined;
    // A client of its own for each case keeps the shared client's token out of the first call.
    const anonymous = new StandinTestClient(standin);
    expect((await anonymous.call(method, path, body)).http).toBe(401);
    anonymous.token = 'not-a-token-the-server-issued';
    const unknown = await anonymous.call(method, path, body);
    // A token refusal is a real HTTP 401 that also carries 401 in the body. Refusals made by the
    // routes, such as a failed sign-in, come as HTTP 200 with the status only in the envelope.
    expect(unknown.http).toBe(401);
    expect(unknown.body.status).toBe(401);
  });

  it('refuses a token once it has expired', async () => {
    const user = new StandinTestClient(standin);
    // The supervisor is used here so that the expiry below leaves the tokens of the user behind
    // the shared client alone.
    await user.signIn('supervisor');
    const path = `${C3}/tipos/21`;
    expect((await user.call('GET', path)).http).toBe(200);
    // Zero is the start of the epoch, so the tokens are long expired without waiting for their
    // lifetime. The 200 just before shows that the same token worked until this update.
    standin.db.prepare("UPDATE tokens SET expires_at = 0 WHERE username = 'supervisor'").run();
    expect((await user.call('GET', path)).http).toBe(401);
  });
});

describe('sign-in', () => {
  // The name is sent with spaces and in capitals and comes back as "evaluador", so it is matched
  // trimmed and without regard to case. Two sign-ins of one user must give different tokens.
  it('issues random tokens and answers the user name as the central system holds it', async () => {
    const first = await client.call('POST', `${C1}/login`, { username: '  EVALUADOR ', password: 'Campo2026' });
    const second = await client.call('POST', `${C1}/login`, { username: 'evaluador', password: 'Campo2026' });
    expect(first.http).toBe(200);
    expect(first.body.status).toBe(200);
    const data = first.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ username: 'evaluador', id: expect.any(Number), roles: ['EVALUADOR'] });
    // Forty characters of the URL-safe base64 alphabet, at 6 bits each, carry up to 240 bits.
    expect(data.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(data.accessToken).not.toBe((second.body.data as Record<string, unknown>).accessToken);
    // Only digests of the tokens are kept.
    const stored = standin.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(data.accessToken);
  });

  // The first password differs from the right one only in the case of a letter, so passwords are
  // case-sensitive though user names are not. Both cases expect the same message, which doesn't
  // tell which of the two values was wrong.
  it.each([
    ['a wrong password', { username: 'evaluador', password: 'campo2026' }],
    ['an unknown user', { username: 'nadie', password: 'Campo2026' }],
  ])('refuses %s with an envelope and a Spanish message', async (_case, credentials) => {
    const answer = await client.call('POST', `${C1}/login`, credentials);
    expect(answer.http).toBe(200);
    expect(answer.body).toEqual({
      status: 401, message: 'Usuario o contraseña incorrectos.', description: expect.any(String), data: null,
    });
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = standin.db.prepare('SELECT salt, hash FROM users').all() as { salt: string; hash: string }[];
    expect(rows).toHaveLength(2);
    // 128 hexadecimal digits are a 64-byte scrypt key.
    for (const row of rows) expect(row.hash).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('records as the application decodes them', () => {
  beforeAll(() => client.signIn());

  // The seed holds 52 matching emergencies, which makes pages of 20, 20 and 12.
  it('pages the district emergencies 20 at a time with the filters applied', async () => {
    const page = (n: number, extra = '') =>
      client.call('GET', `${C4}/emergencias?page_number=${n}&page_size=20${extra}&ubigeo=150118&tipoEvento=4`);
    const answers = await Promise.all([page(1), page(2), page(3)]);
    const lists = answers.map((a) => (a.body.data as { lista: { ide_talven: string; fec_evento: string }[] }).lista);
    expect(lists.map((l) => l.length)).toEqual([20, 20, 12]);
    // The field cantidad counts all matches, not the rows of the page.
    expect((answers[0].body.data as { cantidad: number }).cantidad).toBe(52);
    // Compares the order of the keys as well as their names, as parsed JSON objects keep the order
    // in which such keys were sent.
    expect(Object.keys(lists[0][0]).slice(0, 6)).toEqual(
      ['ide_talven', 'flg_situacion', 'tipo_peligro', 'ubicacion', 'fec_evento', 'estado_formulario']);
    const dates = lists.flat().map((e) => e.fec_evento);
    // Dates written year first sort as text in time order, so the reversed sort proves newest
    // first, across page borders too.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The fourth row of page 2 is searched by its code on page 1, so the code filter must apply
    // before the paging.
    const code = lists[1][3].ide_talven;
    const byCode = await client.call('GET', `${C4}/emergencias?page_number=1&page_size=20&ide_talven=${code}`);
    expect((byCode.body.data as { lista: unknown[] }).lista).toHaveLength(1);
    const range = await page(1, '&fec_ini=01-12-2026&fec_fin=18-12-2026');
    for (const e of (range.body.data as { lista: { fec_evento: string }[] }).lista) {
      // The filter takes day-first dates and includes the last day. Comparing with the 19th as an
      // open end lets "2026-12-18 23:59:00" pass, where "<= 2026-12-18" would reject it.
      expect(e.fec_evento >= '2026-12-01' && e.fec_evento < '2026-12-19').toBe(true);
    }
  });

  // Each oversized value exceeds a 64-bit integer (about 9.2e18), and must be refused as an
  // invalid filter instead of causing a server error.
  it.each([
    ['a page number beyond any page', 'page_number=100000000000000000000000&page_size=20'],
    ['a page number in exponent form', 'page_number=1e23&page_size=20'],
    ['a page size beyond any page', 'page_number=2&page_size=99999999999999999999'],
  ])('refuses %s with a 400 envelope', async (_case, query) => {
    const answer = await client.call('GET', `${C4}/emergencias?${query}`);
    expect(answer.http).toBe(200);
    expect(answer.body).toMatchObject({ status: 400, message: 'Los filtros de búsqueda no son válidos.', data: null });
  });

  // Adds a row with the district and event type that the paging test counts, so it has to stay
  // after that test with its total of 52.
  it('registers an emergency whose event date becomes its first event', async () => {
    const created = await client.call('POST', `${C4}/emergencias`, {
      ide_talven: null, ubigeo_dist: '150118', nivel: 1, tipo_peligro: 2001, flg_estado: '1', flg_situacion: 'A',
      flg_vb: '0', descrip_breve: 'Huaico en la quebrada Pedregal', justifica_elimina: null, tipoEvento: 4,
    });
    const code = (created.body.data as { ide_talven: number }).ide_talven;
    // The id sequence starts at 182300, so 58 seeded rows reach 182358 and a new emergency gets a
    // higher code.
    expect(code).toBeGreaterThan(182358);
    const event = await client.call('POST', `${C4}/emergency-fec-events`, { idTalven: code, fecEvento: '19/12/2026 07:45:00' });
    expect(event.body.status).toBe(200);
    const detail = await client.call('GET', `${C4}/emergencias/${code}`);
    // The request carried only the ids 2001 and 150118: the server fills in the names, and takes
    // the user from the token. The code comes back as text, and the day-first event date comes
    // back year first.
    expect(detail.body.data).toMatchObject({
      detailModel: {
        codigo_talven: String(code), grupo_peligro: 'Peligros generados por fenómenos de geodinámica externa',
        tipo_peligro: 'Huaico', ubigeo_dist: '150118', usu_ingreso: 'evaluador', distrito: 'LURIGANCHO',
      },
      eventList: [{ orden: '1', fec_evento: '2026-12-19 07:45:00' }],
    });
  });

  it('serves all 28 catalogues with self links and the ids the forms rely on', async () => {
    const ids = [378, 3, 19, 5, 37, 112, 113, 8, 9, 10, 200, 327, 229, 125, 127, 126, 330, 65, 50, 70, 128, 129, 130,
      21, 22, 131, 132, 133];
    const seen = new Map<number, number[]>();
    for (const id of ids) {
      const answer = await client.call('GET', `${C3}/tipos/${id}/detalles`);
      // A detail has no id field of its own here, so the id is read from the last segment of its
      // self link: ".../tipos-detalles/1818" gives 1818.
      const items = (answer.body.data as { _embedded: { 'tipos-detalles': { desTipoDetalle: string; _links: { self: { href: string } } }[] } })
        ._embedded['tipos-detalles'];
      expect(items.length, `catalogue ${id}`).toBeGreaterThan(0);
      seen.set(id, items.map((item) => Number(item._links.self.href.split('/').at(-1))));
    }
    // Forms send these ids back as they are, for example 1818, 273, 766 and 59 in a census person,
    // so renumbering the seed would break them.
    expect(seen.get(330)).toEqual([1818, 1819]);
    expect(seen.get(50)).toEqual([273, 274]);
    expect(seen.get(128)).toContain(766);
    expect(seen.get(327)).toContain(59);
    const all = [...seen.values()].flat();
    // An id may belong to one catalogue only, or the set would be smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    const members = await client.call('GET', `${C3}/tipos/331/detalles`);
    // Checks that 1827 comes before 1828. The closing quote in the pattern keeps a longer id such
    // as 18270 from matching.
    expect(JSON.stringify(members.body.data)).toMatch(/tipos-detalles\/1827".*tipos-detalles\/1828"/);
    for (const id of [21, 22, 131, 132, 133]) {
      expect((await client.call('GET', `${C3}/tipos/${id}`)).body.data).toMatchObject({ desTablaTipo: expect.any(String) });
    }
    expect((await client.call('GET', `${C3}/tipos/9999`)).body.status).toBe(404);
  });

  it('answers the identity lookup, with and without an age', async () => {
    const known = await client.call('GET', `${C1}/dnis/45083172`);
    expect(known.body.data).toMatchObject({
      primerApellido: 'FLORES', segundoApellido: 'QUISPE', nombres: 'MARÍA ISABEL', fecNacimiento: '02/11/1988',
      sexo: 'F', edad: expect.any(Number),
    });
    // The key itself must be absent when there is no age; a null value would fail this check.
    expect((await client.call('GET', `${C1}/dnis/43852067`)).body.data).not.toHaveProperty('edad');
    expect((await client.call('GET', `${C1}/dnis/10000000`)).body).toMatchObject({ status: 404, data: null });
  });

  // Follows the chain of calls: the emergency gives a hazard id, and that id, though named
  // peligroSecundario, is the principal hazard by which the list is searched.
  it('gives the secondary hazards of an emergency through its principal hazard', async () => {
    const link = await client.call('GET', `${C4}/evaraps/182310/peligros_secundarios`);
    const { peligroSecundario, centroPoblado } = link.body.data as { peligroSecundario: number; centroPoblado: string };
    // A populated centre's code is the six digits of its district and four more, as in 1501180007.
    expect(centroPoblado).toMatch(/^150118\d{4}$/);
    const list = await client.call('GET',
      `${C3}/jpa-peligros-secundarios/search/listPeliSecundario?pIdPeligroPrincipal=${peligroSecundario}`);
    expect((list.body.data as { _embedded: { 'tipos-detalles': unknown[] } })._embedded['tipos-detalles'].length)
      .toBeGreaterThan(0);
    const centres = await client.call('GET', `${C3}/centros-poblados/distritos/150118`);
    expect(centres.body.data).toEqual(expect.arrayContaining([expect.objectContaining({ desCentroPobla: 'CHOSICA' })]));
    expect((centres.body.data as unknown[]).length).toBeGreaterThanOrEqual(12);
  });
});
