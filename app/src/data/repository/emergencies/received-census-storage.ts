import type { HandOverReceipt, ReceivedCensusForm, ReceivedPerson, StoredHandOver } from '../../../domain/models/hand-over-records';
import { FormMedioVida } from '../../../domain/models/form-medio-vida';
import type { SqlExecutor } from '../../../platform/sql/sql-port';
import { FileListJson } from '../../database/mapper/file-list-json';
import { Form2a2bsExtension } from '../../database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt } from '../../database/mapper/form-medio-vida-mapper';
import { FormViviendaExt } from '../../database/mapper/form-vivienda-mapper';
import { PersonFormExt } from '../../database/mapper/person-form-mapper';
import { UlmaFamilia } from '../../database/models/ulma-familia';
import { UlmaFileType } from '../../database/models/ulma-file';
import { FAMILY_REGISTRATION } from './census-storage';
import { partsOf, recordPart, type PartKind } from './hand-over-tables';
import { prunePhotos } from './received-photos';
import { isSentOrUncertain } from './sent-parts';
import type { RepositoryContext } from './repository-context';
import { insertRow } from './sql-rows';

// A received census form is stored as a new form of this device's user, or, when the same form of the same
// device came before, rewritten in place, by the upload's rule for a form that partly reached the central
// system: a person, dwelling or livelihood row that reached it (or whose create request went unanswered)
// has no update there and stays as it is; a header whose server id is known is patched by the next upload,
// so it takes what came; a header whose first request went unanswered stays; every other row is replaced.

const TYPE = UlmaFileType.form2a;

const serverIdOf = (value: unknown) => Number(String(value ?? '')) || 0;

/** A person, dwelling and livelihood row, new on this device, linked to the form (and person) given. */
async function insertPerson(tx: SqlExecutor, context: RepositoryContext, formKey: number, entry: ReceivedPerson, origin?: string): Promise<number> {
  const person = entry.person.copyWith({ tempId2A: formKey, id2aPerson: -1 });
  const row = PersonFormExt.toEntity(person, context.clock).toJson();
  row.id = null;
  row.nroFamilia = entry.nroFamilia;
  row.ideFamilia = null;
  const key = await insertRow(tx, 'form_2a_persona', row);
  await recordPart(tx, origin, 'persona', entry.senderKeys?.person, key);
  return key;
}

async function insertDwelling(tx: SqlExecutor, formKey: number, personKey: number, entry: ReceivedPerson, index: number, origin?: string): Promise<void> {
  const row = FormViviendaExt.toEntity(entry.dwellings[index]!).toJson();
  const key = await insertRow(tx, 'form_2a_vivienda', {
    ...row,
    tmpId: null,
    tmp2A: formKey,
    tmp2APersona: personKey,
    id2AVivienda: null,
    id2A: null,
    id2APersona: null,
    sync: 0,
  });
  await recordPart(tx, origin, 'vivienda', entry.senderKeys?.dwellings[index], key);
}

async function insertLivelihood(tx: SqlExecutor, formKey: number, personKey: number, entry: ReceivedPerson, index: number, origin?: string): Promise<void> {
  const medioVida = new FormMedioVida({ tmpId: undefined, tmp2A: formKey, tmp2APersona: personKey, items: entry.livelihoods[index]! });
  const key = await insertRow(tx, 'ulma_medio_vida', { ...FormMedioVidaExt.toEntity(medioVida).toJson(), tmpId: null, sync: 0 });
  await recordPart(tx, origin, 'medio_vida', entry.senderKeys?.livelihoods[index], key);
}

/** The form's family counter: kept at the highest family number, on its first head when it is new. */
async function settleFamilyCounter(tx: SqlExecutor, formKey: number): Promise<void> {
  const heads = await tx.select('SELECT id, nroFamilia FROM form_2a_persona WHERE tempId2A = ? AND tipoRegistro = ? ORDER BY id', [formKey, FAMILY_REGISTRATION]);
  if (heads.length === 0) return;
  const highest = Math.max(0, ...heads.map((head) => Number(head.nroFamilia)));
  const counters = await tx.select('SELECT tmpId, tmp2APersona FROM ulma_familia WHERE tmp2A = ? LIMIT 1', [formKey]);
  if (counters.length > 0) {
    await tx.run('UPDATE ulma_familia SET numFamilia = MAX(numFamilia, ?) WHERE tmpId = ?', [highest, counters[0].tmpId]);
    return;
  }
  const first = Number(heads[0]!.id);
  const counter = new UlmaFamilia({ tmpId: undefined, tmp2A: formKey, tmp2APersona: first, id2A: undefined, id2APersona: undefined, numFamilia: highest, sync: 0 });
  const familyKey = await insertRow(tx, 'ulma_familia', counter.toJson());
  await tx.run('UPDATE form_2a_persona SET ideFamilia = ? WHERE id = ?', [familyKey, first]);
}

/** Stores every person of a received form with his dwellings and livelihood rows, as new rows. */
async function insertAll(tx: SqlExecutor, context: RepositoryContext, formKey: number, persons: readonly ReceivedPerson[], origin?: string): Promise<void> {
  for (const entry of persons) {
    const personKey = await insertPerson(tx, context, formKey, entry, origin);
    for (let i = 0; i < entry.dwellings.length; i++) await insertDwelling(tx, formKey, personKey, entry, i, origin);
    for (let i = 0; i < entry.livelihoods.length; i++) await insertLivelihood(tx, formKey, personKey, entry, i, origin);
  }
}

/**
 * Replaces the persons, dwellings and livelihood rows of a form received before by those received now,
 * keeping every one the central system accepted. Answers how many were kept so.
 */
async function replaceAll(tx: SqlExecutor, context: RepositoryContext, formKey: number, persons: readonly ReceivedPerson[], origin: string): Promise<number> {
  const accepted = { persona: new Set<number>(), vivienda: new Set<number>(), medio_vida: new Set<number>() };
  for (const row of await tx.select('SELECT id, id2APersona FROM form_2a_persona WHERE tempId2A = ?', [formKey])) {
    if (serverIdOf(row.id2APersona) > 0 || (await isSentOrUncertain(tx, 'person', Number(row.id)))) accepted.persona.add(Number(row.id));
    else await tx.run('DELETE FROM form_2a_persona WHERE id = ?', [row.id]);
  }
  for (const row of await tx.select('SELECT tmpId, id2AVivienda FROM form_2a_vivienda WHERE tmp2A = ?', [formKey])) {
    if (serverIdOf(row.id2AVivienda) > 0 || (await isSentOrUncertain(tx, 'vivienda', Number(row.tmpId)))) accepted.vivienda.add(Number(row.tmpId));
    else await tx.run('DELETE FROM form_2a_vivienda WHERE tmpId = ?', [row.tmpId]);
  }
  for (const row of await tx.select('SELECT tmpId FROM ulma_medio_vida WHERE tmp2A = ?', [formKey])) {
    if (await isSentOrUncertain(tx, 'medioVida', Number(row.tmpId))) accepted.medio_vida.add(Number(row.tmpId));
    else await tx.run('DELETE FROM ulma_medio_vida WHERE tmpId = ?', [row.tmpId]);
  }
  const parts = await partsOf(tx, origin);
  const kept = (part: PartKind, senderKey: number | undefined) => {
    const local = senderKey === undefined ? undefined : parts.get(`${part}/${senderKey}`);
    return local !== undefined && accepted[part].has(local) ? local : undefined;
  };
  for (const entry of persons) {
    const personKey = kept('persona', entry.senderKeys?.person) ?? (await insertPerson(tx, context, formKey, entry, origin));
    for (let i = 0; i < entry.dwellings.length; i++) {
      if (kept('vivienda', entry.senderKeys?.dwellings[i]) === undefined) await insertDwelling(tx, formKey, personKey, entry, i, origin);
    }
    for (let i = 0; i < entry.livelihoods.length; i++) {
      if (kept('medio_vida', entry.senderKeys?.livelihoods[i]) === undefined) await insertLivelihood(tx, formKey, personKey, entry, i, origin);
    }
  }
  // The counter's head may have been one of the rows replaced.
  await tx.run(
    'DELETE FROM ulma_familia WHERE tmp2A = ? AND tmp2APersona NOT IN (SELECT id FROM form_2a_persona WHERE tempId2A = ?) AND IFNULL(sync, 0) <> 1',
    [formKey, formKey],
  );
  return accepted.persona.size + accepted.vivienda.size + accepted.medio_vida.size;
}

/** Inside the receipt's transaction: stores the form as new (`earlier` undefined) or over the copy `earlier`. */
export async function writeReceivedCensus(
  tx: SqlExecutor,
  context: RepositoryContext,
  user: string | undefined,
  received: ReceivedCensusForm,
  receipt: HandOverReceipt,
  earlier: number | undefined,
): Promise<StoredHandOver> {
  const row = Form2a2bsExtension.toEntity(received.form, user, context.clock).toJson();
  // Server ids are written only by the upload; a received form is new to the central system.
  row.ide_2a = '';
  row.files = FileListJson.encode([]);
  if (earlier === undefined || receipt.origin === undefined) {
    row.tmp_ide_2a2bs = null;
    const key = await insertRow(tx, 'form_2a2bs', row);
    await insertAll(tx, context, key, received.persons, receipt.origin);
    await settleFamilyCounter(tx, key);
    return { key, duplicate: false };
  }
  const [current] = await tx.select('SELECT ide_2a FROM form_2a2bs WHERE tmp_ide_2a2bs = ?', [earlier]);
  const photos = await prunePhotos(tx, TYPE, earlier, receipt.photoSlots);
  let keptParts = photos.uploadedKept;
  if (await isSentOrUncertain(tx, 'form2a', earlier)) {
    // Its first request went unanswered: the header stays as it went, and the form is pending for the rest.
    keptParts++;
    await tx.run("UPDATE form_2a2bs SET files = ?, sync = '0' WHERE tmp_ide_2a2bs = ?", [FileListJson.encode(photos.paths), earlier]);
  } else {
    // A known server id stays with the header: the next upload patches it with what came.
    await insertRow(tx, 'form_2a2bs', { ...row, tmp_ide_2a2bs: earlier, ide_2a: String(current?.ide_2a ?? ''), files: FileListJson.encode(photos.paths) }, 'replace');
  }
  keptParts += await replaceAll(tx, context, earlier, received.persons, receipt.origin);
  await settleFamilyCounter(tx, earlier);
  return { key: earlier, duplicate: false, replaced: true, keptParts };
}
