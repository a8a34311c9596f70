/*
 * Runs the same checks over a table of record classes, each paired with a sample row and its
 * database table. The samples are built from compact column lists that state the keys and the
 * order each record must write. The shared cases cover key order, NULL handling and a round trip
 * through an in-memory database; later cases cover single records and their defaults. A column
 * added to a record must be added to its list here too, in the same place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlDatabase } from '../../../platform/sql/node-sql-database';
import type { SqlDatabase, SqlRow } from '../../../platform/sql/sql-port';
import { UlmaDatabase } from '../ulma-database';
import { EmergencyDetail } from './emergency-detail';
import { SyncTipoDetalle } from './sync-tipo-detalle';
import { Ulma2AVivienda } from './ulma-2a-vivienda';
import { Ulma2a2bs } from './ulma-2a2bs';
import { UlmaEmergencyExtra } from './ulma-emergency-extra';
import { UlmaEvaRap } from './ulma-eva-rap';
import { UlmaEvarapPregunta } from './ulma-evarap-pregunta';
import { UlmaFamilia } from './ulma-familia';
import { UlmaFile } from './ulma-file';
import { UlmaForm2APersona } from './ulma-form-2a-persona';
import { UlmaMedioVida } from './ulma-medio-vida';
import { UlmaSharedRoom } from './ulma-shared-room';

/**
 * The shared cases need just these two methods, so any class that has them can join the table.
 */
interface StoredRecordClass {
  fromJson(row: unknown): { toJson(): SqlRow };
}

// Column lists as the records must write them, with a value of the right type for each ('' text, 1 int, 1.5 real).
const T = '';
const I = 1;
/**
 * The fraction matters: a REAL column declared with `int()` by mistake would reject 1.5.
 */
const R = 1.5;
/**
 * Turns 'id:i type' into { id: 1, type: '' }. Keys keep the order of the text, which the order
 * check below relies on.
 */
const columns = (spec: string) =>
  Object.fromEntries(
    spec.split(/\s+/).filter(Boolean).map((entry) => {
      // An entry without ':' leaves `type` undefined despite the cast, and so falls through to the
      // text value.
      const [key, type] = entry.split(':') as [string, string];
      return [key, type === 'i' ? I : type === 'r' ? R : T];
    }),
  ) as SqlRow;

/**
 * Each entry holds the name, the class, the sample row and the table. `UlmaEvaRap` has to stay
 * first, because a later case takes its row by position.
 */
const records: [string, StoredRecordClass, SqlRow, string][] = [
  [
    'UlmaEvaRap',
    UlmaEvaRap,
    columns(`tmp_ide_evarap:i ide_evarap:i ide_talven:i tipo_peligro:i fec_hora_ocurre ubigeo_localidad barrio sector
      urba cp_case anexo refe_llegada medio_transp:i altitud:i usu_ingreso fec_registro obs_acti obs_nece num_evarap:i
      coor_utm_este:r coor_utm_norte:r zona:i coordenadas flg_estado sync files obs_infra usuario`), 'ulma_evarap'
  ],
  [
    'UlmaEvarapPregunta',
    UlmaEvarapPregunta,
    columns('ide_pregunta_evarap:i ide_evarap:i ide_talven:i tipo_detalle resp sync tmp_ide_evarap:i id_tipo:i'), 'ulma_evarap_pregunta'
  ],
  [
    'Ulma2a2bs',
    Ulma2a2bs,
    columns(`tmp_ide_2a2bs:i ide_talven ide_2a tipo_peligro:i fec_hora_ocurre ubigeo barrio sector urba cp_case anexo
      calle manzana edificio piso departamento altitud:i fec_registro coor_utm_este:r coor_utm_norte:r zona:i coordenadas
      files sync usuario`), 'form_2a2bs'
  ],
  [
    'UlmaForm2APersona',
    UlmaForm2APersona,
    columns(`id:i id2A:i id2APersona nroFamilia:i flgOperacion:i tipoRegistro:i flagMv:i flagVivienda:i flagReniec:i
      tipoIntegrante:i tipoDocumento:i numeroDoc apellidoPat apellidoMat nombres sexo:i fecNac edad:i justificaMenorjf
      tipoDano:i tipoCondicion:i descLesion tipoGradoLesion:i domicilioActual lugarAtencion flgTratamientoLocal:i
      flgNecesidadEvacuar:i lugarOcurrencia fuente flgMininter:i flgGestante:i semanasGesta idDiscapacidad
      tipoDiscapacidad idEnfermedad tipoEnfermedad personaApoderada fecOperacion justificacion tempId2A:i sync:i
      ideFamilia:i`), 'form_2a_persona'
  ],
  [
    'Ulma2AVivienda',
    Ulma2AVivienda,
    columns(`tmpId:i tmp2A:i tmp2APersona:i id2AVivienda id2A id2APersona nroLote flgTenenciaPropia:i
      tipoCondPostdesastre:i tipoTecho:i tipoPared:i tipoPiso:i fecOperacion sync:i`), 'form_2a_vivienda'
  ],
  ['UlmaFamilia', UlmaFamilia, columns('tmpId:i tmp2A:i tmp2APersona:i id2A id2APersona numFamilia:i sync:i'), 'ulma_familia'],
  ['UlmaMedioVida', UlmaMedioVida, columns('tmpId:i tmp2A:i tmp2APersona:i id2A id2APersona medios sync:i'), 'ulma_medio_vida'],
  ['UlmaFile', UlmaFile, columns('id:i type tmpForm:i ideForm codAlfresco path filename sync:i'), 'ulma_file'],
  [
    'UlmaEmergencyExtra',
    UlmaEmergencyExtra,
    columns('id:i codigo_talven map center peligros_secundarios centros_poblados'), 'emergency_extra_data'
  ],
  ['UlmaSharedRoom', UlmaSharedRoom, columns('id talven_ide shared_from sync:i'), 'ulma_shared_room'],
  [
    'EmergencyDetail',
    EmergencyDetail,
    columns(`codigo_talven grupo_peligro id_tipo_peligro tipo_peligro ubigeo_dist departamento provincia distrito
      flg_situacion usu_ingreso nombres apellidos fec_registro descrip_breve flg_estado shared_from`), 'talven_emergencia'
  ],
  [
    'SyncTipoDetalle',
    SyncTipoDetalle,
    columns('id_tipo:i id_tipo_detalle:i des_tipo_detalle flg_estado sync_estado icono'), 'mae_tipo_detalle'
  ],
];

describe('stored records', () => {
  it.each(records)('%s writes exactly its keys, in order, with the values it read', (_name, Record, row) => {
    // A shuffled row proves the order comes from the record, not from the row it was read from.
    const shuffled = Object.fromEntries(Object.entries(row).reverse());
    const json = Record.fromJson(shuffled).toJson();
    // This comparison of key arrays is the one that checks order; `toEqual` on the two objects
    // below ignores it.
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  /** Records whose every column is required: the only ones with no optional key to check. */
  const ALL_REQUIRED = new Set(['SyncTipoDetalle']);

  // The optional keys are found by trying each one, not listed by hand, so a newly added optional
  // column is covered as soon as it is in the sample row.
  it.each(records)('%s writes every absent optional key as NULL, keeping the key and its place', (name, Record, row) => {
    // Optional: NULL is read and written back as NULL (a key that takes NULL for its default is not).
    const optional = Object.keys(row).filter((key) => {
      try {
        // A key with a default reads NULL but writes the default back, for example 0 for `sync` in
        // `UlmaMedioVida`, so it is not counted as optional.
        return Record.fromJson({ ...row, [key]: null }).toJson()[key] === null;
      } catch {
        // A required key makes `fromJson` throw on NULL, which answers the question: it is not
        // optional.
        return false;
      }
    });
    // A record that silently had no optional key would check nothing here.
    expect(optional.length === 0).toBe(ALL_REQUIRED.has(name));
    for (const key of optional) {
      // Removes the key itself, since a missing key and a key holding NULL are different inputs.
      const { [key]: _absent, ...without } = row;
      const json = Record.fromJson(without).toJson();
      expect(json).toHaveProperty(key, null);
      expect(Object.keys(json)).toEqual(Object.keys(row));
    }
  });

  let db: SqlDatabase;
  beforeAll(async () => {
    // One in-memory database serves all the round trips, so rows written by one case are still
    // there for the next unless deleted.
    db = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  });
  afterAll(() => db.close());

  it.each(records)('%s survives a round trip through its table', async (_name, Record, row, table) => {
    const json = Record.fromJson(row).toJson();
    const keys = Object.keys(json);
    // Emptying the table first makes the row inserted next the only one, so taking the first
    // selected row is enough.
    await db.run(`DELETE FROM ${table}`);
    // Column names and values come from the same object, so their positions match. A record key
    // without a column in the table makes the insert fail.
    await db.insert(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(json));
    const [stored] = await db.select(`SELECT * FROM ${table}`);
    // `SELECT *` may return columns the record does not declare; its schema drops them, so the
    // comparison covers the record's own keys.
    expect(Record.fromJson(stored).toJson()).toEqual(json);
  });

  const [, , evaRapRow] = records[0]!;
  it.each([
    ['NULL', null],
    ['missing', undefined],
    ['of another type', 'cuatro'],
  ])('a required field that is %s fails the read, naming the record and the field', (_case, value) => {
    // In the 'missing' case the key is present but holds undefined, which the schema rejects just
    // like an absent one.
    const row = { ...evaRapRow, ide_talven: value };
    expect(() => UlmaEvaRap.fromJson(row)).toThrow(/UlmaEvaRap: field "ide_talven"/);
  });

  it('rejects a fractional value in an integer column but reads a REAL column integral or fractional', () => {
    expect(() => UlmaEvaRap.fromJson({ ...evaRapRow, altitud: 2.5 })).toThrow(/"altitud"/);
    // 500000 is integral and 8661234.75 is not; both must pass in a REAL column.
    const integral = UlmaEvaRap.fromJson({ ...evaRapRow, coor_utm_este: 500000, coor_utm_norte: 8661234.75 });
    expect([integral.coor_utm_este, integral.coor_utm_norte]).toEqual([500000, 8661234.75]);
  });

  it('reads a version-2 row whose owner is NULL', () => {
    expect(UlmaEvaRap.fromJson({ ...evaRapRow, usuario: null }).usuario).toBeUndefined();
  });

  it.each([
    ['UlmaMedioVida', () => UlmaMedioVida.fromJson({ tmpId: 3, tmp2A: null, tmp2APersona: null, id2A: null, id2APersona: null, medios: null, sync: null }), { tmpId: 3, tmp2A: -1, tmp2APersona: -1, id2A: '', id2APersona: '', medios: '', sync: 0 }],
    ['UlmaFamilia', () => UlmaFamilia.fromJson({ tmpId: 1, tmp2A: 2, tmp2APersona: 3, id2A: null, id2APersona: null, numFamilia: 4, sync: null }), { tmpId: 1, tmp2A: 2, tmp2APersona: 3, numFamilia: 4, sync: 0 }],
    ['UlmaFile', () => UlmaFile.fromJson({ id: 1, type: 'eva_rap', tmpForm: 2, ideForm: null, codAlfresco: null, path: '/a/b.jpg', filename: 'b.jpg', sync: null }), { id: 1, type: 'eva_rap', tmpForm: 2, path: '/a/b.jpg', filename: 'b.jpg', sync: 0 }],
  ])('%s reads NULL columns as their defaults', (_name, read, expected) => {
    // `toEqual` ignores properties that are undefined, so the ids that read as absent are simply
    // left out of the expected objects of `UlmaFamilia` and `UlmaFile`. `UlmaMedioVida` reads the
    // same ids as '', so they are listed there.
    expect(read().toProps()).toEqual(expected);
  });

  it('reads a BIGINT handed back by an adapter as a number', () => {
    // `21n` and `-1n` stand for integers delivered as BIGINT; without the conversion in `int()`
    // the number check would refuse them.
    const row = { id_tipo: 21n, id_tipo_detalle: -1n, des_tipo_detalle: 'Agrícola', flg_estado: '1', sync_estado: '1', icono: '' };
    expect(SyncTipoDetalle.fromJson(row).id_tipo).toBe(21);
  });
});

describe('EmergencyDetail', () => {
  const [, , detailRow] = records.find(([name]) => name === 'EmergencyDetail')!;
  // The sample row holds '' for every text, so a real date is put in for the cases below.
  const detail = EmergencyDetail.fromJson({ ...detailRow, fec_registro: '2024-03-05 14:07:09' });

  it('copies with another event date and keeps it when the argument is absent', () => {
    expect(detail.copyWith({ fec_registro: '2024-04-01 08:00:00' }).fec_registro).toBe('2024-04-01 08:00:00');
    // An empty change set must give a copy equal to the original, with no field reset to
    // undefined.
    expect(detail.copyWith({}).equals(detail)).toBe(true);
  });

  it('reads its event date as local time, or nothing when it does not parse', () => {
    // Month 2 is March, as months count from 0.
    expect(detail.formattedDate).toEqual(new Date(2024, 2, 5, 14, 7, 9));
    // A day-first date does not fit the year-first pattern, so the getter gives undefined and does
    // not throw.
    expect(detail.copyWith({ fec_registro: '05/03/2024' }).formattedDate).toBeUndefined();
  });
});
