// Opening the database file: write-ahead log, foreign keys on, and every
// commit flushed to disk before it counts (synchronous FULL), so that an
// acknowledged write survives a crash of the machine as well as of the
// program. The writer thread opens it with `flushEachCommit: false` and
// flushes the log itself (writer.ts).
import Database from 'better-sqlite3';

export function openDatabase(dbPath: string, options: { flushEachCommit?: boolean } = {}): Database.Database {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.flushEachCommit === false ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  return db;
}
