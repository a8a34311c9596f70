/*
 * Checks how a rapid assessment is split into one main row and a row per answer, and how it is put
 * together again. The first group runs against an in-memory SQLite database opened through
 * UlmaDatabase: the assessment is inserted first, its generated key goes into the answer rows, and
 * both are then read back by that key. The second group tests the answer mapper alone on rows made
 * by hand. The tests of the first group share one database, so each looks up its row by its own
 * key and does not assume an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormFieldData } from '../../../core/models/form-field-data';
import { latLng } from '../../../core/models/lat-lng';
import { toUtm } from '../../../core/utils/utm';
import { EvaRap } from '../../../domain/models/eva-rap';
import { EvaRapActions } from '../../../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../../../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../../../domain/models/eva-rap-general-info';
import { NodeSqlDatabase } from '../../../platform/sql/node-sql-database';
import type { SqlDatabase, SqlRow } from '../../../platform/sql/sql-port';
import { UlmaEvaRap } from '../models/ulma-eva-rap';
import { UlmaEvarapPregunta } from '../models/ulma-evarap-pregunta';
import { UlmaDatabase } from '../ulma-database';
import { EvaRapAnswerMapper } from './eva-rap-answer-mapper';
import { EvaRapExtension, UlmaEvaRapExtension } from './eva-rap-mapper';

const SAVED_AT = new Date(2024, 2, 5, 9, 4, 7);
const clock = () => SAVED_AT;
/**
 * Longitude -77.0428 gives grid zone 18: (-77.0428 + 180) / 6 is about 17.2, rounded down to 17,
 * plus 1.
 */
const position = latLng(-12.0464, -77.0428);
const answer = (id: number, value: string, content?: string) => new FormFieldData({ id, value, content, isSync: false });

/**
 * The test for 'ref' in changes tells an explicit undefined from an option that was not passed;
 * with ?? a missing reference could not be requested, as the default text would return. Sector,
 * urb, caserio and anexo are left unset so that their "-" placeholder shows up in the row.
 */
function assessment(changes: { files?: string[]; tmpIde?: number; ref?: string } = {}) {
  return new EvaRap({
    tmpIde: changes.tmpIde,
    ideTalven: 123456,
    generalInfo: new EvaRapGeneralInfo({
      date: new Date(2024, 2, 4, 22, 15, 30),
      secDamage: 41,
      ubigeo: '150101',
      barrio: 'Barrios Altos',
      ref: 'ref' in changes ? changes.ref : 'Frente a la plaza',
      transp: 201,
      position,
      utm: toUtm(position),
      elevation: 154,
    }),
    damages: new EvaRapDamages({
      fields: [answer(1001, '12'), answer(1902, 'true'), answer(1003, ''), answer(1004, 'null')],
      extra: answer(-1, 'true', 'Cultivos de maíz perdidos'),
      obsInfra: 'Puente dañado',
    }),
    actions: new EvaRapActions({ fields: [answer(1120, 'false'), answer(801, '30')], obsAct: 'Remoción', obsNecs: 'Agua' }),
    files: changes.files ?? ['/data/photos/a.jpg', '/data/photos/b.jpg'],
    isSync: false,
  });
}

/** The catalogue type the reading query joins onto each answer row. */
const CATALOGUE_OF: Record<string, number> = { '1001': 378, '1902': 19, '1120': 112, '801': 8 };

describe('rapid assessment rows', () => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  });
  afterAll(() => db.close());

  // Table and column names cannot be bound as parameters, so they are put into the statement,
  // while the values are bound. Object.keys and Object.values list the same order, which keeps
  // each value with its column. The result is the key of the new row.
  async function insert(table: string, json: SqlRow): Promise<number> {
    const keys = Object.keys(json);
    return db.insert(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(json));
  }

  /** Stores an assessment and its answers, then reads it back as the store does. */
  async function roundTrip(evaRap: EvaRap): Promise<EvaRap> {
    // The main row has to go in first, because the key it receives is written into every answer
    // row.
    const key = await insert('ulma_evarap', EvaRapExtension.toEntity(evaRap, 'evaluador', clock).toJson());
    for (const row of EvaRapAnswerMapper.toEntities(evaRap, key)) await insert('ulma_evarap_pregunta', row.toJson());
    const [stored] = await db.select('SELECT * FROM ulma_evarap WHERE tmp_ide_evarap = ?', [key]);
    // The catalogue type is not stored with the answer, so it is added here from the question id:
    // "1902" gets 19. The extra answer "-1_extra" has no entry and gets null, which does no harm
    // because it is recognised by its text.
    const answers = (await db.select('SELECT * FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ?', [key])).map((row) =>
      UlmaEvarapPregunta.fromJson({ ...row, id_tipo: CATALOGUE_OF[row.tipo_detalle as string] ?? null }),
    );
    // Both calls receive the full set of rows, and each picks out its own step.
    return UlmaEvaRapExtension.toDomain(
      UlmaEvaRap.fromJson(stored),
      EvaRapAnswerMapper.damageAnswers(answers),
      EvaRapAnswerMapper.actionAnswers(answers),
    );
  }

  it('writes an assessment as its row, stamped with the user and the clock', () => {
    const row = EvaRapExtension.toEntity(assessment({ tmpIde: 7 }), 'evaluador', clock).toJson();
    // The occurrence date keeps its seconds here, unlike the census form's. The user name fills
    // two columns, usu_ingreso and usuario, and the unset sector is stored as "-".
    expect(row).toMatchObject({
      tmp_ide_evarap: 7,
      ide_evarap: -1,
      fec_hora_ocurre: '2024-03-04T22:15:30.030Z',
      barrio: 'Barrios Altos',
      sector: '-',
      usu_ingreso: 'evaluador',
      fec_registro: '2024-03-05T09:04:07.007Z',
      obs_acti: 'Remoción',
      obs_nece: 'Agua',
      obs_infra: 'Puente dañado',
      num_evarap: 0,
      zona: 18,
      coordenadas: '{"coordinates":[-77.0428,-12.0464]}',
      flg_estado: '1',
      sync: '0',
      files: '["/data/photos/a.jpg","/data/photos/b.jpg"]',
      usuario: 'evaluador',
    });
  });

  // Both values mean a new assessment. If -1 were passed on, it would be written as the key itself
  // instead of letting the database choose one.
  it.each([undefined, -1])('leaves the key to the database for a new assessment (tmpIde %s)', (tmpIde) => {
    expect(EvaRapExtension.toEntity(assessment({ tmpIde }), 'evaluador', clock).tmp_ide_evarap).toBeUndefined();
  });

  it('writes empty remarks when the damages and actions parts are missing', () => {
    // Overriding the two parts with undefined after the spread removes them while keeping
    // everything else from the sample.
    const bare = new EvaRap({ ...assessment().toProps(), damages: undefined, actions: undefined });
    expect(EvaRapExtension.toEntity(bare, 'evaluador', clock)).toMatchObject({ obs_acti: '', obs_nece: '', obs_infra: '' });
    expect(EvaRapAnswerMapper.toEntities(bare, 1)).toEqual([]);
  });

  it('reads back what was stored, answers sorted into damages and actions, without the empty ones', async () => {
    const original = assessment();
    const read = await roundTrip(original);
    // Address parts left empty are kept as "-".
    const expectedInfo = original.generalInfo.copyWith({ sector: '-', urb: '-', caserio: '-', anexo: '-' });
    expect(read.generalInfo.toProps()).toEqual(expectedInfo.toProps());
    // Four answers were given, but 1003 is empty and 1004 holds the text "null", so neither gets a
    // row.
    expect(read.damages?.fields).toEqual([answer(1001, '12'), answer(1902, 'true')]);
    expect(read.damages?.extra).toEqual(answer(-1, 'true', 'Cultivos de maíz perdidos'));
    expect(read.damages?.obsInfra).toBe('Puente dañado');
    // The answer "false" is kept: just the empty text and "null" count as unanswered.
    expect(read.actions?.toProps()).toEqual({ fields: [answer(1120, 'false'), answer(801, '30')], obsAct: 'Remoción', obsNecs: 'Agua' });
    expect(read.files).toEqual(original.files);
    // The original has no ideEvaRap, but its row stores -1, and that is what comes back.
    expect([read.ideTalven, read.ideEvaRap, read.isSync]).toEqual([123456, -1, false]);
  });

  it('stores an assessment without attachments as "[]" and reads back an empty list', async () => {
    const evaRap = assessment({ files: [] });
    expect(EvaRapExtension.toEntity(evaRap, 'evaluador', clock).files).toBe('[]');
    expect((await roundTrip(evaRap)).files).toEqual([]);
  });

  it('stores a missing reference as empty text so that the row stays readable', async () => {
    expect((await roundTrip(assessment({ ref: undefined }))).generalInfo.ref).toBe('');
  });

  it('reads a row of a version-2 database, which has no owner', async () => {
    const row = { ...EvaRapExtension.toEntity(assessment(), 'evaluador', clock).toJson(), usuario: null };
    const key = await insert('ulma_evarap', row);
    const [stored] = await db.select('SELECT * FROM ulma_evarap WHERE tmp_ide_evarap = ?', [key]);
    const read = UlmaEvaRapExtension.toDomain(UlmaEvaRap.fromJson(stored), [], []);
    // The assessment was saved without a key, so the one read back must be the one the insert
    // returned.
    expect(read.tmpIde).toBe(key);
    expect(read.damages?.fields).toEqual([]);
  });

  it('computes the grid position from the stored point, not from the stored grid columns', () => {
    // The two grid columns are set to values that cannot belong to the point, so a mapper that
    // read them back would fail the comparison.
    const row = EvaRapExtension.toEntity(assessment(), 'evaluador', clock).copyWith({ coor_utm_este: 1, zona: 99 });
    expect(UlmaEvaRapExtension.toDomain(row, [], []).generalInfo.utm).toEqual(toUtm(position));
  });

  // Each case breaks one column: a date with a space where the pattern has a "T", a point with one
  // coordinate instead of two, and a bare path that is not JSON.
  it.each([
    ['an unreadable occurrence date', { fec_hora_ocurre: '2024-03-04 22:15' }, /fec_hora_ocurre/],
    ['a malformed position', { coordenadas: '{"coordinates":[1]}' }, /coordenadas/],
    ['a malformed file list', { files: '/data/a.jpg' }, /files: malformed JSON/],
  ])('fails the read on %s', (_case, changes, error) => {
    const row = EvaRapExtension.toEntity(assessment(), 'evaluador', clock).copyWith(changes);
    expect(() => UlmaEvaRapExtension.toDomain(row, [], [])).toThrow(error);
  });
});

describe('rapid assessment answers', () => {
  const owner = { ideEvaRap: undefined, ideTalven: 123456 };
  // Builds an answer row as the reading query returns it, with the catalogue type joined on; null
  // stands for a question without one.
  const stored = (tipo_detalle: string, resp: string, id_tipo: number | null, sync = '0') =>
    UlmaEvarapPregunta.fromJson({ ide_pregunta_evarap: 1, ide_evarap: -1, ide_talven: 1, tipo_detalle, resp, sync, tmp_ide_evarap: 5, id_tipo });

  it('writes an answer under its question id, for the assessment and its local key', () => {
    // Fields left undefined in the row appear as null in its JSON form, here the row's own key and
    // the catalogue type.
    expect(EvaRapAnswerMapper.toEntity(answer(1902, 'true'), owner, 5).toJson()).toEqual({
      ide_pregunta_evarap: null,
      ide_evarap: -1,
      ide_talven: 123456,
      tipo_detalle: '1902',
      resp: 'true',
      sync: '0',
      tmp_ide_evarap: 5,
      id_tipo: null,
    });
    // An owner that already has an ideEvaRap passes it to its answers, in place of the -1 used
    // above.
    expect(EvaRapAnswerMapper.toEntity(answer(1, 'x'), { ideEvaRap: 88, ideTalven: 1 }, 5).ide_evarap).toBe(88);
  });

  it.each([
    ['its text', answer(-1, 'true', 'Ganado'), 'Ganado'],
    ['its value when it has no text', answer(-1, 'true'), 'true'],
  ])('writes the extra answer as -1 followed by "_extra" holding %s', (_case, extra, resp) => {
    expect(EvaRapAnswerMapper.extraToEntity(extra, owner, 5)).toMatchObject({ tipo_detalle: '-1_extra', resp });
  });

  it('writes no row for an extra answer that was not given, which would otherwise read back as given', () => {
    // The text "Ganado" is present, but the value alone decides whether a row is written.
    expect(EvaRapAnswerMapper.extraToEntity(answer(-1, 'false', 'Ganado'), owner, 5)).toBeUndefined();
  });

  it('reads the extra row as id -1, value "true" and the stored text, and drops rows of no step', () => {
    // The first row counts as damage by its "extra" text, the second by catalogue 378. "abc" is
    // not a number, so it keeps its place through catalogue 5 but reads as id 0. "999" has no
    // catalogue and appears in neither list.
    const rows = [stored('-1_extra', 'Ganado', null), stored('1001', '12', 378, '1'), stored('abc', '3', 5), stored('999', 'true', null)];
    expect(EvaRapAnswerMapper.damageAnswers(rows).map((a) => a.toProps())).toEqual([
      { id: -1, value: 'true', content: 'Ganado', isSync: false },
      { id: 1001, value: '12', content: undefined, isSync: true },
      { id: 0, value: '3', content: undefined, isSync: false },
    ]);
    // Of all five rows just the one of catalogue 112 is an action; the extra row is excluded
    // whatever its type.
    expect(EvaRapAnswerMapper.actionAnswers([...rows, stored('1120', 'false', 112)]).map((a) => a.toProps())).toEqual([
      { id: 1120, value: 'false', content: undefined, isSync: false },
    ]);
  });
});
