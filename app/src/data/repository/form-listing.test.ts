/*
 * Checks what the listing calls of the local repository do with rows that cannot be converted and
 * with forms of different owners. Each test saves forms through the repository, then spoils stored
 * rows with SQL or removes the signed-in user, and compares the keys that the listings return.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { census, evaRap, localRepository } from '../../testing/emergencies-test-kit';

/**
 * Throws on a failed result, so a preparing step that goes wrong ends the test there and not at a
 * later assertion.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: unknown }): T => {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.error)}`);
  return result.value;
};

describe('form listings', () => {
  it('leave out a row that does not read, count it, and list the rest', async () => {
    const { repository, database } = await localRepository();
    // The updates and expectations below rely on the keys running from 1 to 3 in both tables.
    for (let i = 0; i < 3; i++) {
      ok(await repository.createEvaRap(evaRap()));
      ok(await repository.createForm2A(census()));
    }
    // A fractional elevation in an INTEGER column (stored as REAL) and a date that does not read.
    await database.run('UPDATE ulma_evarap SET altitud = 861.5 WHERE tmp_ide_evarap = 2');
    await database.run("UPDATE form_2a2bs SET fec_hora_ocurre = 'ayer' WHERE tmp_ide_2a2bs = 1");
    await database.run('UPDATE form_2a2bs SET altitud = 12.25 WHERE tmp_ide_2a2bs = 3');

    const assessments = ok(await repository.listEvaRaps('4101', 1));
    expect(assessments.forms.map((f) => f.tmpIde)).toEqual([1, 3]);
    expect(assessments.unreadable).toBe(1);
    const forms = ok(await repository.list2A2Bs('4101', 1));
    expect(forms.forms.map((f) => f.tmpIde)).toEqual([2]);
    // Rows 1 and 3 were spoilt in different columns, so 2 of 3 are counted and key 2 remains.
    expect(forms.unreadable).toBe(2);
    // The plain list drops the same rows but carries no count.
    expect(ok(await repository.get2A2BsFrom('4101', 1)).map((f) => f.tmpIde)).toEqual([2]);
  });

  it('list a guest\'s census forms and assessments alike, and a guest sees no signed-in user\'s forms', async () => {
    const { repository, preferences } = await localRepository();
    ok(await repository.createForm2A(census()));
    ok(await repository.createEvaRap(evaRap()));
    await preferences.remove(PreferenceKeys.USERNAME);
    expect(ok(await repository.list2A2Bs('4101', 1)).forms).toEqual([]);
    const key = ok(await repository.createForm2A(census()));
    ok(await repository.createEvaRap(evaRap()));
    expect(ok(await repository.list2A2Bs('4101', 1)).forms.map((f) => String(f.tmpIde))).toEqual([key]);
    // Assessment 1 belongs to the user who was signed in before, so the guest gets key 2.
    expect(ok(await repository.listEvaRaps('4101', 1)).forms.map((f) => f.tmpIde)).toEqual([2]);
  });
});
