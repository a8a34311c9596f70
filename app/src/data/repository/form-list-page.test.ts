/*
 * Checks the paged listing of an emergency's forms through the repository, on a local database
 * filled by its own create calls. The same expectations run for both kinds of form, whose tables
 * and columns differ, against 95 forms of one user and two of another. They cover page limits,
 * filters, totals, and the names taken from stored catalogues. Two further tests cover unreadable
 * catalogues and an emergency without forms.
 */
import { describe, expect, it } from 'vitest';
import type { FormListFilter, ListedFormKind } from '../../domain/models/form-list-page';
import { CatalogueListJson } from '../database/mapper/catalogue-list-json';
import { census, evaRap, localRepository } from '../../testing/emergencies-test-kit';

/**
 * Unwraps a result, so a failed repository call stops the test with its error as JSON instead of
 * surfacing later as an odd mismatch.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: unknown }): T => {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.error)}`);
  return result.value;
};

/**
 * An empty string in a field leaves that field unfiltered; tests spread this and override just
 * what they filter by.
 */
const ANY: FormListFilter = { formNumber: '', day: '', locality: '', sync: '' };
const CODE = '4101';
/**
 * Order matters: table, local key, locality column, server id column, as `ninetyFive` destructures
 * them.
 */
const TABLE = { evaRap: ['ulma_evarap', 'tmp_ide_evarap', 'ubigeo_localidad', 'ide_evarap'], census: ['form_2a2bs', 'tmp_ide_2a2bs', 'ubigeo', 'ide_2a'] };

/** 95 forms of one kind of emergency 4101 for "evaluador", and two of another user that no page shows. */
async function ninetyFive(kind: ListedFormKind) {
  const fx = await localRepository();
  const save = () => (kind === 'evaRap' ? fx.repository.createEvaRap(evaRap()) : fx.repository.createForm2A(census()));
  // Saved one after another, so the local keys run from 1 to 97 in creation order; the
  // expectations below rely on these numbers.
  for (let i = 0; i < 97; i++) ok(await save());
  const [table, key, locality, serverId] = TABLE[kind];
  // Handing keys 1 and 2 to another user leaves 97 - 2 = 95 forms, with keys 3 to 97.
  await fx.database.run(`UPDATE ${table} SET usuario = 'otro' WHERE ${key} IN (1, 2)`);
  // The 95th of the user's forms (key 97) is uploaded, in another place and on another day.
  await fx.database.run(
    `UPDATE ${table} SET sync = '1', ${serverId} = 90817, ${locality} = '1501180009', fec_hora_ocurre = replace(fec_hora_ocurre, '2026-03-13', '2026-03-20') WHERE ${key} = 97`,
  );
  const page = (n: number, filter: FormListFilter = ANY) => fx.repository.listFormsPage(kind, CODE, n, filter).then(ok);
  return { ...fx, page };
}

// Each test builds its own database through `ninetyFive`, so changes made in one do not reach the
// next.
describe.each<ListedFormKind>(['evaRap', 'census'])('the forms listing of %s', (kind) => {
  it('pages through every form of the user in 40s, in the order stored; a page past the last reads as the last', async () => {
    const { page } = await ninetyFive(kind);
    // 95 forms fill two pages of 40 and leave 15 for the third.
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.map((p) => [p.page, p.totalPages, p.total, p.forms.length])).toEqual([
      [1, 3, 95, 40],
      [2, 3, 95, 40],
      [3, 3, 95, 15],
    ]);
    const keys = pages.flatMap((p) => p.forms.map((form) => form.key));
    // Keys 3 to 97 in sequence prove that no form is repeated or skipped where one page ends and
    // the next begins.
    expect(keys).toEqual(Array.from({ length: 95 }, (_, i) => i + 3));
    // An uploaded form shows its server id as its code; one not uploaded shows its local key,
    // padded to eight digits after "TMP-".
    expect(pages[2]!.forms.at(-1)).toMatchObject({ key: 97, code: '90817', synced: true });
    expect(pages[0]!.forms[0]!.code).toBe('TMP-00000003');
    // The page answered is the one really read: 9 comes back as 3, and 0 as 1.
    expect((await page(9)).page).toBe(3);
    expect((await page(0)).page).toBe(1);
  });

  // Most cases aim at key 97, which lies on the third page unfiltered, so a filter applied to the
  // first 40 rows alone would miss it. "0817" matches inside "90817", and the text with a quote
  // must find nothing rather than alter the query.
  it.each<[string, Partial<FormListFilter>, number[]]>([
    ['the number of a form on the last page', { formNumber: '0817' }, [97]],
    ['a temporary number, in any case', { formNumber: 'tmp-00000096' }, [96]],
    ['uploaded only', { sync: '1' }, [97]],
    ['a populated centre', { locality: '1501180009' }, [97]],
    ['a day', { day: '2026-03-20' }, [97]],
    ['number and state that exclude each other', { formNumber: '90817', sync: '0' }, []],
    ['text that is no number, taken as text', { formNumber: "%' OR 1=1 --" }, []],
  ])('a filter reaches every form, not only a page: %s', async (_, filter, keys) => {
    const { page } = await ninetyFive(kind);
    const found = await page(1, { ...ANY, ...filter });
    expect(found.forms.map((form) => form.key)).toEqual(keys);
    // A filter that finds nothing still reports one page, with a total of 0.
    expect([found.total, found.totalPages]).toEqual([keys.length, 1]);
  });

  it('counts the pending forms beyond the first page when not uploaded is chosen', async () => {
    const { page } = await ninetyFive(kind);
    // Key 97 is the one uploaded form, so 94 are pending: 40 + 40 + 14, which makes the third page
    // 14 long.
    const pending = await page(3, { ...ANY, sync: '0' });
    expect([pending.total, pending.totalPages, pending.forms.length]).toEqual([94, 3, 14]);
    expect(pending.forms.every((form) => !form.synced)).toBe(true);
  });

  it('names hazards and populated centres from the catalogues on the device, and keeps the code of one it cannot name', async () => {
    const { database, page } = await ninetyFive(kind);
    // The entry has no code field of its own; the code 2001 expected below can come only from the
    // end of its link.
    const hazard = (id: number, name: string) => ({ desTipoDetalle: name, _links: { self: { href: `http://x/peligros/${id}` } } });
    await database.run('INSERT INTO emergency_extra_data (codigo_talven, map, center, peligros_secundarios, centros_poblados) VALUES (?, ?, ?, ?, ?)', [
      CODE,
      '',
      '',
      CatalogueListJson.encodePeligros([hazard(2001, 'Huaico'), hazard(2011, 'Inundación')]),
      CatalogueListJson.encodeCentros([
        { codCentroPobla: '1501180001', desCentroPobla: 'Chosica' },
        { codCentroPobla: '1501180002', desCentroPobla: 'Moyopampa' },
      ]),
    ]);
    // The emergency's own hazard, code 12, is named by this row and not by the catalogue of
    // secondary hazards.
    await database.run("INSERT INTO talven_emergencia (codigo_talven, id_tipo_peligro, tipo_peligro) VALUES (?, '12', 'Lluvias intensas')", [CODE]);
    const [table, key] = TABLE[kind];
    // Form 3 now takes its hazard name from the catalogue while form 4 keeps the emergency's, so
    // the first two rows cover both sources.
    await database.run(`UPDATE ${table} SET tipo_peligro = 2001 WHERE ${key} = 3`);

    const first = await page(1);
    expect(first.forms.slice(0, 2).map((form) => [form.hazard, form.locality])).toEqual([
      [{ code: '2001', name: 'Huaico' }, { code: '1501180001', name: 'Chosica' }],
      [{ code: '12', name: 'Lluvias intensas' }, { code: '1501180001', name: 'Chosica' }],
    ]);
    // Key 97 lies in a place the catalogue lacks, so its code stands without a name.
    expect((await page(3)).forms.at(-1)!.locality).toEqual({ code: '1501180009' });
    // The localities offered are those the user's forms use, on whatever page: the one of key 97
    // appears already with page 1, while Moyopampa, in the catalogue but used by no form, is
    // absent.
    expect(first.localities).toEqual([{ code: '1501180001', name: 'Chosica' }, { code: '1501180009' }]);
  });
});

describe('the forms listing', () => {
  // Neither "{" nor "x" parses as JSON, and no emergency row is stored, so hazard and locality
  // both fall back to their bare codes.
  it('names nothing, and still lists, when the stored catalogues cannot be read', async () => {
    const { repository, database } = await localRepository();
    ok(await repository.createEvaRap(evaRap()));
    await database.run("INSERT INTO emergency_extra_data (codigo_talven, map, center, peligros_secundarios, centros_poblados) VALUES (?, '', '', '{', 'x')", [CODE]);
    const listed = ok(await repository.listFormsPage('evaRap', CODE, 1, ANY));
    expect(listed.forms.map((form) => [form.hazard, form.locality])).toEqual([[{ code: '12' }, { code: '1501180001' }]]);
  });

  // Page 2 is asked for on purpose: with no forms the answer is still page 1 of 1, not page 0.
  it('an empty emergency is one empty page', async () => {
    const { repository } = await localRepository();
    expect(ok(await repository.listFormsPage('census', CODE, 2, ANY))).toMatchObject({ forms: [], page: 1, totalPages: 1, total: 0, localities: [] });
  });
});
