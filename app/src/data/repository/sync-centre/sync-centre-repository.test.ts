/*
 * Runs the sync centre's repository against a seeded mix of pending, sent and foreign forms. The
 * first test records upload outcomes, reads the figures before and after the photos are measured,
 * and compares them with byte counts taken by a separate route, so an error in the repository's
 * SQL is not repeated in the expected values. The second counts file reads to prove that measured
 * sizes are reused, then switches to a user without forms. The order matters in both: photo bytes
 * stay 0 until measurePhotos has run.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import { seedSyncCentreMix } from '../../../testing/sync-centre-test-kit';
import { FormUploadRepository } from '../upload/form-upload-repository';
import { SyncCentreRepository } from './sync-centre-repository';

/** The bytes of the rows as the test reads them back, value by value, apart from the repository's SQL. */
async function bytesOf(db: SqlDatabase, sql: string, params: readonly (string | number)[] = []): Promise<number> {
  let total = 0;
  for (const row of await db.select(sql, params)) {
    // A number counts as its decimal text, so 4101 is 4 bytes, just as SQLite's cast of an integer
    // to BLOB goes through text. Accented letters count their UTF-8 bytes, and NULL adds nothing,
    // as in the repository's COALESCE.
    for (const value of Object.values(row)) if (value !== null) total += Buffer.byteLength(String(value));
  }
  return total;
}

describe('SyncCentreRepository', () => {
  it('gives, for the device and each emergency, exactly what the database holds unsent', async () => {
    const { database, preferences, files, keys } = await seedSyncCentreMix();
    // Only recordOutcome is called on this repository, so it gets no REST client.
    const uploads = new FormUploadRepository({ database, preferences, files, restClient: undefined as never });
    const outcome = (runAt: string, ok: boolean, reason = '') => ({ runAt, ok, reason });
    // The three outcomes at 01:00 share one runAt and so form one run of emergency 4101: c1 sent,
    // e1 and e2 failed. That is the sent 1, failed 2 expected below.
    await uploads.recordOutcome('evaRap', keys.e1, outcome('2026-12-22T01:00:00.000Z', false, 'La central no aceptó la foto e1-a.jpg.'));
    await uploads.recordOutcome('form2a', keys.c1, outcome('2026-12-22T01:00:00.000Z', true));
    await uploads.recordOutcome('evaRap', keys.e2, outcome('2026-12-22T01:00:00.000Z', false, 'Antes de enviarse.'));
    await uploads.recordOutcome('evaRap', keys.e3, outcome('2026-12-22T02:00:00.000Z', false, 'No hay conexión con el servidor.'));
    // This is the latest attempt of all, so it would become the device's last run if the query did
    // not filter by user.
    await uploads.recordOutcome('evaRap', keys.e4, outcome('2026-12-22T03:00:00.000Z', false, 'De otro usuario.'));

    const repository = new SyncCentreRepository({ database, files, preferences });
    const unmeasured = await repository.figures();
    // Before the photos are measured their count is known and their bytes are not.
    expect(unmeasured.ok && [unmeasured.value.unmeasuredPhotos, unmeasured.value.device.photos]).toEqual([3, { count: 3, bytes: 0 }]);
    // The result is 3 although one file is missing, because a photo not found is also recorded,
    // with 0 bytes.
    expect(await repository.measurePhotos()).toEqual({ ok: true, value: 3 });
    const read = await repository.figures();
    if (!read.ok) throw new Error(read.error.message);
    const { device, emergencies, failed, unmeasuredPhotos } = read.value;
    expect(unmeasuredPhotos).toBe(0);

    // An assessment's size is its own row plus its answers still unsent; answers already sent are
    // left out.
    const e1Bytes =
      (await bytesOf(database, 'SELECT * FROM ulma_evarap WHERE tmp_ide_evarap = ?', [keys.e1])) +
      (await bytesOf(database, "SELECT * FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ? AND sync = '0'", [keys.e1]));
    const e3Bytes = await bytesOf(database, 'SELECT * FROM ulma_evarap WHERE tmp_ide_evarap = ?', [keys.e3]);
    const c1 = keys.c1;
    // A person whose sync is NULL counts as unsent, matching COALESCE(p.sync, 0) != 1 in the
    // query.
    const persons = await bytesOf(database, 'SELECT * FROM form_2a_persona WHERE tempId2A = ? AND (sync IS NULL OR sync = 0)', [c1]);
    const dwellings = await bytesOf(database, 'SELECT * FROM form_2a_vivienda WHERE tmp2A = ? AND sync = 0', [c1]);
    // A livelihood row holding an empty list is never sent, so neither its bytes nor its count may
    // appear.
    const livelihoods = await bytesOf(database, "SELECT * FROM ulma_medio_vida WHERE tmp2A = ? AND sync = 0 AND medios != '[]'", [c1]);

    const e4101 = {
      ideTalven: '4101',
      label: 'Lluvias intensas, Chaclacayo',
      evaRaps: { count: 1, bytes: e1Bytes },
      censuses: { count: 1, bytes: await bytesOf(database, 'SELECT * FROM form_2a2bs WHERE tmp_ide_2a2bs = ?', [c1]) },
      persons: { count: 2, bytes: persons },
      dwellings: { count: 1, bytes: dwellings },
      livelihoods: { count: 1, bytes: livelihoods },
      // e1-a (2,048) and c1-a (5,000); c1-gone is no longer on the device and counts without bytes.
      photos: { count: 3, bytes: 7048 },
      delivered: 1,
      received: 1,
      lastAttempt: { runAt: '2026-12-22T01:00:00.000Z', sent: 1, failed: 2 },
    };
    // The label stays empty when no emergency row supplies a name; the entry is still listed.
    const e4102 = {
      ideTalven: '4102',
      label: '',
      evaRaps: { count: 1, bytes: e3Bytes },
      censuses: { count: 0, bytes: 0 },
      persons: { count: 0, bytes: 0 },
      dwellings: { count: 0, bytes: 0 },
      livelihoods: { count: 0, bytes: 0 },
      photos: { count: 0, bytes: 0 },
      delivered: 0,
      received: 0,
      lastAttempt: { runAt: '2026-12-22T02:00:00.000Z', sent: 0, failed: 1 },
    };
    expect(emergencies).toEqual([e4101, e4102]);
    expect(device).toEqual({
      evaRaps: { count: 2, bytes: e1Bytes + e3Bytes },
      censuses: e4101.censuses,
      persons: e4101.persons,
      dwellings: e4101.dwellings,
      livelihoods: e4101.livelihoods,
      photos: e4101.photos,
      delivered: 1,
      received: 1,
      // Another user's later attempt is not this user's last run.
      lastAttempt: { runAt: '2026-12-22T02:00:00.000Z', sent: 0, failed: 1 },
    });
    // Only pending forms whose last attempt failed, newest first; the sent E2's old failure is gone.
    expect(failed).toEqual([
      { kind: 'evaRap', tmpIde: keys.e3, ideTalven: '4102', code: `TMP-${String(keys.e3).padStart(8, '0')}`, reason: 'No hay conexión con el servidor.', runAt: '2026-12-22T02:00:00.000Z' },
      { kind: 'evaRap', tmpIde: keys.e1, ideTalven: '4101', code: `TMP-${String(keys.e1).padStart(8, '0')}`, reason: 'La central no aceptó la foto e1-a.jpg.', runAt: '2026-12-22T01:00:00.000Z' },
    ]);
    // Emergency 4101 gives 2, one assessment plus one census form. Parts and photos are not
    // counted here.
    expect(await repository.unsentForms()).toEqual({ ok: true, value: new Map([['4101', 2], ['4102', 1]]) });
  });

  it('measures each photo once, and a device with no hand-over, attempt or form reads all zeros', async () => {
    const { database, preferences, files } = await seedSyncCentreMix();
    let measured = 0;
    // The wrapper inherits the other members from files through its prototype and replaces only
    // length, which adds one to measured before passing the call on.
    const counting = Object.assign(Object.create(files) as typeof files, { length: (path: string) => (measured++, files.length(path)) });
    const repository = new SyncCentreRepository({ database, files: counting, preferences });
    await repository.measurePhotos();
    expect(measured).toBe(3);
    await files.remove('fotos/e1-a.jpg');
    // A file gone after it was measured keeps its size; the one never found is not tried again.
    expect(await repository.measurePhotos()).toEqual({ ok: true, value: 0 });
    expect(measured).toBe(3);
    const again = await repository.figures();
    // The total is still 2,048 + 5,000, read from the stored sizes although the first file has
    // been removed.
    expect(again.ok && again.value.device.photos).toEqual({ count: 3, bytes: 7048 });

    // The user name is read again on every call, so the same repository instance now answers for
    // someone who has no forms.
    await preferences.setString('USERNAME', 'nadie');
    const empty = await repository.figures();
    expect(empty.ok && empty.value).toMatchObject({ emergencies: [], failed: [], device: { evaRaps: { count: 0, bytes: 0 }, delivered: 0, lastAttempt: undefined } });
  });
});
