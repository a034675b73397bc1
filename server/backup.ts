// `npm run backup -- DEST`: a consistent copy of the data folder (DATA_DIR,
// ./data) in the new folder DEST, taken while the server runs. The database is
// copied with SQLite's online backup in one step, so the copy is the database
// as one moment saw it, every write acknowledged before that moment included;
// the server goes on writing meanwhile. Photos are never changed once stored,
// only added and removed: they are copied before the database (so that one
// removed while the copy runs is already in it) and again after it (those that
// came meanwhile), and in the end the backup keeps exactly the photos its
// database knows of. Everything is flushed to disk before it says it is done.
// To restore: stop the server, and put DEST's contents in place of DATA_DIR's
// (README, "Backups").
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './engine';
import { damagedLog } from './startChecks';
import { syncFolder } from './writerLoop';

const FILES = 'files';
/** Uploads still arriving, under their temporary names: never part of a backup. */
const isTemporary = (name: string) => name.startsWith('.');

export type BackupResult = { dest: string; pages: number; photos: number; missing: string[] };

/** Every photo under `dir`, by its name relative to it (`{uid}/{name}`). */
function photosIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const names: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (isTemporary(entry.name)) continue;
    if (entry.isDirectory()) {
      for (const f of fs.readdirSync(path.join(dir, entry.name)))
        if (!isTemporary(f)) names.push(`${entry.name}/${f}`);
    } else if (entry.isFile()) names.push(entry.name);
  }
  return names;
}

/** Copies one photo and flushes it; false when it is gone from the source (removed meanwhile). */
function copyPhoto(from: string, to: string, name: string): boolean {
  const target = path.join(to, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  try {
    fs.copyFileSync(path.join(from, name), target);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return true;
}

export async function backupDataFolder(dataDir: string, dest: string): Promise<BackupResult> {
  const dbPath = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(dbPath)) throw new Error(`There is no database in ${dataDir} (set DATA_DIR).`);
  const log = damagedLog(dbPath);
  if (log) throw new Error(`${log} Run \`npm run check\`; no backup was made.`);
  if (fs.existsSync(dest) && fs.readdirSync(dest).length > 0) {
    throw new Error(`${dest} is not empty: give a new folder, so that no earlier backup is overwritten.`);
  }
  const fromFiles = path.join(dataDir, FILES);
  const toFiles = path.join(dest, FILES);
  fs.mkdirSync(toFiles, { recursive: true });

  const copied = new Set<string>();
  for (const name of photosIn(fromFiles)) if (copyPhoto(fromFiles, toFiles, name)) copied.add(name);

  const destDb = path.join(dest, DATABASE_FILE);
  const source = new Database(dbPath, { readonly: true, fileMustExist: true });
  let pages: number;
  try {
    // All pages in one step: a backup taken in several would start over whenever the server writes.
    ({ totalPages: pages } = await source.backup(destDb, { progress: () => 0x7fffffff }));
  } finally {
    source.close();
  }

  const copy = new Database(destDb);
  let known: string[];
  try {
    copy.pragma('journal_mode = DELETE');
    known = copy
      .prepare<[], { name: string }>('SELECT name FROM files WHERE ready = 1')
      .all()
      .map((r) => r.name);
  } finally {
    copy.close();
  }
  const missing: string[] = [];
  for (const name of known) {
    if (!copied.has(name) && !copyPhoto(fromFiles, toFiles, name)) missing.push(name);
  }
  const wanted = new Set(known);
  for (const name of copied) if (!wanted.has(name)) fs.rmSync(path.join(toFiles, name), { force: true });

  for (const folder of new Set([...known.map((n) => path.dirname(path.join(toFiles, n))), toFiles, dest])) {
    if (fs.existsSync(folder)) syncFolder(folder);
  }
  const file = fs.openSync(destDb, 'r');
  try {
    fs.fsyncSync(file);
  } finally {
    fs.closeSync(file);
  }
  return { dest, pages, photos: known.length - missing.length, missing };
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const destArg = process.argv[2];
  if (!destArg) {
    console.error('Usage: npm run backup -- DEST   (DEST: a new folder; DATA_DIR is the folder backed up)');
    process.exit(2);
  }
  backupDataFolder(dataDir, path.resolve(destArg)).then(
    (r) => {
      console.log(
        `Backed up ${dataDir} to ${r.dest}: the database (${r.pages} pages) and ${r.photos} photos.`,
      );
      if (r.missing.length > 0) {
        console.log(
          `${r.missing.length} photo(s) were removed by the server while the backup ran: ${r.missing.join(', ')}`,
        );
      }
    },
    (e: unknown) => {
      console.error('The backup failed:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
