import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';
import { OUTCOME_TABLE } from '../upload/upload-outcomes';

// The queries of the sync centre. Everything counted belongs to the signed-in user's forms still pending
// (`sync` '0'): a form is marked sent only once nothing of it is left, so the parts of a sent form are never
// unsent. A part row counts while its own `sync` is not 1; a livelihood row without items is never sent and
// is left out. Sizes are the bytes of the rows' values as stored, and of the photo files.

/** The size cache of photo files, so that opening the centre reads no file it has measured before. */
export const FILE_BYTES_TABLE = 'CREATE TABLE IF NOT EXISTS ulma_file_bytes (path TEXT PRIMARY KEY, bytes INTEGER NOT NULL)';

const TABLES = ['ulma_evarap', 'ulma_evarap_pregunta', 'form_2a2bs', 'form_2a_persona', 'form_2a_vivienda', 'ulma_medio_vida'] as const;
type Table = (typeof TABLES)[number];

/** The SQL sum of every column's stored length of a row of `table` under `alias`, from the table's own columns. */
export async function rowBytesExpressions(db: SqlExecutor): Promise<Record<Table, (alias: string) => string>> {
  const entries = await Promise.all(
    TABLES.map(async (table) => {
      const columns = (await db.select(`PRAGMA table_info(${table})`)).map((column) => String(column.name));
      // Column names come from the schema itself and are quoted; no outside text reaches this SQL.
      return [table, (alias: string) => columns.map((name) => `COALESCE(LENGTH(CAST(${alias}."${name}" AS BLOB)), 0)`).join(' + ')] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<Table, (alias: string) => string>;
}

export type Sizes = Awaited<ReturnType<typeof rowBytesExpressions>>;

const EVA_PENDING = "e.sync = '0' AND e.usuario = ?";
const CENSUS_PENDING = "f.sync = '0' AND f.usuario = ?";

export const evaRapFigures = (db: SqlExecutor, sizes: Sizes, user: string) =>
  db.select(
    `SELECT CAST(e.ide_talven AS TEXT) AS talven, COUNT(*) AS n,
       SUM(${sizes.ulma_evarap('e')} + COALESCE((SELECT SUM(${sizes.ulma_evarap_pregunta('a')}) FROM ulma_evarap_pregunta a
         WHERE a.tmp_ide_evarap = e.tmp_ide_evarap AND COALESCE(a.sync, '0') != '1'), 0)) AS bytes
     FROM ulma_evarap e WHERE ${EVA_PENDING} GROUP BY talven`,
    [user],
  );

export const censusFigures = (db: SqlExecutor, sizes: Sizes, user: string) =>
  db.select(
    `SELECT CAST(f.ide_talven AS TEXT) AS talven, COUNT(*) AS n, SUM(${sizes.form_2a2bs('f')}) AS bytes
     FROM form_2a2bs f WHERE ${CENSUS_PENDING} GROUP BY talven`,
    [user],
  );

const PARTS = {
  persons: { table: 'form_2a_persona', formKey: 'tempId2A', extra: '' },
  dwellings: { table: 'form_2a_vivienda', formKey: 'tmp2A', extra: '' },
  livelihoods: { table: 'ulma_medio_vida', formKey: 'tmp2A', extra: " AND TRIM(COALESCE(p.medios, '')) NOT IN ('', '[]')" },
} as const;

export const partFigures = (db: SqlExecutor, sizes: Sizes, part: keyof typeof PARTS, user: string) => {
  const { table, formKey, extra } = PARTS[part];
  return db.select(
    `SELECT CAST(f.ide_talven AS TEXT) AS talven, COUNT(*) AS n, SUM(${sizes[table]('p')}) AS bytes
     FROM ${table} p JOIN form_2a2bs f ON f.tmp_ide_2a2bs = p.${formKey}
     WHERE ${CENSUS_PENDING} AND COALESCE(p.sync, 0) != 1${extra} GROUP BY talven`,
    [user],
  );
};

/** The photos of pending forms not yet linked: emergency and path. */
const PENDING_PHOTOS = `SELECT CAST(e.ide_talven AS TEXT) AS talven, u.path AS path FROM ulma_file u
    JOIN ulma_evarap e ON u.type = 'eva_rap' AND u.tmpForm = e.tmp_ide_evarap WHERE ${EVA_PENDING} AND COALESCE(u.sync, 0) = 0
  UNION ALL
  SELECT CAST(f.ide_talven AS TEXT) AS talven, u.path AS path FROM ulma_file u
    JOIN form_2a2bs f ON u.type = '2a' AND u.tmpForm = f.tmp_ide_2a2bs WHERE ${CENSUS_PENDING} AND COALESCE(u.sync, 0) = 0`;

export const photoFigures = (db: SqlExecutor, user: string) =>
  db.select(
    `SELECT x.talven AS talven, COUNT(*) AS n, SUM(COALESCE(b.bytes, 0)) AS bytes
     FROM (${PENDING_PHOTOS}) x LEFT JOIN ulma_file_bytes b ON b.path = x.path GROUP BY x.talven`,
    [user, user],
  );

export const unmeasuredPhotos = async (db: SqlExecutor, user: string): Promise<string[]> =>
  (
    await db.select(
      `SELECT DISTINCT x.path AS path FROM (${PENDING_PHOTOS}) x LEFT JOIN ulma_file_bytes b ON b.path = x.path WHERE b.path IS NULL`,
      [user, user],
    )
  ).map((row) => String(row.path));

/** Forms handed over, by emergency and direction; none when this device never took part in one. */
export async function handOverFigures(db: SqlExecutor, user: string): Promise<SqlRow[]> {
  const found = await db.select("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'ulma_hand_over'");
  if (found.length === 0) return [];
  return db.select(
    `SELECT talven, direction, COUNT(DISTINCT form) AS n FROM (
       SELECT CAST(e.ide_talven AS TEXT) AS talven, h.direction AS direction, 'e' || h.tmpForm AS form FROM ulma_hand_over h
         JOIN ulma_evarap e ON h.type = 'eva_rap' AND e.tmp_ide_evarap = h.tmpForm WHERE e.usuario = ?
       UNION ALL
       SELECT CAST(f.ide_talven AS TEXT) AS talven, h.direction AS direction, 'c' || h.tmpForm AS form FROM ulma_hand_over h
         JOIN form_2a2bs f ON h.type = '2a' AND f.tmp_ide_2a2bs = h.tmpForm WHERE f.usuario = ?
     ) GROUP BY talven, direction`,
    [user, user],
  );
}

/** Every recorded last attempt of the user's forms, with the form's emergency, code and whether it is still pending. */
export async function outcomeRows(db: SqlExecutor, user: string): Promise<SqlRow[]> {
  await db.run(OUTCOME_TABLE);
  return db.select(
    `SELECT CAST(e.ide_talven AS TEXT) AS talven, o.kind AS kind, o.tmp_form AS tmp, o.run_at AS run_at, o.ok AS ok, o.reason AS reason,
         CASE WHEN e.ide_evarap >= 1 THEN CAST(e.ide_evarap AS TEXT) ELSE '' END AS code, e.sync = '0' AS pending
       FROM ulma_upload_outcome o JOIN ulma_evarap e ON o.kind = 'evaRap' AND e.tmp_ide_evarap = o.tmp_form WHERE e.usuario = ?
     UNION ALL
     SELECT CAST(f.ide_talven AS TEXT), o.kind, o.tmp_form, o.run_at, o.ok, o.reason, COALESCE(f.ide_2a, ''), f.sync = '0'
       FROM ulma_upload_outcome o JOIN form_2a2bs f ON o.kind = 'form2a' AND f.tmp_ide_2a2bs = o.tmp_form WHERE f.usuario = ?
     ORDER BY run_at DESC, talven, kind, tmp`,
    [user, user],
  );
}

export const emergencyLabels = (db: SqlExecutor) => db.select('SELECT codigo_talven, tipo_peligro, distrito FROM talven_emergencia');

/** Unsent forms of both kinds, by emergency. */
export const unsentFormCounts = (db: SqlExecutor, user: string) =>
  db.select(
    `SELECT talven, SUM(n) AS n FROM (
       SELECT CAST(e.ide_talven AS TEXT) AS talven, COUNT(*) AS n FROM ulma_evarap e WHERE ${EVA_PENDING} GROUP BY talven
       UNION ALL
       SELECT CAST(f.ide_talven AS TEXT) AS talven, COUNT(*) AS n FROM form_2a2bs f WHERE ${CENSUS_PENDING} GROUP BY talven
     ) GROUP BY talven`,
    [user, user],
  );
