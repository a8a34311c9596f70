/*
 * Drives `LivelihoodBloc` with real repositories over a local test database, through its events
 * and `typed`, then checks both its state and the stored rows. Each test builds its own kit, and
 * each `open()` makes a new bloc over that kit's storage, which is how reopening the screen is
 * played. Three areas are covered: adding, removing and saving products, the read-only lock, and
 * drafts.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { localRepository, seedCatalogue } from '../../testing/emergencies-test-kit';
import { ItemMedioVida } from '../../domain/models/item-medio-vida';
import { DraftsRepository } from '../../data/repository/drafts-repository';
import { affectedField, LivelihoodBloc, lostField } from './livelihood-bloc';
import { AddGroupEvent, DeleteGroupEvent, LoadDataEvent, OnTypeChange, SaveFormEvent } from './livelihood-event';

/**
 * A detail id of -1 marks a type's own row rather than a product, the same value the bloc gives
 * its placeholder headers.
 */
const header = (id: number, name: string) =>
  new SyncTipoDetalle({ id_tipo: id, id_tipo_detalle: -1, des_tipo_detalle: name, flg_estado: '1', sync_estado: '1', icono: '' });

async function kit() {
  const local = await localRepository();
  // Each pair is a type and a product: three products under 21, one under 22, none for the other
  // types.
  await seedCatalogue(local.database, [[21, 1600], [21, 1601], [21, 1602], [22, 1610]]);
  const catalogues = new CatalogueRepository(local.database, local.preferences);
  // Only two of the five type headers were copied.
  await catalogues.saveHeader(header(21, 'Agrícola'));
  await catalogues.saveHeader(header(22, 'Pecuario'));
  // Unwraps the repository's results into the plain values `LivelihoodCatalogues` asks for: a
  // failed read becomes an empty list or undefined.
  const reader = {
    get: async (id: number) => { const r = await catalogues.getEntries(id); return r.ok ? r.value : []; },
    getTipo: async (id: number) => { const r = await catalogues.getHeader(id); return r.ok ? r.value : undefined; },
  };
  const drafts = new DraftsRepository(local.database, local.preferences);
  const open = async () => {
    const bloc = new LivelihoodBloc(local.repository, reader, drafts);
    // '2' is the form and '8' the person; the stored row is looked up by the person.
    await bloc.add(new LoadDataEvent('2', '8'));
    return bloc;
  };
  return { ...local, open };
}

const productIds = (bloc: LivelihoodBloc) => bloc.state.products.map((r) => r.id_tipo_detalle);

describe('LivelihoodBloc', () => {
  it('offers a type\'s products not yet added; "Agregar" needs a product; removing offers it again', async () => {
    const { open } = await kit();
    const bloc = await open();
    // All five types appear in their fixed order; those without a copied header have an empty
    // name.
    expect(bloc.state.content.map((r) => [r.id_tipo, r.des_tipo_detalle])).toEqual([[21, 'Agrícola'], [22, 'Pecuario'], [131, ''], [132, ''], [133, '']]);
    expect(bloc.state.typeLabel(131)).toBeUndefined();
    expect(productIds(bloc)).toEqual([]);
    await bloc.add(new OnTypeChange('21'));
    expect(productIds(bloc)).toEqual([1600, 1601, 1602]);
    // An empty product id matches no catalogue row, so the list stays empty.
    await bloc.add(new AddGroupEvent('21', ''));
    expect(bloc.state.items).toEqual([]);
    await bloc.add(new AddGroupEvent('21', '1601'));
    expect(bloc.state.items.map((r) => r.id_tipo_detalle)).toEqual([1601]);
    expect(bloc.state.empty).toBe(true);
    // Adding a product clears the fields, the chosen type among them, so the type is chosen again
    // before the products are read.
    await bloc.add(new OnTypeChange('21'));
    expect(productIds(bloc)).toEqual([1600, 1602]);
    // The type comes from the event, so 1610 of type 22 is added while 21 is the one chosen.
    await bloc.add(new AddGroupEvent('22', '1610'));
    await bloc.add(new DeleteGroupEvent('1601'));
    expect(bloc.state.items.map((r) => r.id_tipo_detalle)).toEqual([1610]);
    await bloc.add(new OnTypeChange('21'));
    // The removed product returns to its catalogue position, not to the end.
    expect(productIds(bloc)).toEqual([1600, 1601, 1602]);
  });

  it('saves the quantities in order (0 when untouched) and reopens with them; an empty list is stored as []', async () => {
    const { open, repository, database } = await kit();
    const bloc = await open();
    await bloc.add(new AddGroupEvent('22', '1610'));
    // Added after 1610 although its id is lower: the saved list must keep the order of adding. It
    // gets no quantities below, so both are stored as 0.
    await bloc.add(new AddGroupEvent('21', '1600'));
    await bloc.add(new SaveFormEvent({ '1610_afectada': 12, '1610_perdida': 3.5 }));
    expect(bloc.state).toMatchObject({ status: Status.loaded, isRecentlyAdded: true });
    const stored = await repository.getMedioVida('8');
    expect(stored.ok && stored.value.items).toEqual([
      new ItemMedioVida({ tipo: 22, tipoDetalle: 1610, cantidadPerdida: 3.5, cantidadAfectada: 12 }),
      new ItemMedioVida({ tipo: 21, tipoDetalle: 1600, cantidadPerdida: 0, cantidadAfectada: 0 }),
    ]);

    const reopened = await open();
    // The names come from the catalogue on reopening; the stored items hold only ids and
    // quantities.
    expect(reopened.state.items.map((r) => [r.id_tipo_detalle, r.des_tipo_detalle])).toEqual([[1610, 'Entrada 1610'], [1600, 'Entrada 1600']]);
    expect(reopened.state.fields).toEqual({ '1610_afectada': 12, '1610_perdida': 3.5, '1600_afectada': 0, '1600_perdida': 0 });
    await reopened.add(new DeleteGroupEvent('1610'));
    await reopened.add(new DeleteGroupEvent('1600'));
    await reopened.add(new SaveFormEvent({}));
    // Removing everything keeps the person's row, with an empty list in it.
    expect(await database.select('SELECT medios FROM ulma_medio_vida')).toEqual([{ medios: '[]' }]);
  });
});

describe('LivelihoodBloc with livelihoods the central system holds', () => {
  it('opens read-only with the sentence, and a save stores nothing', async () => {
    const { open, repository, database } = await kit();
    await repository.registerMedioVida(undefined, 2, 8, [new ItemMedioVida({ tipo: 21, tipoDetalle: 1600, cantidadPerdida: 1, cantidadAfectada: 2 })]);
    // Marks the row as sent without running an upload; the next `open()` then finds it locked.
    await database.run('UPDATE ulma_medio_vida SET sync = 1');
    const bloc = await open();
    expect(bloc.state.readOnlyNotice).toBe('Estos medios de vida ya se enviaron a la central y no se pueden modificar.');
    await bloc.add(new SaveFormEvent({ '1600_perdida': 7, '1600_afectada': 7 }));
    expect(bloc.state.isRecentlyAdded).toBe(false);
    expect(bloc.state.notice?.text).toBe('Estos medios de vida ya se enviaron a la central y no se pueden modificar.');
    // The quantities are still 1 and 2, not the 7 passed to the save.
    expect(await database.select('SELECT medios FROM ulma_medio_vida')).toEqual([
      { medios: '[{"tipo":21,"tipoDetalle":1600,"cantidadPerdida":1,"cantidadAfectada":2}]' },
    ]);
  });
});

describe('LivelihoodBloc drafts', () => {
  it('the products added and their quantities reopen after a reload; a removal is part of the draft; the save drops it', async () => {
    const { open, database } = await kit();
    const bloc = await open();
    // Reports untouched fields, as a screen just drawn would; this alone must not count as a
    // change.
    bloc.typed({});
    await bloc.draft.keep();
    expect(bloc.draft.hasChanges()).toBe(false);
    await bloc.add(new AddGroupEvent('21', '1600'));
    await bloc.add(new AddGroupEvent('22', '1610'));
    // Both products are listed at this point. The removal that follows reuses these values, so the
    // quantities of 1600 must survive it.
    bloc.typed({ [affectedField(1600)]: 3, [lostField(1600)]: 1 });
    await bloc.add(new DeleteGroupEvent('1610'));
    await bloc.draft.keep();

    const again = await open();
    expect(again.state.draftRestored).toBe(true);
    expect(again.state.items.map((r) => r.id_tipo_detalle)).toEqual([1600]);
    expect(again.state.fields).toEqual({ [affectedField(1600)]: 3, [lostField(1600)]: 1 });
    // The draft is stored apart: the livelihoods table stays empty until the save.
    expect(await database.select('SELECT * FROM ulma_medio_vida')).toEqual([]);
    await again.add(new SaveFormEvent(again.state.fields));
    expect((await open()).state.draftRestored).toBe(false);
  });
});
