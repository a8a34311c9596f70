import { failure, success, type Result } from '../../../core/models/result';
import type { Form2a2bs } from '../../../domain/models/form-2a2bs';
import type { FormListing } from '../../../domain/models/hand-over-records';
import { FormMedioVida } from '../../../domain/models/form-medio-vida';
import type { FormVivienda } from '../../../domain/models/form-vivienda';
import type { ItemMedioVida } from '../../../domain/models/item-medio-vida';
import type { PersonForm } from '../../../domain/models/person-form';
import { Form2a2bsExtension, UlmaForm2aExtension } from '../../database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt, UlmaMedioVidaExt } from '../../database/mapper/form-medio-vida-mapper';
import { FormViviendaExt, Ulma2aViviendaExt } from '../../database/mapper/form-vivienda-mapper';
import { parseInteger } from '../../database/mapper/parse-integer';
import { PersonFormExt, Ulma2APersonExt } from '../../database/mapper/person-form-mapper';
import { Ulma2AVivienda } from '../../database/models/ulma-2a-vivienda';
import { Ulma2a2bs } from '../../database/models/ulma-2a2bs';
import { UlmaFamilia } from '../../database/models/ulma-familia';
import { UlmaFileType } from '../../database/models/ulma-file';
import { UlmaForm2APersona } from '../../database/models/ulma-form-2a-persona';
import { UlmaMedioVida } from '../../database/models/ulma-medio-vida';
import { LINKED_PHOTO_NOT_REMOVED } from '../../../domain/models/read-only-notices';
import { FORM_NOT_FOUND, dropsLinkedPhoto, insertFiles, uploadedFiles } from './eva-rap-storage';
import { PAGE_SIZE, codeAsText, pageOffset, readUsername, type RepositoryContext } from './repository-context';
import { insertRow, readEachRow } from './sql-rows';
import type { SqlExecutor, SqlValue } from '../../../platform/sql/sql-port';
import { discardDraftIn } from '../drafts-repository';
import { isSentOrUncertain, READ_ONLY_NOTICES, SENT_PERSON_NOT_DELETED } from './sent-parts';

/** `tipoRegistro` of a family registration. */
export const FAMILY_REGISTRATION = 1818;
/** `tipoIntegrante` of a head of family. */
export const HEAD_OF_FAMILY = 1827;

/** Key -1 marks a form that is stored as a new one (a census form received from another device). */
const NEW_FORM_KEY = -1;

/**
 * Saves a census form. A form saved again keeps the server id its upload wrote (the census screen knows none),
 * so the next upload patches the header instead of creating a second form; while its first header request is
 * unanswered the form cannot be saved.
 */
export async function createForm2A(context: RepositoryContext, form: Form2a2bs, draftKey?: string): Promise<Result<string>> {
  const isNew = form.tmpIde === undefined || form.tmpIde === NEW_FORM_KEY;
  if (!isNew && (await isSentOrUncertain(context.database, 'form2a', form.tmpIde!))) return failure(READ_ONLY_NOTICES.form2a);
  if (!isNew && (await dropsLinkedPhoto(context.database, UlmaFileType.form2a, form.tmpIde, form.files))) {
    return failure(LINKED_PHOTO_NOT_REMOVED);
  }
  const key = await context.database.transaction(async (tx) => {
    const user = await readUsername(context);
    const row = Form2a2bsExtension.toEntity(form, user, context.clock).toJson();
    // Stored under -1, every received form would replace the one received before it.
    if (isNew) row.tmp_ide_2a2bs = null;
    else {
      const [stored] = await tx.select('SELECT ide_2a FROM form_2a2bs WHERE tmp_ide_2a2bs = ?', [form.tmpIde!]);
      const serverId = String(stored?.ide_2a ?? '');
      if (serverId !== '' && String(row.ide_2a ?? '') === '') row.ide_2a = serverId;
    }
    // Photos that already reached the document store are kept with what they reached.
    const uploaded = isNew ? new Map() : await uploadedFiles(tx, UlmaFileType.form2a, form.tmpIde);
    const formKey = await insertRow(tx, 'form_2a2bs', row, 'replace');
    if (!isNew) {
      await tx.run('DELETE FROM ulma_file WHERE tmpForm = ? AND type = ?', [formKey, UlmaFileType.form2a]);
    }
    await insertFiles(tx, UlmaFileType.form2a, formKey, form.files, uploaded);
    await discardDraftIn(tx, draftKey);
    return formKey;
  });
  return success(String(key));
}

export async function get2A2Bs(context: RepositoryContext, key: string): Promise<Result<Form2a2bs>> {
  const rows = await context.database.select('SELECT * FROM form_2a2bs WHERE tmp_ide_2a2bs == ? LIMIT 1', [
    parseInteger(key) ?? null,
  ]);
  if (rows.length === 0) return failure(FORM_NOT_FOUND);
  return success(UlmaForm2aExtension.toDomain(Ulma2a2bs.fromJson(rows[0])));
}

/**
 * This device user's census forms of an emergency (a guest's are stored under the empty user), with how
 * many rows of the page could not be read.
 */
export async function list2A2Bs(context: RepositoryContext, code: string, page: number): Promise<Result<FormListing<Form2a2bs>>> {
  const user = (await readUsername(context)) ?? '';
  const rows = await context.database.select(
    'SELECT * FROM form_2a2bs WHERE ide_talven == ? AND usuario == ? LIMIT ? OFFSET ?',
    [codeAsText(code), user, PAGE_SIZE, pageOffset(page)],
  );
  return success(readEachRow(rows, (row) => UlmaForm2aExtension.toDomain(Ulma2a2bs.fromJson(row)), 'list2A2Bs'));
}

/** The readable census forms of `list2A2Bs`. */
export async function get2A2BsFrom(context: RepositoryContext, code: string, page: number): Promise<Result<Form2a2bs[]>> {
  const listing = await list2A2Bs(context, code, page);
  return listing.ok ? success([...listing.value.forms]) : listing;
}

/**
 * Saves a new person. A family registration without a number takes the form's next family number; the
 * first family registration of a form (or one that brings its own number) adds the form's family row.
 */
export async function createPerson(context: RepositoryContext, person: PersonForm): Promise<Result<string>> {
  const { database } = context;
  const formKey = person.tempId2A;
  const isFamily = person.tipoRegistro === FAMILY_REGISTRATION;
  let familyNumber = 0;
  let family: UlmaFamilia | undefined;
  if (isFamily && person.numFamily === '') {
    const rows = await database.select('SELECT * FROM ulma_familia WHERE tmp2A == ? LIMIT 1', [formKey]);
    family = rows.length > 0 ? UlmaFamilia.fromJson(rows[0]) : undefined;
    familyNumber = family ? family.numFamilia + 1 : 1;
    person = person.copyWith({ numFamily: String(familyNumber) });
  }
  const entity = PersonFormExt.toEntity(person, context.clock).toJson();
  const personKey = await database.transaction((tx) => insertRow(tx, 'form_2a_persona', entity));
  if (isFamily) {
    if (!family) {
      const row = new UlmaFamilia({
        tmpId: undefined,
        tmp2A: formKey,
        tmp2APersona: personKey,
        id2A: undefined,
        id2APersona: undefined,
        numFamilia: familyNumber,
        sync: 0,
      });
      const familyKey = await database.transaction((tx) => insertRow(tx, 'ulma_familia', row.toJson()));
      await database.run('UPDATE form_2a_persona SET ideFamilia = ? WHERE id = ?', [familyKey, personKey]);
    } else {
      await database.run('UPDATE ulma_familia SET numFamilia = ? WHERE tmp2A = ?', [familyNumber, formKey]);
    }
  }
  return success(String(personKey));
}

/**
 * Columns an edit never changes: the row's key, its family and the links and ids of the upload. Whether the
 * names came from the registry is the edit's own: a new lookup that finds nothing leaves names typed by hand.
 */
const KEPT_ON_EDIT = new Set(['id', 'id2A', 'id2APersona', 'nroFamilia', 'tipoRegistro', 'tipoIntegrante', 'tempId2A', 'sync', 'ideFamilia']);

/**
 * Replaces the entered values of a stored person under the same local key, keeping its family number,
 * registration kind, form and upload links; fails when the person is not stored.
 */
export async function updatePerson(context: RepositoryContext, person: PersonForm): Promise<Result<string>> {
  const key = person.tmpPersonId;
  if (key === undefined) return failure('La persona no está registrada.');
  if (await isSentOrUncertain(context.database, 'person', key)) return failure(READ_ONLY_NOTICES.person);
  const entity = PersonFormExt.toEntity(person, context.clock).toJson();
  const columns = Object.keys(entity).filter((column) => !KEPT_ON_EDIT.has(column));
  const changed = await context.database.run(
    `UPDATE form_2a_persona SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...columns.map((column) => entity[column]), key],
  );
  if (changed === 0) return failure('La persona no está registrada.');
  return success(String(key));
}

export async function getPerson(context: RepositoryContext, key: string): Promise<Result<PersonForm | undefined>> {
  const rows = await context.database.select('SELECT * FROM form_2a_persona WHERE id == ? LIMIT 1', [
    parseInteger(key) ?? null,
  ]);
  if (rows.length === 0) return success(undefined);
  return success(Ulma2APersonExt.toDomain(UlmaForm2APersona.fromJson(rows[0])));
}

export async function getPersons(context: RepositoryContext, page: number, formKey: string): Promise<Result<PersonForm[]>> {
  const rows = await context.database.select('SELECT * FROM form_2a_persona WHERE tempId2A == ? LIMIT ? OFFSET ?', [
    formKey,
    PAGE_SIZE,
    pageOffset(page),
  ]);
  return success(rows.map((row) => Ulma2APersonExt.toDomain(UlmaForm2APersona.fromJson(row))));
}

/**
 * Deleting a head of family deletes his whole family within his census form. A person the central system
 * holds (or may hold) is not deleted: the central system has no deletion, so it would stay there.
 */
export async function deletePerson(context: RepositoryContext, person: PersonForm): Promise<Result<boolean>> {
  const sent = (id: unknown) => isSentOrUncertain(context.database, 'person', Number(id));
  if (person.tipoIntegrante === HEAD_OF_FAMILY) {
    const members = await context.database.select('SELECT id FROM form_2a_persona WHERE tempId2A == ? AND nroFamilia == ?', [
      person.tempId2A,
      parseInteger(person.numFamily) ?? null,
    ]);
    for (const member of members) if (await sent(member.id)) return failure(SENT_PERSON_NOT_DELETED);
    await context.database.transaction(async (tx) => {
      for (const member of members) await deletePersonRows(tx, member.id);
    });
    return success(true);
  }
  if (person.tmpPersonId !== undefined && (await sent(person.tmpPersonId))) return failure(SENT_PERSON_NOT_DELETED);
  const deleted = await context.database.transaction((tx) => deletePersonRows(tx, person.tmpPersonId ?? null));
  return success(deleted > 0);
}

/** A person goes with his dwelling and livelihood rows, which nothing would reach any more. */
async function deletePersonRows(tx: SqlExecutor, personKey: SqlValue): Promise<number> {
  await tx.run('DELETE FROM form_2a_vivienda WHERE tmp2APersona = ?', [personKey]);
  await tx.run('DELETE FROM ulma_medio_vida WHERE tmp2APersona = ?', [personKey]);
  return tx.run('DELETE FROM form_2a_persona WHERE id = ?', [personKey]);
}

/** The columns a dwelling's save changes; its keys, server id and upload state stay as they are. */
const VIVIENDA_VALUES = ['nroLote', 'flgTenenciaPropia', 'tipoCondPostdesastre', 'tipoTecho', 'tipoPared', 'tipoPiso', 'fecOperacion'];

/**
 * A dwelling with key -1 (or none) is new; any other key updates the stored row in place. A dwelling the
 * central system holds (or may hold) is read-only: the central system has no update for it.
 */
export async function registerVivienda(context: RepositoryContext, form: FormVivienda): Promise<Result<string>> {
  const isNew = form.tmpId === undefined || form.tmpId === -1;
  const entity = FormViviendaExt.toEntity(form).toJson();
  if (isNew) {
    entity.tmpId = null;
    const key = await context.database.transaction((tx) => insertRow(tx, 'form_2a_vivienda', entity, 'insert'));
    return success(String(key));
  }
  if (await isSentOrUncertain(context.database, 'vivienda', form.tmpId!)) return failure(READ_ONLY_NOTICES.vivienda);
  const changed = await context.database.run(
    `UPDATE form_2a_vivienda SET ${VIVIENDA_VALUES.map((column) => `${column} = ?`).join(', ')} WHERE tmpId = ?`,
    [...VIVIENDA_VALUES.map((column) => entity[column] ?? null), form.tmpId!],
  );
  if (changed === 0) return failure('La vivienda no está registrada.');
  return success(String(form.tmpId));
}

/** The dwelling stored for a person, or none. */
export async function getVivienda(context: RepositoryContext, personKey: string): Promise<Result<FormVivienda | undefined>> {
  const rows = await context.database.select('SELECT * FROM form_2a_vivienda WHERE tmp2APersona == ? LIMIT 1', [
    parseInteger(personKey) ?? null,
  ]);
  if (rows.length === 0) return success(undefined);
  return success(Ulma2aViviendaExt.toDomain(Ulma2AVivienda.fromJson(rows[0])));
}

/**
 * A livelihood row without key is new; with one, its list is updated in place, keeping its upload state.
 * A row the central system holds (or may hold) is read-only: the central system has no update for it.
 */
export async function registerMedioVida(
  context: RepositoryContext,
  tmpId: number | undefined,
  tmp2A: number | undefined,
  tmp2APersona: number | undefined,
  items: readonly ItemMedioVida[],
): Promise<Result<string>> {
  const entity = FormMedioVidaExt.toEntity(new FormMedioVida({ tmpId, tmp2A, tmp2APersona, items })).toJson();
  if (tmpId === undefined) {
    const key = await context.database.transaction((tx) => insertRow(tx, 'ulma_medio_vida', entity, 'insert'));
    return success(String(key));
  }
  if (await isSentOrUncertain(context.database, 'medioVida', tmpId)) return failure(READ_ONLY_NOTICES.medioVida);
  const changed = await context.database.run('UPDATE ulma_medio_vida SET medios = ? WHERE tmpId = ?', [entity.medios, tmpId]);
  if (changed === 0) return failure('Los medios de vida no están registrados.');
  return success(String(tmpId));
}

/** The livelihoods of a person; none is an error without message. */
export async function getMedioVida(context: RepositoryContext, personKey: string): Promise<Result<FormMedioVida>> {
  const rows = await context.database.select('SELECT * FROM ulma_medio_vida WHERE tmp2APersona == ? LIMIT 1', [
    parseInteger(personKey) ?? null,
  ]);
  if (rows.length === 0) return failure(undefined);
  return success(UlmaMedioVidaExt.toDomain(UlmaMedioVida.fromJson(rows[0])));
}
