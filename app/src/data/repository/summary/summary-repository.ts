/*
 * Answers two requests about one emergency: a summary of totals and a set of tables to export.
 * Each method opens a single transaction, hands its db and the emergency code to the query
 * functions, and passes the outcome through guard to give a Result. The summary starts its queries
 * in two concurrent groups, while the export awaits its tables one by one. The class keeps no
 * figures between calls, so each call queries the database again.
 */
import { guard, type Result } from '../../../core/models/result';
import type { EmergencyExport, EmergencySummary, ISummaryRepository } from '../../../domain/repository/i-summary-repository';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import { answersTable, censusTable, dwellingsTable, evaRapTable, livelihoodsTable, personsTable } from './export-tables';
import { answerTotals, districtOutline, dwellingsBy, formCounts, formPoints, livelihoodTotals, personsBy, personsByAgeGroup, pregnantWomen } from './summary-figures';

/** The summary and the export of an emergency, read from the forms on this device. */
export class SummaryRepository implements ISummaryRepository {
  constructor(private readonly database: SqlDatabase) {}

  getSummary(code: string): Promise<Result<EmergencySummary>> {
    // One read transaction, so every figure counts the same forms even while a save lands. The queries go
    // to the database together: each still runs alone, but none waits for the answer of the one before.
    return guard(() =>
      this.database.transaction(async (db) => {
        // Results are matched to names by position, so a query added or moved must change in both
        // lists. Swapping tipoCondicion and sexo would still type-check, since both come from
        // personsBy, and would put the counts under the wrong heading.
        const [evaRaps, censusForms, personsByCondition, personsBySex, byAge, personsByDamage, pregnant] = await Promise.all([
          formCounts(db, 'evarap', code),
          formCounts(db, 'census', code),
          personsBy(db, 'tipoCondicion', code),
          personsBy(db, 'sexo', code),
          personsByAgeGroup(db, code),
          personsBy(db, 'tipoDano', code),
          pregnantWomen(db, code),
        ]);
        // This group starts only once the first has fully resolved. A rejection in either group
        // ends the callback before a summary is built, so no partial summary is returned.
        const [dwellingsByCondition, dwellingsByRoof, dwellingsByWall, dwellingsByFloor, livelihoods, damages, actions, points, outline] = await Promise.all([
          dwellingsBy(db, 'tipoCondPostdesastre', code),
          dwellingsBy(db, 'tipoTecho', code),
          dwellingsBy(db, 'tipoPared', code),
          dwellingsBy(db, 'tipoPiso', code),
          livelihoodTotals(db, code),
          answerTotals(db, 'damages', code),
          answerTotals(db, 'actions', code),
          formPoints(db, code),
          districtOutline(db, code),
        ]);
        return {
          evaRaps,
          censusForms,
          personsByCondition,
          personsBySex,
          personsByAgeGroup: byAge,
          personsByDamage,
          pregnantWomen: pregnant,
          dwellingsByCondition,
          dwellingsByRoof,
          dwellingsByWall,
          dwellingsByFloor,
          livelihoods,
          damages,
          actions,
          points: points.points,
          formsWithoutPoint: points.withoutPoint,
          districtOutline: outline,
        };
      }),
    );
  }

  /**
   * The tables come out in the order written here. includePersonal goes to each table builder,
   * while formPoints takes no such flag, and its withoutPoint count is left out of the export.
   */
  getExport(code: string, includePersonal: boolean): Promise<Result<EmergencyExport>> {
    return guard(() =>
      this.database.transaction(async (db) => ({
        tables: [
          await evaRapTable(db, code, includePersonal),
          await answersTable(db, code, includePersonal),
          await censusTable(db, code, includePersonal),
          await personsTable(db, code, includePersonal),
          await dwellingsTable(db, code, includePersonal),
          await livelihoodsTable(db, code, includePersonal),
        ],
        points: (await formPoints(db, code)).points,
      })),
    );
  }
}
