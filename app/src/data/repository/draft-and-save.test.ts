/*
 * Checks that storing a new form and dropping its draft succeed or fail together, for assessments
 * and census forms alike. Each case supplies a `save` that passes the draft key along and the
 * `table` its row lands in. The form repository and `DraftsRepository` share one database, so the
 * drafts read back show what the save did to them.
 */
import { describe, expect, it } from 'vitest';
import { census, evaRap, localRepository } from '../../testing/emergencies-test-kit';
import { DraftsRepository } from './drafts-repository';

// A kill right after the save must not leave the draft of the saved form behind: the next "Agregar" would
// offer it again as a new form, and saving it would store the form twice.
describe.each([
  { kind: 'assessment', save: (r: Awaited<ReturnType<typeof localRepository>>['repository'], key?: string) => r.createEvaRap(evaRap(), key), table: 'ulma_evarap' },
  { kind: 'census form', save: (r: Awaited<ReturnType<typeof localRepository>>['repository'], key?: string) => r.createForm2A(census(), key), table: 'form_2a2bs' },
])('a new $kind saved with its draft', ({ save, table }) => {
  it('drops the draft in the same write that stores the form, and leaves other drafts', async () => {
    const { repository, database } = await localRepository();
    const drafts = new DraftsRepository(database);
    await drafts.save('evaluador/form/4101/nuevo', { typed: 'Los Pinos' }, 1);
    await drafts.save('evaluador/form/4102/nuevo', { typed: 'otro' }, 1);

    // Only the 4101 key is passed; the 4102 draft differs by one digit and has to survive.
    const stored = await save(repository, 'evaluador/form/4101/nuevo');

    expect(stored.ok).toBe(true);
    expect(await database.select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    expect(await drafts.load('evaluador/form/4101/nuevo')).toBeUndefined();
    expect((await drafts.load<{ typed: string }>('evaluador/form/4102/nuevo'))?.value.typed).toBe('otro');
  });

  it('keeps the draft when the form could not be stored', async () => {
    const { repository, database } = await localRepository();
    const drafts = new DraftsRepository(database);
    await drafts.save('evaluador/form/4101/nuevo', { typed: 'Los Pinos' }, 1);
    // Without its table the form's insert must fail. Whichever statement runs first, the draft has
    // to be there afterwards, so a deletion already made must be rolled back.
    await database.run(`DROP TABLE ${table}`);

    expect((await save(repository, 'evaluador/form/4101/nuevo')).ok).toBe(false);
    expect((await drafts.load<{ typed: string }>('evaluador/form/4101/nuevo'))?.value.typed).toBe('Los Pinos');
  });
});
