/*
 * Checks how `UlmaDatabase.open` creates, upgrades and rolls back a schema, using real SQLite
 * databases in memory or in a temporary file. The expected columns come from a text fixture and
 * not from the production statements, so the two descriptions of the schema check each other.
 * Helpers cut the fixture down to an older version, build its tables and put one predictable row
 * in each. The file tests then close that handle, reopen the same path through `UlmaDatabase.open`
 * and compare the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql/sql-port';
import { SCHEMA_COLUMNS } from '../../testing/schema-columns.fixture';
import { PER_FORM_INDEXES } from './indexes';
import { CREATE_TABLES, SCHEMA_VERSION } from './schema';
import { UlmaDatabase } from './ulma-database';

interface FixtureColumn {
  readonly table: string;
  readonly column: string;
  readonly type: string;
  readonly constraint: string;
  readonly since: number;
}

/**
 * The first fixture line is a header and is dropped. A blank last cell becomes 0, so that column
 * exists in every version, while a 3 makes it appear from version 3 on.
 */
const COLUMNS: FixtureColumn[] = SCHEMA_COLUMNS.trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    const [table, column, type, constraint, since] = line.split('|').map((cell) => cell.trim());
    return { table: table!, column: column!, type: type!, constraint: constraint!, since: Number(since || 0) };
  });
/**
 * A `Set` keeps insertion order, so the tables stay in fixture order, which the creation test
 * compares with the order in `sqlite_master`.
 */
const TABLES = [...new Set(COLUMNS.map((c) => c.table))];

/**
 * Keeps fixture order. SQLite appends a column added by `ALTER TABLE`, so a later column has to
 * stand last within its table in the fixture for the upgrade checks to match.
 */
function columnsAt(version: number, table: string): FixtureColumn[] {
  return COLUMNS.filter((c) => c.table === table && c.since <= version);
}

/** Builds the schema of an older version straight from the fixture, as an older app would have left it. */
async function createSchemaAt(db: SqlDatabase, version: number): Promise<void> {
  for (const table of TABLES) {
    const columns = columnsAt(version, table).map((c) => `${c.column} ${c.type} ${c.constraint}`.trim());
    await db.run(`CREATE TABLE ${table} (${columns.join(', ')})`);
  }
  // `open` takes version 0 for a new file, so without this it would run the creation statements
  // instead of an upgrade.
  await db.setVersion(version);
}

/** One row per table, a value of the column's type in every column that exists at `version`. */
function sampleRow(version: number, table: string): Record<string, SqlValue> {
  // The position goes into the value, which exposes data that ends up in the wrong column: at
  // index 2 a TEXT column `sync` gets "sync-2", a REAL column 2.5 and any other type 3.
  const values: [string, SqlValue][] = columnsAt(version, table).map((c, i) => [
    c.column,
    c.type === 'TEXT' ? `${c.column}-${i}` : c.type === 'REAL' ? i + 0.5 : i + 1,
  ]);
  return Object.fromEntries(values);
}

async function insertSampleRows(db: SqlDatabase, version: number): Promise<void> {
  for (const table of TABLES) {
    const row = sampleRow(version, table);
    const names = Object.keys(row);
    await db.run(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row));
  }
}

async function tableRows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  return db.select(`SELECT * FROM ${table}`);
}

/**
 * Includes the stored SQL of each schema entry, so a rebuilt table or index shows up even when the
 * rows are equal.
 */
async function snapshot(db: SqlDatabase) {
  const schema = await db.select("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid");
  const rows = await Promise.all(TABLES.map((t) => tableRows(db, t)));
  return { version: await db.getVersion(), schema, rows };
}

describe('UlmaDatabase.open', () => {
  let dir: string;
  let path: string;
  const opened: SqlDatabase[] = [];
  const openFile = (): SqlDatabase => {
    const db = new NodeSqlDatabase(path);
    opened.push(db);
    return db;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ulma-db-'));
    path = join(dir, 'ulma.db');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list, so the next test starts with no old handles. Some were
    // already closed by the test itself, hence the ignored rejection. The directory is removed
    // only after all of them have settled.
    await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates the fourteen tables of version 5, in order, empty, with the exact columns', async () => {
    const db = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
    expect(await db.getVersion()).toBe(5);
    // SQLite adds `sqlite_sequence` itself once a table uses AUTOINCREMENT, so it is left out of
    // the count.
    const tables = await db.select("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    expect(TABLES).toHaveLength(14);
    for (const table of TABLES) {
      const info = await db.select('SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(?) ORDER BY cid', [table]);
      const expected = columnsAt(5, table).map((c) => ({
        name: c.column,
        type: c.type,
        notnull: c.constraint.includes('NOT NULL') ? 1 : 0,
        pk: c.constraint.includes('PRIMARY KEY') ? 1 : 0,
        dflt_value: null,
      }));
      expect(info, table).toEqual(expected);
      const sql = String(tables.find((t) => t.name === table)!.sql);
      for (const c of columnsAt(5, table).filter((col) => col.constraint.includes('AUTOINCREMENT'))) {
        expect(sql, table).toContain(`${c.column} INTEGER PRIMARY KEY AUTOINCREMENT`);
      }
      expect(await tableRows(db, table), table).toEqual([]);
    }
    // Triggers and views are queried too, so one that is created by accident fails the comparison
    // with the index names.
    const extras = await db.select(
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
    );
    expect(extras.map((e) => e.name)).toEqual(PER_FORM_INDEXES.map((sql) => /EXISTS (\w+)/.exec(sql)![1]).sort());
  });

  it('adds the per-form indexes to a current file that lacks them, leaving its version; the person list reads through one', async () => {
    const older = openFile();
    // Running the table statements alone gives a file at the current version without indexes,
    // which sends `open` into its early-return branch.
    for (const statement of CREATE_TABLES) await older.run(statement);
    await older.setVersion(SCHEMA_VERSION);
    await older.close();

    const db = await UlmaDatabase.open(openFile());
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    const plan = await db.select('EXPLAIN QUERY PLAN SELECT * FROM form_2a_persona WHERE tempId2A == ? LIMIT 40 OFFSET 0', ['7']);
    expect(plan.map((row) => row.detail).join(' ')).toContain('USING INDEX idx_form_2a_persona_form');
  });

  it.each([
    {
      from: 2,
      added: ['talven_emergencia.shared_from', 'ulma_evarap.usuario', 'form_2a2bs.usuario', 'form_2a_persona.nroFamiliaServidor'],
    },
    { from: 3, added: ['talven_emergencia.shared_from', 'form_2a_persona.nroFamiliaServidor'] },
    { from: 4, added: ['form_2a_persona.nroFamiliaServidor'] },
  ])('upgrades a version-$from file to 5, keeping its rows with NULL in $added', async ({ from, added }) => {
    const old = openFile();
    await createSchemaAt(old, from);
    await insertSampleRows(old, from);
    await old.close();

    const db = await UlmaDatabase.open(openFile());
    expect(await db.getVersion()).toBe(5);
    // Ties the fixture to the hand-written list: a wrong version number in the fixture fails here,
    // before it can distort the row checks below.
    const addedNow = COLUMNS.filter((c) => c.since > from).map((c) => `${c.table}.${c.column}`);
    expect(addedNow).toEqual(added);
    for (const table of TABLES) {
      const info = await db.select('SELECT name, type FROM pragma_table_info(?) ORDER BY cid', [table]);
      expect(info, table).toEqual(columnsAt(5, table).map((c) => ({ name: c.column, type: c.type })));
      // From version 4 only `form_2a_persona` gains a null entry; for the other tables this is an
      // empty object and the sample row must come back unchanged.
      const nulls = Object.fromEntries(COLUMNS.filter((c) => c.table === table && c.since > from).map((c) => [c.column, null]));
      expect(await tableRows(db, table), table).toEqual([{ ...sampleRow(from, table), ...nulls }]);
    }
  });

  it('changes nothing in a version-5 file', async () => {
    const first = await UlmaDatabase.open(openFile());
    await insertSampleRows(first, 5);
    const before = await snapshot(first);
    await first.close();

    const again = await UlmaDatabase.open(openFile());
    expect(await snapshot(again)).toEqual(before);
  });

  it('fails the open and leaves the file as it was when an upgrade step fails', async () => {
    const old = openFile();
    await createSchemaAt(old, 2);
    // A column the version-3 step is about to add: its second ALTER TABLE fails.
    await old.run('ALTER TABLE form_2a2bs ADD COLUMN usuario TEXT');
    // Taken after the extra column is in place, because that state, and not a plain version 2, is
    // what the rollback must restore.
    const before = await snapshot(old);
    await old.close();

    // Kept in a variable because the file is inspected through this same handle after the
    // rejection; `open` does not close a handle it was given.
    const db = openFile();
    await expect(UlmaDatabase.open(db)).rejects.toThrow(/duplicate column name: usuario/);
    expect(await snapshot(db)).toEqual(before);
  });
});
