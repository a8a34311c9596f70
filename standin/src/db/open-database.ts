import Database from 'better-sqlite3';
import { DATA_TABLES, ID_STARTS, SCHEMA_SQL } from './schema';

export type StandinDatabase = Database.Database;

/** Opens (creating when needed) the stand-in's database file. */
export function openDatabase(file: string): StandinDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA_SQL);
  return db;
}

/** Removes every row and restarts the id sequences; the tables stay. */
export function clearDatabase(db: StandinDatabase): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
    const start = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
    for (const [table, seq] of Object.entries(ID_STARTS)) start.run(table, seq);
  })();
}

export function isSeeded(db: StandinDatabase): boolean {
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
}
