// `npm run check`: SQLite's full integrity_check of the database in DATA_DIR
// (./data), after the check of its write-ahead log's header. It reads only, on
// a read-only connection, so it may run while the server does. Prints what it
// finds and exits 1 when anything is wrong.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { damagedLog } from './startChecks';
import { DATABASE_FILE } from './engine';

/** The problems found in a database (none: it is sound). */
export function checkDatabase(dbPath: string): string[] {
  if (!fs.existsSync(dbPath)) return [`There is no database at ${dbPath} (set DATA_DIR).`];
  if (fs.statSync(dbPath).size === 0) return [`The database ${dbPath} is empty (0 bytes).`];
  // A read-only connection would read a log with a damaged header as empty: it is checked first.
  const log = damagedLog(dbPath);
  if (log) return [log];
  let db: Database.Database | undefined;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).filter((p) => p !== 'ok');
  } catch (e) {
    return [`SQLite cannot read ${dbPath}: ${e instanceof Error ? e.message : String(e)}`];
  } finally {
    db?.close();
  }
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const problems = checkDatabase(path.join(dataDir, DATABASE_FILE));
  if (problems.length === 0) console.log(`The database in ${dataDir} is sound.`);
  else {
    console.error(`The database in ${dataDir} has ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  ${p}`);
    console.error('Keep a copy of the whole folder and restore the latest backup (README, "Backups").');
    process.exitCode = 1;
  }
}
