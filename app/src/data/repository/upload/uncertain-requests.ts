import type { UncertainPart } from '../../../domain/repository/i-form-upload-repository';
import type { SqlExecutor } from '../../../platform/sql/sql-port';

// A create request whose answer has not come back yet. The row is written before the request leaves and
// removed once its answer is in, so a row left behind marks a request the central system may or may not
// have stored: the part stays read-only on the device until a later run settles it. A table created on
// first use, so no schema upgrade is needed.
const CREATE =
  'CREATE TABLE IF NOT EXISTS ulma_upload_uncertain (part TEXT NOT NULL, row_key INTEGER NOT NULL, PRIMARY KEY (part, row_key))';

export async function beginUncertain(db: SqlExecutor, part: UncertainPart, key: number): Promise<void> {
  await db.run(CREATE);
  await db.run('INSERT OR REPLACE INTO ulma_upload_uncertain (part, row_key) VALUES (?, ?)', [part, key]);
}

export async function endUncertain(db: SqlExecutor, part: UncertainPart, key: number): Promise<void> {
  await db.run(CREATE);
  await db.run('DELETE FROM ulma_upload_uncertain WHERE part = ? AND row_key = ?', [part, key]);
}

export async function isUncertain(db: SqlExecutor, part: UncertainPart, key: number): Promise<boolean> {
  await db.run(CREATE);
  return (await db.select('SELECT 1 AS found FROM ulma_upload_uncertain WHERE part = ? AND row_key = ?', [part, key])).length > 0;
}
