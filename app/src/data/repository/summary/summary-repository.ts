import { guard, type Result } from '../../../core/models/result';
import type { EmergencyExport, EmergencySummary, ISummaryRepository } from '../../../domain/repository/i-summary-repository';
import type { SqlDatabase } from '../../../platform/sql/sql-port';
import { answersTable, censusTable, dwellingsTable, evaRapTable, livelihoodsTable, personsTable } from './export-tables';
import { answerTotals, districtOutline, dwellingsBy, formCounts, formPoints, livelihoodTotals, personsBy, personsByAgeGroup, pregnantWomen } from './summary-figures';

/** The summary and the export of an emergency, read from the forms on this device. */
export class SummaryRepository implements ISummaryRepository {
  constructor(private readonly database: SqlDatabase) {}

  getSummary(code: string): Promise<Result<EmergencySummary>> {
    // One read transaction, so every figure counts the same forms even while a save lands.
    return guard(() =>
      this.database.transaction(async (db) => {
        const points = await formPoints(db, code);
        return {
          evaRaps: await formCounts(db, 'evarap', code),
          censusForms: await formCounts(db, 'census', code),
          personsByCondition: await personsBy(db, 'tipoCondicion', code),
          personsBySex: await personsBy(db, 'sexo', code),
          personsByAgeGroup: await personsByAgeGroup(db, code),
          personsByDamage: await personsBy(db, 'tipoDano', code),
          pregnantWomen: await pregnantWomen(db, code),
          dwellingsByCondition: await dwellingsBy(db, 'tipoCondPostdesastre', code),
          dwellingsByRoof: await dwellingsBy(db, 'tipoTecho', code),
          dwellingsByWall: await dwellingsBy(db, 'tipoPared', code),
          dwellingsByFloor: await dwellingsBy(db, 'tipoPiso', code),
          livelihoods: await livelihoodTotals(db, code),
          damages: await answerTotals(db, 'damages', code),
          actions: await answerTotals(db, 'actions', code),
          points: points.points,
          formsWithoutPoint: points.withoutPoint,
          districtOutline: await districtOutline(db, code),
        };
      }),
    );
  }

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
