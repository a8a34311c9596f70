/*
 * Measures how much time the repository adds to saving one full rapid assessment, compared with
 * the bare SQL behind it. A first save obtains a local key, and a second save under that key runs
 * through a recording wrapper that notes its transaction statements. Each round then times one
 * more repository save and one replay of the noted list, both against the caller's database.
 * Recording must be off before the rounds start, and the rows are deleted by key at the end.
 */
import { EXTRA_ANSWER_ID, FormFieldData } from '../core/models/form-field-data';
import { latLng } from '../core/models/lat-lng';
import { toUtm } from '../core/utils/utm';
import { EvaRap } from '../domain/models/eva-rap';
import { EvaRapActions } from '../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../domain/models/eva-rap-general-info';
import { QuickAssessmentConstants } from '../domain/models/quick-assessment-constants';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../platform/preferences/preference-store';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sql/sql-port';
import { MemoryTileStore } from '../platform/tiles/memory-tile-store';
import { HttpClient } from '../data/network/client/http-client';
import { MapiroClient } from '../data/network/mapiro-client';
import { OsmClient } from '../data/network/osm-client';
import { RestClient } from '../data/network/rest-client';
import { EmergenciesRepository } from '../data/repository/emergencies-repository';

export interface EvaRapSaveBenchResult {
  /** Mean time of one `createEvaRap` of the full assessment, in ms. */
  readonly saveMs: number;
  /** Mean time of the same statements sent straight to the database in one transaction, in ms. */
  readonly directMs: number;
  /**
   * Counts only what the recorded save sent inside transactions; calls made directly on the
   * database are not included.
   */
  readonly statements: number;
  /**
   * Must be at least 1, because both totals are divided by it.
   */
  readonly rounds: number;
}

/**
 * These are also the executor's method names, so `tx[op]` can dispatch a noted statement without a
 * switch.
 */
type Op = 'run' | 'select' | 'insert';
interface Statement {
  readonly op: Op;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * Keep this at 100 or below: ids are `idTipo * 100 + i`, so a larger count would run into the next
 * catalogue's range.
 */
const QUESTIONS_PER_SECTION = 10;

/** Passes everything to `database`, noting the statements of its transactions while `recording` is set. */
class RecordingDatabase implements SqlDatabase {
  /**
   * Null turns noting off. Each transaction reads this once at its start and keeps that list until
   * it ends.
   */
  recording: Statement[] | null = null;
  constructor(private readonly database: SqlDatabase) {}
  run = (sql: string, params?: readonly SqlValue[]) => this.database.run(sql, params);
  select = (sql: string, params?: readonly SqlValue[]) => this.database.select(sql, params);
  insert = (sql: string, params?: readonly SqlValue[]) => this.database.insert(sql, params);
  getVersion = () => this.database.getVersion();
  setVersion = (version: number) => this.database.setVersion(version);
  exec = (sql: string) => this.database.exec(sql);
  close = () => this.database.close();
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => {
      const noted = this.recording;
      if (!noted) return work(tx);
      // Params are copied so that later changes to the caller's array cannot alter the replay. The
      // `never` cast lets one wrapper fit three methods with different result types.
      const note = (op: Op) => (sql: string, params: readonly SqlValue[] = []) => {
        noted.push({ op, sql, params: [...params] });
        return tx[op](sql, params) as Promise<never>;
      };
      return work({ ...tx, run: note('run'), select: note('select'), insert: note('insert') });
    });
  }
}

/** Every question of every section answered, the extra answer, remarks and two photos. */
function fullAssessment(tmpIde: number | undefined): EvaRap {
  // Catalogue 3, for example, yields ids 300 to 309; even positions answer 'true', and position 3
  // answers '21'.
  const answers = (catalogues: readonly number[]) =>
    catalogues.flatMap((idTipo) =>
      Array.from({ length: QUESTIONS_PER_SECTION }, (_, i) =>
        new FormFieldData({ id: idTipo * 100 + i, value: i % 2 === 0 ? 'true' : String(i * 7), isSync: false }),
      ),
    );
  const position = latLng(-11.9366, -76.6967);
  return new EvaRap({
    tmpIde,
    ideEvaRap: -1,
    ideTalven: 182358,
    generalInfo: new EvaRapGeneralInfo({
      date: new Date(2026, 11, 20, 10, 30),
      secDamage: 2001,
      ubigeo: '1501180009',
      barrio: 'Moyopampa',
      sector: 'B',
      urb: undefined,
      caserio: undefined,
      anexo: undefined,
      ref: 'Frente al puente',
      transp: 201,
      position,
      utm: toUtm(position),
      elevation: 855,
    }),
    damages: new EvaRapDamages({
      fields: answers(QuickAssessmentConstants.DAMAGE_CATALOGUE_IDS),
      extra: new FormFieldData({ id: EXTRA_ANSWER_ID, value: 'true', content: 'Crianza de cuyes', isSync: false }),
      obsInfra: 'Muro caído en la calle principal',
    }),
    actions: new EvaRapActions({
      fields: answers(QuickAssessmentConstants.ACTION_CATALOGUE_IDS),
      obsAct: 'Limpieza de la vía',
      obsNecs: 'Agua y frazadas',
    }),
    files: ['fotos/bench-1.jpg', 'fotos/bench-2.jpg'],
    isSync: false,
  });
}

/**
 * Times saving a full rapid assessment through the emergencies repository against sending the very
 * statements that save issues straight to the database in one transaction, alternating the two.
 */
export async function benchEvaRapSave(database: SqlDatabase, rounds: number): Promise<EvaRapSaveBenchResult> {
  // Only the repository gets the recorder; the replay and the cleanup use `database` directly.
  const recorder = new RecordingDatabase(database);
  const preferences = new MemoryPreferenceStore();
  await preferences.setString(PreferenceKeys.USERNAME, 'bench');
  const nowhere = new HttpClient({ baseUrl: 'http://127.0.0.1:9' });
  const repository = new EmergenciesRepository({
    restClient: new RestClient(nowhere),
    mapiroClient: new MapiroClient(nowhere),
    osmClient: new OsmClient(nowhere),
    database: recorder,
    preferences,
    connectivity: new FakeConnectivity(false),
    tiles: new MemoryTileStore(),
    tilesUrl: 'http://127.0.0.1:9/tiles/{z}/{y}/{x}',
  });
  const created = await repository.createEvaRap(fullAssessment(undefined));
  if (!created.ok) throw new Error(created.error.message);
  // Rebuilt with the key just issued, so the recorded save and the timed ones have identical
  // input.
  const assessment = fullAssessment(Number(created.value));
  recorder.recording = [];
  await repository.createEvaRap(assessment);
  // Take the list before clearing the field. With recording off, timed saves carry no noting cost
  // and the replay list stops growing.
  const statements = recorder.recording;
  recorder.recording = null;

  let saveMs = 0;
  let directMs = 0;
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    const saved = await repository.createEvaRap(assessment);
    // The clock is read before the result check, which keeps that check out of the total.
    saveMs += performance.now() - started;
    if (!saved.ok) throw new Error(saved.error.message);
    started = performance.now();
    await database.transaction(async (tx) => {
      // Awaited one at a time to keep the recorded order.
      for (const { op, sql, params } of statements) await tx[op](sql, params);
    });
    directMs += performance.now() - started;
  }
  await database.run('DELETE FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ?', [Number(created.value)]);
  // `tmpForm` alone does not identify the form kind, hence the extra filter on `type`.
  await database.run('DELETE FROM ulma_file WHERE tmpForm = ? AND type = ?', [Number(created.value), 'eva_rap']);
  await database.run('DELETE FROM ulma_evarap WHERE tmp_ide_evarap = ?', [Number(created.value)]);
  // Twenty rounds totalling 300 ms give a mean of 15.
  return { saveMs: saveMs / rounds, directMs: directMs / rounds, statements: statements.length, rounds };
}
