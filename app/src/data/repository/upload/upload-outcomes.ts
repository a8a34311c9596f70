import type { UploadFormKind, UploadOutcome } from '../../../domain/repository/i-form-upload-repository';
import type { SqlExecutor } from '../../../platform/sql/sql-port';

// The last upload attempt of each form: when its run started, whether the form ended with nothing left to
// send, and otherwise why, in one sentence. One row per form, replaced by every attempt. A table created on
// first use, beside the versioned schema: it is the upload's own bookkeeping.
export const OUTCOME_TABLE = `CREATE TABLE IF NOT EXISTS ulma_upload_outcome (
  kind TEXT NOT NULL,
  tmp_form INTEGER NOT NULL,
  run_at TEXT NOT NULL,
  ok INTEGER NOT NULL,
  reason TEXT NOT NULL,
  PRIMARY KEY (kind, tmp_form)
)`;

export async function recordOutcome(db: SqlExecutor, kind: UploadFormKind, tmpForm: number, outcome: UploadOutcome): Promise<void> {
  await db.run(OUTCOME_TABLE);
  await db.run('INSERT OR REPLACE INTO ulma_upload_outcome (kind, tmp_form, run_at, ok, reason) VALUES (?, ?, ?, ?, ?)', [
    kind,
    tmpForm,
    outcome.runAt,
    outcome.ok ? 1 : 0,
    outcome.ok ? '' : outcome.reason,
  ]);
}

/** The last attempt of each of the forms of this kind that has one, by local key. */
export async function outcomesOf(db: SqlExecutor, kind: UploadFormKind, tmpForms: readonly number[]): Promise<Map<number, UploadOutcome>> {
  await db.run(OUTCOME_TABLE);
  const found = new Map<number, UploadOutcome>();
  // Bound in slices: SQLite's limit on parameters is 999 in older builds.
  for (let start = 0; start < tmpForms.length; start += 500) {
    const slice = tmpForms.slice(start, start + 500);
    const rows = await db.select(
      `SELECT tmp_form, run_at, ok, reason FROM ulma_upload_outcome WHERE kind = ? AND tmp_form IN (${slice.map(() => '?').join(', ')})`,
      [kind, ...slice],
    );
    for (const row of rows) {
      found.set(Number(row.tmp_form), { runAt: String(row.run_at), ok: Number(row.ok) === 1, reason: String(row.reason ?? '') });
    }
  }
  return found;
}
