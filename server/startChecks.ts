// What the backend checks of its data folder before it serves from it, so that a
// damaged or emptied database is never taken for a new one:
// - the folder can be written to (a file is made, flushed and removed);
// - a database file of no bytes is accepted only in a folder holding nothing
//   else (a first start cut short); beside other files it means the database
//   was emptied, and starting would greet everyone as a new install;
// - the write-ahead log, when there is one, starts with a sound header (its
//   checksum): SQLite reads a log with a damaged header as empty and then
//   drops it, and with it every write that was not yet copied into the
//   database. Nothing is opened or changed before this check passes;
// - SQLite's quick_check finds the file sound.
// Each refusal says what is wrong and what the operator can do.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';

/** The backend will not start on this data folder until the operator has looked at it. */
export class RefusedToStart extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedToStart';
  }
}

const PROBE = '.write-check';

/** Makes, flushes and removes a small file in `folder`; gives the error when it cannot. */
export function probeWritable(folder: string): NodeJS.ErrnoException | null {
  const file = path.join(folder, PROBE);
  try {
    const fd = fs.openSync(file, 'w');
    try {
      fs.writeSync(fd, 'ok');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.rmSync(file, { force: true });
    return null;
  } catch (e) {
    return e as NodeJS.ErrnoException;
  }
}

const WAL_MAGIC = [0x377f0682, 0x377f0683];
const WAL_VERSION = 3007000;
const WAL_HEADER_BYTES = 32;

/**
 * Whether the first 32 bytes of a write-ahead log are a header SQLite accepts: its magic number,
 * format version, a page size that is a power of two, and the checksum of its first 24 bytes
 * (SQLite's own: two running sums over pairs of 32-bit words, big-endian when the magic number's
 * last bit is set).
 */
export function walHeaderSound(header: Buffer): boolean {
  if (header.length < WAL_HEADER_BYTES) return false;
  const magic = header.readUInt32BE(0);
  if (!WAL_MAGIC.includes(magic)) return false;
  if (header.readUInt32BE(4) !== WAL_VERSION) return false;
  const pageSize = header.readUInt32BE(8);
  const validSize =
    pageSize === 1 || (pageSize >= 512 && pageSize <= 32768 && (pageSize & (pageSize - 1)) === 0);
  if (!validSize) return false;
  const bigEndian = (magic & 1) === 1;
  const word = (at: number) => (bigEndian ? header.readUInt32BE(at) : header.readUInt32LE(at));
  let s0 = 0;
  let s1 = 0;
  for (let at = 0; at < 24; at += 8) {
    s0 = (s0 + word(at) + s1) >>> 0;
    s1 = (s1 + word(at + 4) + s0) >>> 0;
  }
  return s0 === header.readUInt32BE(24) && s1 === header.readUInt32BE(28);
}

/** What is wrong with the write-ahead log of `dbPath`, or null when there is none or its header is sound. */
export function damagedLog(dbPath: string): string | null {
  const wal = `${dbPath}-wal`;
  const walSize = fileSize(wal);
  if (walSize === null || walSize < WAL_HEADER_BYTES) return null;
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  const fd = fs.openSync(wal, 'r');
  try {
    fs.readSync(fd, header, 0, WAL_HEADER_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  return walHeaderSound(header)
    ? null
    : `The write-ahead log ${wal} is damaged (its header does not match its checksum).`;
}

const RESTORE = 'restore the latest backup (README, "Backups")';

/** The checks that run before the backend opens `dbPath` to write; throws `RefusedToStart`. */
export function checkBeforeOpening(dbPath: string): void {
  const folder = path.dirname(dbPath);
  const name = path.basename(dbPath);
  const unwritable = probeWritable(folder);
  if (unwritable) {
    throw new RefusedToStart(
      `The data folder ${folder} cannot be written to (${unwritable.code ?? unwritable.message}). ` +
        'Make it writable for this user, or free space on its disk, and start again.',
    );
  }
  const size = fileSize(dbPath);
  if (size === 0) {
    const others = fs.readdirSync(folder).filter((f) => f !== name && !emptySideFile(folder, f, name));
    if (others.length > 0) {
      throw new RefusedToStart(
        `The database ${dbPath} is empty (0 bytes), but its folder holds other files (${others.slice(0, 5).join(', ')}): ` +
          'the database was lost or emptied, and starting would begin a new one without any account. ' +
          `To recover, ${RESTORE}. To really start afresh, move the whole folder away.`,
      );
    }
  }
  const wal = damagedLog(dbPath);
  if (wal) {
    throw new RefusedToStart(
      `${wal} Starting now would silently drop the writes it holds that are not yet in the database, so ` +
        `nothing was opened or changed. Keep a copy of the whole folder, then either ${RESTORE}, or move ` +
        `${path.basename(`${dbPath}-wal`)} and ${path.basename(`${dbPath}-shm`)} out of the folder to start ` +
        'without what the log holds.',
    );
  }
  if (size !== null && size > 0) quickCheck(dbPath);
}

/**
 * SQLite's quick_check, on a read-only connection of its own (it never checkpoints the log into a
 * file that may be damaged); throws `RefusedToStart` with its first findings.
 */
function quickCheck(dbPath: string): void {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const problems = rows.map((r) => r.quick_check).filter((p) => p !== 'ok');
    if (problems.length > 0) throw damaged(dbPath, problems.slice(0, 5).join('; '));
  } catch (e) {
    if (isDamage(e)) throw damaged(dbPath, (e as Error).message);
    throw e;
  } finally {
    db?.close();
  }
}

/** The refusal for a database SQLite finds damaged. */
function damaged(dbPath: string, what: string): RefusedToStart {
  return new RefusedToStart(
    `The database ${dbPath} is damaged: ${what}. Keep a copy of the whole folder, then ${RESTORE}; ` +
      '`npm run check` lists everything SQLite finds wrong.',
  );
}

/** Errors of SQLite that mean the file is not a sound database. */
const isDamage = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT_INDEX';
};

function fileSize(file: string): number | null {
  try {
    return fs.statSync(file).size;
  } catch {
    return null;
  }
}

/** A journal, log or shared-memory file of the database with nothing in it (a first start cut short). */
function emptySideFile(folder: string, f: string, name: string): boolean {
  return ['-wal', '-shm', '-journal'].some((s) => f === name + s) && fileSize(path.join(folder, f)) === 0;
}
