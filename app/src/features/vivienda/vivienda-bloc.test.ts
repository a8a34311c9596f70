/*
 * Checks the dwelling controller against a local database, from loading through drafts to saving.
 * Each scenario opens several controllers over one database, so a later one sees what an earlier
 * one stored or left as a draft. Assertions look both at the controller's state and at the rows of
 * `form_2a_vivienda`, because a state may look right while the table holds something else.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { localRepository, seedCatalogue } from '../../testing/emergencies-test-kit';
import { DraftsRepository } from '../../data/repository/drafts-repository';
import { ViviendaBloc } from './vivienda-bloc';
import { LoadDataEvent, SaveFormEvent } from './vivienda-event';

/**
 * Builds one database with its repositories, and an `open` that makes a new controller and waits
 * for its load. Calling `open` twice for one person therefore stands for leaving the screen and
 * coming back.
 */
async function kit() {
  const local = await localRepository();
  // Each pair is a catalogue id and the id of one of its rows, so catalogue 229 offers 1500 and
  // 1501.
  await seedCatalogue(local.database, [[229, 1500], [229, 1501], [125, 1510], [126, 1520], [127, 1530]]);
  const catalogues = new CatalogueRepository(local.database, local.preferences);
  // The controller wants plain rows, so the repository's result is unwrapped here and a failed
  // read becomes an empty list.
  const reader = { get: async (id: number) => { const r = await catalogues.getEntries(id); return r.ok ? r.value : []; } };
  const drafts = new DraftsRepository(local.database, local.preferences);
  const open = async (person: string) => {
    const bloc = new ViviendaBloc(local.repository, reader, () => new Date(2026, 11, 21, 9, 0, 0), drafts);
    await bloc.add(new LoadDataEvent('3', person));
    return bloc;
  };
  return { ...local, open };
}

const VALUES = { lote: '', tenencia: true, '229': '1501', '125': '1510', '126': '1520', '127': '1530' };

describe('ViviendaBloc', () => {
  it('opens empty, saves, reopens with the choices; a second save keeps one row; each person has his own', async () => {
    const { open, database } = await kit();
    const first = await open('11');
    expect(first.state).toMatchObject({ status: Status.loaded, fields: {} });
    expect(first.state.fieldsContent['229'].map((r) => r.id_tipo_detalle)).toEqual([1500, 1501]);
    await first.add(new SaveFormEvent(VALUES));
    expect(first.state).toMatchObject({ status: Status.loaded, recentlyAdded: true });

    const again = await open('11');
    expect(again.state.fields).toEqual({ lote: '', tenencia: true, '229': '1501', '125': '1510', '126': '1520', '127': '1530' });
    // This controller loaded the stored row and carries its id, so the save changes that row
    // instead of adding a second one.
    await again.add(new SaveFormEvent({ ...VALUES, lote: '12-B', tenencia: false }));
    expect(again.state.tmpViviendaId).toBe(first.state.tmpViviendaId);
    await (await open('12')).add(new SaveFormEvent({ ...VALUES, '229': '1500' }));

    // The table holds integers: the choice '1501' is stored as 1501 and the tenure as 0 or 1.
    // Sorting by person keeps the comparison independent of row order.
    expect(await database.select('SELECT tmp2APersona, nroLote, flgTenenciaPropia, tipoCondPostdesastre FROM form_2a_vivienda ORDER BY tmp2APersona')).toEqual([
      { tmp2APersona: 11, nroLote: '12-B', flgTenenciaPropia: 0, tipoCondPostdesastre: 1501 },
      { tmp2APersona: 12, nroLote: '', flgTenenciaPropia: 1, tipoCondPostdesastre: 1500 },
    ]);
  });
});

describe('ViviendaBloc drafts', () => {
  it('a dwelling typed and left reopens as typed over the stored one; the save drops the draft', async () => {
    const { open, database } = await kit();
    await (await open('11')).add(new SaveFormEvent(VALUES));
    const typing = await open('11');
    // Typing exactly what was loaded is no change, which the check after `keep` confirms.
    typing.typed(typing.state.fields);
    await typing.draft.keep();
    expect(typing.draft.hasChanges()).toBe(false);
    typing.typed({ ...VALUES, lote: 'Lote 4', '125': '' });
    await typing.draft.keep();
    const reopened = await open('11');
    // The emptied '125' comes back empty: the draft replaces the stored 1510 instead of being
    // merged with it.
    expect(reopened.state).toMatchObject({ draftRestored: true, fields: { ...VALUES, lote: 'Lote 4', '125': '' } });
    expect((await open('12')).state.draftRestored).toBe(false);
    // Keeping a draft leaves the stored dwelling alone, so its lot is still empty until the save
    // below.
    expect(await database.select('SELECT nroLote FROM form_2a_vivienda')).toEqual([{ nroLote: '' }]);
    await reopened.add(new SaveFormEvent({ ...VALUES, lote: 'Lote 4' }));
    expect((await open('11')).state).toMatchObject({ draftRestored: false, fields: { lote: 'Lote 4' } });
  });
});

describe('ViviendaBloc with a dwelling the central system holds', () => {
  it('opens read-only with the sentence; a save stores nothing and says it again', async () => {
    const { open, database } = await kit();
    await (await open('11')).add(new SaveFormEvent(VALUES));
    const pending = await open('11');
    expect(pending.state.readOnlyNotice).toBeUndefined();
    // The row changes behind the open controller, whose state has no notice yet, so its next save
    // gets as far as the repository and is refused there.
    await database.run("UPDATE form_2a_vivienda SET sync = 1, id2AVivienda = '45001'");
    // The upload sent it while the screen was open: the refused save turns the screen read-only.
    await pending.add(new SaveFormEvent({ ...VALUES, lote: 'Lote 8' }));
    expect(pending.state.readOnlyNotice).toBe('Esta vivienda ya se envió a la central y no se puede modificar.');
    expect(pending.state.notice?.text).toBe('Esta vivienda ya se envió a la central y no se puede modificar.');

    const sent = await open('11');
    expect(sent.state.readOnlyNotice).toBe('Esta vivienda ya se envió a la central y no se puede modificar.');
    // This controller learned of the lock while loading, so the save ends before the repository is
    // called.
    await sent.add(new SaveFormEvent({ ...VALUES, lote: 'Lote 9' }));
    expect(sent.state).toMatchObject({ recentlyAdded: false, notice: { text: 'Esta vivienda ya se envió a la central y no se puede modificar.' } });
    // The lot is still the empty one of the first save; neither 'Lote 8' nor 'Lote 9' got through.
    expect(await database.select('SELECT nroLote, id2AVivienda, sync FROM form_2a_vivienda')).toEqual([{ nroLote: '', id2AVivienda: '45001', sync: 1 }]);
  });
});
