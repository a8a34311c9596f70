import type { HandOverFormType } from '../../../domain/models/hand-over-records';
import type { SqlExecutor } from '../../../platform/sql/sql-port';

// The record of hand-overs sits beside the versioned schema and is created by the first hand-over, in that
// hand-over's transaction.

/** Forms received (with a fingerprint of what came, and the sender's identity of the form) and delivered. */
const HAND_OVER_TABLE = `CREATE TABLE IF NOT EXISTS ulma_hand_over (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  direction TEXT NOT NULL,
  type TEXT NOT NULL,
  tmpForm INTEGER NOT NULL,
  peer TEXT,
  fingerprint TEXT,
  fec_registro TEXT,
  origin TEXT
)`;

/** Which local person, dwelling or livelihood row a received row became, so a later receipt finds it. */
const PART_TABLE = `CREATE TABLE IF NOT EXISTS ulma_hand_over_part (
  origin TEXT NOT NULL,
  part TEXT NOT NULL,
  senderKey INTEGER NOT NULL,
  localKey INTEGER NOT NULL
)`;

/** This device's identity in the hand-overs it makes: one random text, made once. */
const DEVICE_TABLE = 'CREATE TABLE IF NOT EXISTS ulma_hand_over_device (id TEXT NOT NULL)';

export const RECEIVED = 'received';
export const DELIVERED = 'delivered';

export type PartKind = 'persona' | 'vivienda' | 'medio_vida';

export const FORM_TABLES = {
  eva_rap: { table: 'ulma_evarap', key: 'tmp_ide_evarap' },
  '2a': { table: 'form_2a2bs', key: 'tmp_ide_2a2bs' },
} as const satisfies Record<HandOverFormType, { table: string; key: string }>;

export async function ensureHandOverTables(executor: SqlExecutor): Promise<void> {
  await executor.run(HAND_OVER_TABLE);
  // A table made by an earlier version has no origin yet.
  const columns = await executor.select('PRAGMA table_info(ulma_hand_over)');
  if (!columns.some((column) => column.name === 'origin')) await executor.run('ALTER TABLE ulma_hand_over ADD COLUMN origin TEXT');
  await executor.run(PART_TABLE);
}

export async function handOverDeviceId(executor: SqlExecutor): Promise<string> {
  await executor.run(DEVICE_TABLE);
  const rows = await executor.select('SELECT id FROM ulma_hand_over_device LIMIT 1');
  if (rows.length > 0) return String(rows[0].id);
  const id = crypto.randomUUID();
  await executor.run('INSERT INTO ulma_hand_over_device (id) VALUES (?)', [id]);
  return id;
}

/** The local keys received rows of one origin became, by part and sender key. */
export async function partsOf(tx: SqlExecutor, origin: string): Promise<Map<string, number>> {
  const rows = await tx.select('SELECT part, senderKey, localKey FROM ulma_hand_over_part WHERE origin = ?', [origin]);
  return new Map(rows.map((row) => [`${String(row.part)}/${Number(row.senderKey)}`, Number(row.localKey)]));
}

export async function recordPart(tx: SqlExecutor, origin: string | undefined, part: PartKind, senderKey: number | undefined, localKey: number): Promise<void> {
  if (origin === undefined || senderKey === undefined) return;
  await tx.run('DELETE FROM ulma_hand_over_part WHERE origin = ? AND part = ? AND senderKey = ?', [origin, part, senderKey]);
  await tx.run('INSERT INTO ulma_hand_over_part (origin, part, senderKey, localKey) VALUES (?, ?, ?, ?)', [origin, part, senderKey, localKey]);
}
