import { debugLog } from '../../../core/utils/debug-log';
import { LOG_NAME } from './repository-context';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';

/**
 * Inserts a record's row map. Table and column names come from the record definitions, never from outside
 * input; every value is bound.
 */
export function insertRow(
  executor: SqlExecutor,
  table: string,
  row: SqlRow,
  mode: 'insert' | 'replace' = 'insert',
): Promise<number> {
  const columns = Object.keys(row);
  const verb = mode === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const sql = `${verb} ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return executor.insert(
    sql,
    columns.map((column) => row[column]),
  );
}

/** The first column of the first row as a number; 0 when there is none. */
export async function countOf(executor: SqlExecutor, sql: string, params: readonly SqlRow[keyof SqlRow][]): Promise<number> {
  const rows = await executor.select(sql, params);
  const first = rows[0];
  if (!first) return 0;
  const value = Object.values(first)[0];
  return value === null || value === undefined ? 0 : Number(value);
}

/** The last segment of a path after "/". */
export const fileNameOf = (path: string): string => path.split('/').at(-1) ?? path;

/**
 * Reads each row as its record; a row that does not read is left out and counted, so one damaged row
 * never hides the others. The reason goes to the debug log.
 */
export function readEachRow<T>(rows: readonly SqlRow[], read: (row: SqlRow) => T, what: string): { forms: T[]; unreadable: number } {
  const forms: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      forms.push(read(row));
    } catch (error) {
      unreadable++;
      debugLog(LOG_NAME, `${what}: a row left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { forms, unreadable };
}
