// Uploaded photos on disk, under their uploader's folder: `{uid}/{name}`, the
// name being the file's own (made safe) plus a random suffix, so it is unique
// without looking at what exists. Bytes are streamed to a temporary file while
// their size and first bytes are checked, synced, and renamed into place
// before the URL is given out. Each file has an unguessable download token,
// stored only as a hash. Each user may keep a limited number and size of
// photos; a photo whose last linking document stops linking to it is removed
// (see `relink`). Files stored before folders existed stay servable.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import {
  MAX_UPLOAD_BYTES,
  UPLOAD_NOT_IMAGE,
  UPLOAD_TOO_LARGE,
  type WireUploadResult,
} from '../src/wire/protocol';
import { invalid, ServerError } from './errors';
import { detectImageType, SIGNATURE_BYTES, type ImageType } from './images';
import { hashToken, newToken } from './tokens';

/** Whether any text in a document's data could be a link to a stored photo (links come only from such texts). */
export function mentionsFiles(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('/files/');
  if (Array.isArray(v)) return v.some(mentionsFiles);
  return !!v && typeof v === 'object' && Object.values(v).some(mentionsFiles);
}

export type StoredFile = { filePath: string; contentType: string; size: number };
export type FileStore = ReturnType<typeof createFileStore>;
export type FileQuota = { photosPerUser: number; photoBytesPerUser: number };
export type UploadBody = Uint8Array | AsyncIterable<Uint8Array>;

/** Why an upload is refused; `status` is the HTTP status the upload route answers with. */
export const NOT_IMAGE = UPLOAD_NOT_IMAGE;
export const TOO_LARGE = UPLOAD_TOO_LARGE;

export class UploadRefused extends ServerError {
  constructor(
    message: string,
    readonly status: number,
    code: 'invalid-argument' | 'resource-exhausted' = 'invalid-argument',
  ) {
    super(code, message);
  }
}

/** The client went away in the middle of its upload: nothing to report. */
export class UploadAborted extends Error {}

const TEMP_PREFIX = '.upload-';
const MAX_STEM = 100;
const UID = /^[A-Za-z0-9_-]{1,128}$/;
/** A photo uploaded but never linked from any document is removed after this long. */
export const UNLINKED_GRACE_MS = 24 * 3600 * 1000;
/** A download URL of this backend inside any text: the file's name and its token. */
const FILE_URL = /\/files\/([A-Za-z0-9._%~-]+(?:\/[A-Za-z0-9._%~-]+)?)\?token=([A-Za-z0-9_-]{20,100})/g;

/** The file's own name, made safe to use on disk and in a URL. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let safe = base
    .normalize('NFKC')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '');
  const ext = path.extname(safe).slice(0, 10);
  const stem = safe.slice(0, safe.length - path.extname(safe).length);
  if (stem.length > MAX_STEM) safe = stem.slice(0, MAX_STEM) + ext;
  return safe.length > 0 && safe !== '.' && safe !== '..' ? safe : 'photo';
}

/** `photo.jpg` as `photo-<8 random characters>.jpg`: unique without probing. */
export function uniqueName(safe: string): string {
  const ext = path.extname(safe);
  return `${safe.slice(0, safe.length - ext.length) || 'photo'}-${newToken(6)}${ext}`;
}

function quotaText(q: FileQuota) {
  return (
    `You can keep at most ${q.photosPerUser} photos (${Math.floor(q.photoBytesPerUser / 1024 / 1024)} MiB). ` +
    'Photos you no longer use are removed by themselves; remove some and try again.'
  );
}

export function createFileStore(
  db: BetterSqlite3.Database,
  opts: { filesDir: string; publicUrl: () => string; quota: FileQuota; now?: () => number },
) {
  const dir = opts.filesDir;
  const now = opts.now ?? Date.now;
  fs.mkdirSync(dir, { recursive: true });
  const refsExisted = !!db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'file_refs'")
    .get();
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
    CREATE INDEX IF NOT EXISTS files_by_uid ON files (uid);
    -- Which document links to which file, kept at every commit.
    CREATE TABLE IF NOT EXISTS file_refs (
      path TEXT NOT NULL,
      name TEXT NOT NULL,
      PRIMARY KEY (path, name)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS file_refs_by_name ON file_refs (name);
  `);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO files (name, token_hash, content_type, size, uid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markReady = db.prepare('UPDATE files SET ready = 1 WHERE name = ?');
  const drop = db.prepare('DELETE FROM files WHERE name = ?');
  const lookup = db.prepare<[string], { token_hash: string; content_type: string; size: number }>(
    'SELECT token_hash, content_type, size FROM files WHERE name = ? AND ready = 1',
  );
  const usage = db.prepare<[string], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM files WHERE uid = ?',
  );
  const refsOf = db.prepare<[string], { name: string }>('SELECT name FROM file_refs WHERE path = ?');
  const addRef = db.prepare('INSERT OR IGNORE INTO file_refs (path, name) VALUES (?, ?)');
  const removeRef = db.prepare('DELETE FROM file_refs WHERE path = ? AND name = ?');
  const linked = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM file_refs WHERE name = ? LIMIT 1',
  );
  const unlinkedOf = db.prepare<[string, number], { name: string }>(
    `SELECT name FROM files f WHERE uid = ? AND ready = 1 AND created_at < ? AND instr(name, '/') > 0
       AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.name = f.name)`,
  );

  // Leftovers of uploads cut off by a crash: never acknowledged, so never referenced.
  for (const row of db.prepare<[], { name: string }>('SELECT name FROM files WHERE ready = 0').all()) {
    fs.rmSync(path.join(dir, row.name), { force: true });
    drop.run(row.name);
  }
  for (const f of fs.readdirSync(dir))
    if (f.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dir, f), { force: true });

  function remove(name: string) {
    drop.run(name);
    fs.rmSync(path.join(dir, name), { force: true });
  }

  /** The names of this backend's files a document links to, with their right download token. */
  function linkedNames(data: unknown): Set<string> {
    const names = new Set<string>();
    const visit = (v: unknown) => {
      if (typeof v === 'string') {
        if (!v.includes('/files/')) return;
        for (const m of v.matchAll(FILE_URL)) {
          let name: string;
          try {
            name = decodeURIComponent(m[1]);
          } catch {
            continue;
          }
          if (tokenMatches(name, m[2])) names.add(name);
        }
      } else if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') Object.values(v).forEach(visit);
    };
    visit(data);
    return names;
  }

  function tokenMatches(name: string, token: string): boolean {
    const row = lookup.get(name);
    if (!row) return false;
    const a = Buffer.from(hashToken(token), 'hex');
    const b = Buffer.from(row.token_hash, 'hex');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  const anyRef = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM file_refs WHERE path = ? LIMIT 1',
  );
  /** Whether `relink` can have anything to do: the document mentions a file now or linked one before. */
  const mayLink = (docPath: string, data: unknown): boolean =>
    mentionsFiles(data) || anyRef.get(docPath) !== undefined;

  /**
   * Notes which files the document at `docPath` links to now (`data` undefined:
   * it was deleted). A file that was linked and is now linked from no document
   * at all is removed: a replaced profile photo, a deleted account's pictures.
   */
  const relink = db.transaction((docPath: string, data: unknown) => {
    const current = data === undefined ? new Set<string>() : linkedNames(data);
    for (const { name } of refsOf.all(docPath)) {
      if (current.has(name)) {
        current.delete(name);
        continue;
      }
      removeRef.run(docPath, name);
      if (!linked.get(name)) remove(name);
    }
    for (const name of current) addRef.run(docPath, name);
  });

  /** Links of documents stored before links were kept; run once, when the table is new. */
  const backfill = db.transaction((docs: Iterable<{ path: string; data: unknown }>) => {
    for (const d of docs) for (const name of linkedNames(d.data)) addRef.run(d.path, name);
  });

  /** Streams the body to a temporary file, checking its size, its first bytes and the owner's space. */
  async function receive(body: UploadBody, freeBytes: number) {
    const temp = path.join(dir, `${TEMP_PREFIX}${newToken(9)}`);
    const handle = await fs.promises.open(temp, 'wx');
    let size = 0;
    let type: ImageType | null = null;
    let head = Buffer.alloc(0);
    try {
      // A refused request stays open (not destroyed) so that its answer can still be sent.
      const chunks =
        body instanceof Uint8Array
          ? [Buffer.from(body)]
          : body instanceof Readable
            ? body.iterator({ destroyOnReturn: false })
            : body;
      try {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > MAX_UPLOAD_BYTES) throw new UploadRefused(TOO_LARGE, 413);
          if (size > freeBytes) throw new UploadRefused(quotaText(opts.quota), 413, 'resource-exhausted');
          if (!type) {
            head = Buffer.concat([head, chunk]);
            if (head.length >= SIGNATURE_BYTES) {
              type = detectImageType(head);
              if (!type) throw new UploadRefused(NOT_IMAGE, 415);
            }
          }
          await handle.write(chunk);
        }
      } catch (e) {
        if (e instanceof UploadRefused) throw e;
        const code = (e as { code?: string }).code;
        if (code === 'ECONNRESET' || (e as Error).message === 'aborted') throw new UploadAborted();
        throw e;
      }
      type ??= detectImageType(head);
      if (!type) throw new UploadRefused(NOT_IMAGE, 415);
      await handle.sync();
      return { temp, size, type };
    } catch (e) {
      fs.rmSync(temp, { force: true });
      throw e;
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async function syncDir(folder: string) {
    const dirHandle = await fs.promises.open(folder, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }

  return {
    /**
     * Checks and stores an upload of a signed-in user (`uid`); `baseUrl`
     * overrides the public address. Refusals are `UploadRefused`; a body the
     * client stopped sending is `UploadAborted`.
     */
    async store(name: string, body: UploadBody, uid: string, baseUrl?: string): Promise<WireUploadResult> {
      if (!UID.test(uid)) throw invalid('The uploader is not valid.');
      for (const { name: old } of unlinkedOf.all(uid, now() - UNLINKED_GRACE_MS)) remove(old);
      const used = usage.get(uid) ?? { count: 0, bytes: 0 };
      if (used.count >= opts.quota.photosPerUser) {
        throw new UploadRefused(quotaText(opts.quota), 413, 'resource-exhausted');
      }
      const { temp, size, type } = await receive(body, opts.quota.photoBytesPerUser - used.bytes);
      const token = newToken();
      const folder = path.join(dir, uid);
      let stored = '';
      try {
        // Checked again now that the size is known: uploads of the same user may have run side by side.
        const claim = db.transaction(() => {
          const held = usage.get(uid) ?? { count: 0, bytes: 0 };
          if (held.count >= opts.quota.photosPerUser || held.bytes + size > opts.quota.photoBytesPerUser) {
            throw new UploadRefused(quotaText(opts.quota), 413, 'resource-exhausted');
          }
          for (;;) {
            const candidate = `${uid}/${uniqueName(safeFileName(name))}`;
            if (insert.run(candidate, hashToken(token), type, size, uid, now()).changes === 1)
              return candidate;
          }
        });
        // Started as a writer: the writer thread's connection may commit between a read and a write.
        stored = claim.immediate();
        // A folder made now is a new name in its parent: flushed too, or the photo could vanish with it.
        const made = await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.rename(temp, path.join(dir, stored));
        await syncDir(folder);
        if (made !== undefined) await syncDir(dir);
      } catch (e) {
        fs.rmSync(temp, { force: true });
        if (stored) drop.run(stored);
        throw e;
      }
      markReady.run(stored);
      const encoded = stored.split('/').map(encodeURIComponent).join('/');
      return {
        name: stored,
        downloadURL: `${(baseUrl ?? opts.publicUrl()).replace(/\/+$/, '')}/files/${encoded}?token=${encodeURIComponent(token)}`,
      };
    },

    /** The file behind a download URL, or null for an unknown name or a wrong token. */
    open(name: string, token: string): StoredFile | null {
      const row = lookup.get(name);
      if (!row || !tokenMatches(name, token)) return null;
      return { filePath: path.join(dir, name), contentType: row.content_type, size: row.size };
    },

    relink,
    mayLink,
    /** Whether the link table was made just now, so links of existing documents must be noted. */
    needsBackfill: !refsExisted,
    backfill,

    /**
     * Removes every file a user uploaded (a deleted account's), whatever still links to it: links
     * left in messages of others then lead nowhere.
     */
    removeAllOf(uid: string) {
      const names = db.prepare<[string], { name: string }>('SELECT name FROM files WHERE uid = ?').all(uid);
      db.transaction(() => {
        for (const { name } of names) db.prepare('DELETE FROM file_refs WHERE name = ?').run(name);
        db.prepare('DELETE FROM files WHERE uid = ?').run(uid);
      })();
      for (const { name } of names) fs.rmSync(path.join(dir, name), { force: true });
      if (UID.test(uid)) fs.rmSync(path.join(dir, uid), { force: true, recursive: true });
    },

    /**
     * Moves a photo stored at the top level, from before folders existed, into its uploader's
     * folder, and gives its new name (its download token stays the one it had); null when it is
     * not such a photo. The file is linked at its new place before the tables name it there and
     * only then removed from the old one, so that a move cut off anywhere loses nothing.
     */
    moveIntoFolder(name: string): string | null {
      const row = db
        .prepare<[string], { uid: string }>("SELECT uid FROM files WHERE name = ? AND instr(name, '/') = 0")
        .get(name);
      if (!row || !UID.test(row.uid)) return null;
      const moved = `${row.uid}/${name}`;
      if (lookup.get(moved)) return null;
      fs.mkdirSync(path.join(dir, row.uid), { recursive: true });
      try {
        fs.linkSync(path.join(dir, name), path.join(dir, moved));
      } catch (e) {
        if ((e as { code?: string }).code !== 'EEXIST') throw e;
      }
      db.transaction(() => {
        db.prepare('UPDATE files SET name = ? WHERE name = ?').run(moved, name);
        db.prepare('UPDATE file_refs SET name = ? WHERE name = ?').run(moved, name);
      })();
      fs.rmSync(path.join(dir, name), { force: true });
      return moved;
    },

    /** The name of the stored photo whose download token this is, if any (migrations). */
    nameOfToken(token: string): string | null {
      const row = db
        .prepare<[string], { name: string }>('SELECT name FROM files WHERE token_hash = ? AND ready = 1')
        .get(hashToken(token));
      return row?.name ?? null;
    },

    /** How many photos and bytes a user keeps stored. */
    usage: (uid: string) => usage.get(uid) ?? { count: 0, bytes: 0 },

    clear() {
      db.exec('DELETE FROM files; DELETE FROM file_refs;');
      for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true, recursive: true });
    },
  };
}
