// Forms, photos and a view of what the stand-in received, shared by the upload tests and the benchmark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FormFieldData } from '../core/models/form-field-data';
import { latLng } from '../core/models/lat-lng';
import { toUtm } from '../core/utils/utm';
import { FormUploadRepository } from '../data/repository/upload/form-upload-repository';
import { census, person, seedCatalogue } from './emergencies-test-kit';
import { ServiceKeys } from '../di';
import { MemoryFiles } from '../platform/files/memory-files';
import { startStandinFixture, type StandinFixture } from './standin-fixture';
import { EvaRap } from '../domain/models/eva-rap';
import { EvaRapActions } from '../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../domain/models/eva-rap-general-info';
import { FormVivienda } from '../domain/models/form-vivienda';
import { ItemMedioVida } from '../domain/models/item-medio-vida';
import type { IEmergenciesRepository } from '../domain/repository/i-emergencies-repository';
import { SyncContentTalven } from '../domain/usecase/sync-content-talven';

/**
 * Latitude first, both negative (south and west). typedEvaRap stores this point and the UTM values
 * computed from it, so the two agree.
 */
export const POSITION = latLng(-11.9366, -76.6967);

/** Catalogue rows the answers below belong to: [id_tipo, id_tipo_detalle]. */
export const CATALOGUE: readonly [number, number][] = [
  [378, 37801],
  [19, 1901],
  [37, 3701],
  [112, 11201],
  [8, 801],
];

/**
 * Built with isSync false, so each answer starts out as not yet sent.
 */
const answer = (id: number, value: string, content?: string) => new FormFieldData({ id, value, content, isSync: false });

/** The answers of the typical assessment: a quantity, two switches, the extra answer, two actions. */
export const DAMAGES = [answer(37801, '3'), answer(1901, 'true'), answer(3701, 'true')];
/**
 * Its id is -1, which has no row in CATALOGUE; the text travels in content, beside the switch
 * value.
 */
export const EXTRA = answer(-1, 'true', 'Pérdida de cuyes y gallinas');
/**
 * Both ids are listed in CATALOGUE, under types 112 and 8, so an id added here needs its row there
 * too.
 */
export const ACTIONS = [answer(11201, 'true'), answer(801, '12')];

/**
 * Builds an assessment that exists nowhere yet: no local key, -1 as server id, not sent. It takes
 * photo paths only and writes no bytes; storeEvaRap does that first. Defaults apply with ??, so an
 * elevation of 0 is kept and does not become 861. The accented texts let a test notice a broken
 * encoding.
 */
export function typedEvaRap(ideTalven: number, options: { files?: readonly string[]; elevation?: number; barrio?: string } = {}) {
  return new EvaRap({
    tmpIde: undefined,
    ideEvaRap: -1,
    ideTalven,
    generalInfo: new EvaRapGeneralInfo({
      date: new Date(2026, 2, 13, 18, 45, 7),
      secDamage: 12,
      ubigeo: '1501180001',
      barrio: options.barrio ?? 'Peñaloza',
      sector: 'Señor de los Milagros',
      urb: undefined,
      caserio: 'Ñaña',
      anexo: undefined,
      ref: 'Frente a la iglesia San José',
      transp: 201,
      position: POSITION,
      utm: toUtm(POSITION),
      elevation: options.elevation ?? 861,
    }),
    damages: new EvaRapDamages({ fields: DAMAGES, extra: EXTRA, obsInfra: 'Muro caído en la vía' }),
    actions: new EvaRapActions({ fields: ACTIONS, obsAct: 'Limpieza de cauce', obsNecs: 'Agua y abrigo' }),
    files: options.files ?? [],
    isSync: false,
  });
}

/** A photo of `size` bytes, each byte its position modulo 251, so that a wrong byte shows. */
export const photoBytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251);

export interface UploadBench {
  readonly fx: StandinFixture;
  /**
   * The store uploads reads photos from, so a test must write a photo here before its form is
   * sent.
   */
  readonly files: MemoryFiles;
  readonly emergencies: IEmergenciesRepository;
  readonly uploads: FormUploadRepository;
  readonly sync: SyncContentTalven;
  /** An emergency of the signed-in user's district, known to the stand-in. */
  readonly code: number;
  readonly server: ServerView;
  close(): Promise<void>;
}

/**
 * Signs in before anything else, which puts the tokens in the preferences that uploads shares,
 * then seeds the catalogue the answers belong to. The options go to the fixture unchanged, so
 * baseUrlFor can route the central system through a proxy.
 */
export async function startUploadBench(options: Parameters<typeof startStandinFixture>[0] = {}): Promise<UploadBench> {
  const fx = await startStandinFixture(options);
  await fx.signIn();
  await seedCatalogue(fx.database, CATALOGUE);
  const files = new MemoryFiles();
  const emergencies = fx.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
  const uploads = new FormUploadRepository({ database: fx.database, restClient: fx.restClient, files, preferences: fx.preferences });
  // Numbered ids in place of random ones make runs comparable: the first call gives an id ending
  // in 000000000001, the second in 000000000002. The count starts again with each bench.
  let uuids = 0;
  const sync = new SyncContentTalven(emergencies, uploads, () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`);
  // Taking the lowest code of the district gives the same emergency for the same seed data. The
  // cast relies on the district having at least one.
  const row = fx.standin.db
    .prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1')
    .get(fx.standin.settings.districtUbigeo) as { codigo_talven: number };
  return { fx, files, emergencies, uploads, sync, code: row.codigo_talven, server: serverView(fx), close: () => fx.close() };
}

/** Stores an assessment with two photos of its own and gives its local key. */
export async function storeEvaRap(bench: UploadBench, options: { photos?: number; elevation?: number; barrio?: string } = {}) {
  // A random part in the paths keeps the photos of several assessments on one bench from
  // overwriting each other.
  const stamp = Math.random().toString(36).slice(2, 8);
  const paths = Array.from({ length: options.photos ?? 2 }, (_, i) => `fotos/evarap-${stamp}-${i + 1}.jpg`);
  // The sizes differ, 1000 bytes for the first photo and 1517 for the second, so two swapped
  // photos can be told apart by length alone.
  for (const [i, path] of paths.entries()) await bench.files.write(path, photoBytes(1000 + i * 517));
  // files comes after the spread options, and an elevation or barrio left out falls back to the
  // defaults of typedEvaRap.
  const saved = await bench.emergencies.createEvaRap(typedEvaRap(bench.code, { ...options, files: paths }));
  if (!saved.ok) throw new Error(saved.error.message);
  return Number(saved.value);
}

/** The typed values of the census family: document number, names, livelihood quantities. */
export const FAMILY = [
  { numeroDoc: '41000001', nombres: 'Rosa Ñahui', tipoIntegrante: 1827, items: [[21, 2101, 4, 6]] },
  { numeroDoc: '41000002', nombres: 'José Núñez', tipoIntegrante: 1828, items: [[22, 2201, 1, 2]] },
  { numeroDoc: '41000003', nombres: 'María Peña', tipoIntegrante: 1828, items: [[21, 2102, 0, 3]] },
] as const;

/** Stores a census form with a family of three (the head with a dwelling, everyone with a livelihood) and a photo. */
export async function storeCensus(bench: UploadBench, options: { photos?: number; loner?: boolean } = {}) {
  const stamp = Math.random().toString(36).slice(2, 8);
  const paths = Array.from({ length: options.photos ?? 1 }, (_, i) => `fotos/2a-${stamp}-${i + 1}.jpg`);
  // The bytes are written before the form that names their paths is stored. Unlike the
  // assessment's photos, these all have 1500 bytes.
  for (const path of paths) await bench.files.write(path, photoBytes(1500));
  const saved = await bench.emergencies.createForm2A(census({ ideTalven: String(bench.code), files: paths }));
  if (!saved.ok) throw new Error(saved.error.message);
  const formKey = Number(saved.value);
  const personKeys: number[] = [];
  // Runs in the order of FAMILY, one member at a time, so personKeys[0] is the head (1827) that
  // the dwelling below is tied to.
  for (const member of FAMILY) {
    // The head is saved with an empty numFamily and the other two with '1'.
    const created = await bench.emergencies.createPerson(
      person({
        tempId2A: formKey,
        numeroDoc: member.numeroDoc,
        nombres: member.nombres,
        tipoIntegrante: member.tipoIntegrante,
        numFamily: member.tipoIntegrante === 1827 ? '' : '1',
        tipoCondicion: 61,
      }),
    );
    if (!created.ok) throw new Error(created.error.message);
    const key = Number(created.value);
    personKeys.push(key);
    // Each tuple reads type, entry, lost, affected: Rosa's [21, 2101, 4, 6] becomes 4 lost and 6
    // affected.
    const items = member.items.map(
      ([tipo, tipoDetalle, cantidadPerdida, cantidadAfectada]) => new ItemMedioVida({ tipo, tipoDetalle, cantidadPerdida, cantidadAfectada }),
    );
    await bench.emergencies.registerMedioVida(undefined, formKey, key, items);
  }
  await bench.emergencies.registerVivienda(
    new FormVivienda({
      tmpId: -1,
      tmp2A: formKey,
      tmp2APersona: personKeys[0]!,
      nroLote: 'Lote 7-Ñ',
      flgTenenciaPropia: true,
      tipoCondPostdesastre: 2291,
      tipoTecho: 1251,
      tipoPared: 1261,
      tipoPiso: 1271,
    }),
  );
  // Adds a person with other record and member types (1819 and 1829) than the family, without
  // dwelling or livelihood. The key goes last, so personKeys then has four entries and the head
  // stays at index 0.
  if (options.loner) {
    const loner = await bench.emergencies.createPerson(
      person({ tempId2A: formKey, tipoRegistro: 1819, tipoIntegrante: 1829, numeroDoc: '41000009', nombres: 'Ángel Quispe', tipoCondicion: 61 }),
    );
    if (!loner.ok) throw new Error(loner.error.message);
    personKeys.push(Number(loner.value));
  }
  return { formKey, personKeys };
}

type Row = Record<string, unknown>;
/**
 * The body column holds JSON text; this gives back the object, so tests can compare fields instead
 * of strings.
 */
const bodyOf = (row: Row) => JSON.parse(String(row.body)) as Record<string, unknown>;

/** What the stand-in holds, read straight from its database. */
export interface ServerView {
  evaraps(): Row[];
  answers(ideEvarap: number): Record<string, unknown>[];
  evarapFiles(ideEvarap: number): Record<string, unknown>[];
  documents(): Row[];
  documentBytes(id: string): Buffer;
  forms2a(): Row[];
  persons(id2A: number): (Record<string, unknown> & { nro_familia: number; id2APersona: number })[];
  viviendas(id2A: number): Record<string, unknown>[];
  /**
   * Looks up by the person's server id, the id2APersona that persons() returns, not by the form's
   * id or a local key.
   */
  mediosVida(personId: number): Record<string, unknown>[];
  files2a(id2A: number): Record<string, unknown>[];
  /** Number of requests to the central system logged so far. */
  requestCount(): number;
  /**
   * Pass a requestCount() taken before the step under test to get just the requests logged after
   * it.
   */
  requestsSince(count: number): { method: string; url: string; status: number; body: unknown }[];
}

function serverView(fx: StandinFixture): ServerView {
  const db = fx.standin.db;
  const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Row[];
  return {
    evaraps: () => all('SELECT * FROM evaraps ORDER BY ide_evarap'),
    answers: (id) => all('SELECT body FROM evarap_services WHERE ide_evarap = ? ORDER BY id', id).map(bodyOf),
    evarapFiles: (id) => all('SELECT body FROM evarap_files WHERE ide_evarap = ? ORDER BY ide_file', id).map(bodyOf),
    documents: () => all('SELECT * FROM documents'),
    documentBytes: (id) => {
      const row = db.prepare('SELECT stored_name FROM documents WHERE id = ?').get(id) as { stored_name: string };
      return readFileSync(join(fx.standin.dataDir, 'documents', row.stored_name));
    },
    forms2a: () => all('SELECT * FROM forms_2a ORDER BY id2A'),
    // The two columns are laid over the parsed body, so if the body has fields of the same names,
    // the values of the table win.
    persons: (id2A) =>
      all('SELECT id2APersona, nro_familia, body FROM personas_2a WHERE id2A = ? ORDER BY id2APersona', id2A).map((row) => ({
        ...bodyOf(row),
        nro_familia: Number(row.nro_familia),
        id2APersona: Number(row.id2APersona),
      })),
    viviendas: (id2A) => all('SELECT body FROM viviendas_2a WHERE id2A = ? ORDER BY id2AVivienda', id2A).map(bodyOf),
    mediosVida: (personId) => all('SELECT body FROM medios_vida_2a WHERE id2APersona = ? ORDER BY id2AMv', personId).map(bodyOf),
    files2a: (id2A) => all('SELECT body FROM files_2a WHERE ide2A = ? ORDER BY ideFile', id2A).map(bodyOf),
    requestCount: () => Number((db.prepare('SELECT COUNT(*) AS n FROM request_log').get() as { n: number }).n),
    // SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. With a count of 5 the
    // result starts at the sixth logged request. A null body stays null; others are parsed as
    // JSON.
    requestsSince: (count) =>
      (all('SELECT method, url, status, body FROM request_log ORDER BY id LIMIT -1 OFFSET ?', count) as {
        method: string;
        url: string;
        status: number;
        body: string | null;
      }[]).map((row) => ({ ...row, body: row.body === null ? null : JSON.parse(row.body) })),
  };
}
