// Uploaded photos on disk. A file keeps its own name (the text after its last
// "/", made safe); when that name is taken it gets a unique variant, so an
// upload never replaces a photo a document still points to. Bytes go to a
// temporary file that is synced and renamed before the URL is given out. Each
// file has an unguessable download token, stored only as a hash.
import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { MAX_UPLOAD_BYTES, type WireUploadResult } from '../src/wire/protocol';
import { invalid } from './errors';
import { detectImageType } from './images';
import { hashToken, newToken } from './tokens';

export type StoredFile = { filePath: string; contentType: string; size: number };
export type FileStore = ReturnType<typeof createFileStore>;

/** Why an upload is refused; the upload route says the same when it cuts a body off early. */
export const NOT_IMAGE = 'Only PNG, JPEG, WebP and GIF images can be uploaded.';
export const TOO_LARGE = 'The file is larger than 10 MiB.';

const TEMP_PREFIX = '.upload-';
const MAX_NAME = 120;

/** The file's own name, made safe to use on disk and in a URL. */
export function safeFileName(name: string): string {
  const base = name.split('/').pop() ?? '';
  let safe = base
    .normalize('NFKC')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '');
  if (safe.length > MAX_NAME) {
    const ext = path.extname(safe).slice(0, 10);
    safe = safe.slice(0, MAX_NAME - ext.length) + ext;
  }
  return safe.length > 0 && safe !== '.' && safe !== '..' ? safe : 'photo';
}

/** `photo.jpg`, `photo-2.jpg`, `photo-3.jpg`, ... */
export function nameVariant(name: string, n: number): string {
  if (n === 1) return name;
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)}-${n}${ext}`;
}

export function createFileStore(
  db: BetterSqlite3.Database,
  opts: { filesDir: string; publicUrl: () => string },
) {
  const dir = opts.filesDir;
  fs.mkdirSync(dir, { recursive: true });
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      name TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      ready INTEGER NOT NULL DEFAULT 0,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  const reserve = db.prepare(
    'INSERT OR IGNORE INTO files (name, token_hash, content_type, size, uid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markReady = db.prepare('UPDATE files SET ready = 1 WHERE name = ?');
  const drop = db.prepare('DELETE FROM files WHERE name = ? AND ready = 0');
  const lookup = db.prepare<[string], { token_hash: string; content_type: string; size: number }>(
    'SELECT token_hash, content_type, size FROM files WHERE name = ? AND ready = 1',
  );

  // Leftovers of uploads cut off by a crash: never acknowledged, so never referenced.
  for (const row of db.prepare<[], { name: string }>('SELECT name FROM files WHERE ready = 0').all()) {
    fs.rmSync(path.join(dir, row.name), { force: true });
    drop.run(row.name);
  }
  for (const f of fs.readdirSync(dir))
    if (f.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dir, f), { force: true });

  function claimName(wanted: string, tokenHash: string, type: string, size: number, uid: string): string {
    for (let n = 1; ; n++) {
      const candidate = nameVariant(wanted, n);
      // A file already on disk but unknown to the table also counts as taken.
      if (fs.existsSync(path.join(dir, candidate))) continue;
      if (reserve.run(candidate, tokenHash, type, size, uid, Date.now()).changes === 1) return candidate;
    }
  }

  async function writeDurably(target: string, bytes: Uint8Array) {
    const temp = path.join(dir, `${TEMP_PREFIX}${newToken(9)}`);
    const handle = await fs.promises.open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, target);
    const dirHandle = await fs.promises.open(dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }

  return {
    /** Checks and stores an upload of a signed-in user (`uid`); `baseUrl` overrides the public address. */
    async store(name: string, bytes: Uint8Array, uid: string, baseUrl?: string): Promise<WireUploadResult> {
      if (bytes.length > MAX_UPLOAD_BYTES) throw invalid(TOO_LARGE);
      const type = detectImageType(bytes);
      if (!type) throw invalid(NOT_IMAGE);
      const token = newToken();
      const stored = claimName(safeFileName(name), hashToken(token), type, bytes.length, uid);
      try {
        await writeDurably(path.join(dir, stored), bytes);
      } catch (e) {
        drop.run(stored);
        throw e;
      }
      markReady.run(stored);
      return {
        name: stored,
        downloadURL: `${(baseUrl ?? opts.publicUrl()).replace(/\/+$/, '')}/files/${encodeURIComponent(stored)}?token=${encodeURIComponent(token)}`,
      };
    },

    /** The file behind a download URL, or null for an unknown name or a wrong token. */
    open(name: string, token: string): StoredFile | null {
      const row = lookup.get(name);
      if (!row) return null;
      const a = Buffer.from(hashToken(token), 'hex');
      const b = Buffer.from(row.token_hash, 'hex');
      if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
      return { filePath: path.join(dir, name), contentType: row.content_type, size: row.size };
    },

    clear() {
      db.exec('DELETE FROM files');
      for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true, recursive: true });
    },
  };
}
