// The field index: one row per queryable value of every document, so that
// SQLite answers queries by searching an index instead of reading every
// document. A top-level field holding a text, number, boolean, null or
// timestamp gives one row (elem 0); a list gives one row per distinct such
// element (elem 1, for array-contains). Rows are keyed by collection path and
// by collection id (for collection-group queries), then field, value and
// document path, so rows of one value come in document order.
import type BetterSqlite3 from 'better-sqlite3';
import { indexKey, type DocData, type IndexKey } from './values';

/** Bumped whenever what is indexed changes: the index is then rebuilt from the documents at start. */
const INDEX_VERSION = '1';
const FIELD_NAME = /^[A-Za-z0-9_]{1,200}$/;

export type IndexEntry = { field: string; elem: 0 | 1; key: IndexKey };

export const groupOfCollection = (collection: string) => collection.slice(collection.lastIndexOf('/') + 1);

/** Every index row of a document's data. */
export function indexEntries(data: DocData | undefined): IndexEntry[] {
  const entries: IndexEntry[] = [];
  if (!data) return entries;
  for (const [field, value] of Object.entries(data)) {
    if (!FIELD_NAME.test(field)) continue;
    if (Array.isArray(value)) {
      const seen = new Set<string>();
      for (const element of value) {
        const key = indexKey(element);
        if (!key) continue;
        const id = `${key.rank}:${typeof key.value}:${String(key.value)}`;
        if (seen.has(id)) continue;
        seen.add(id);
        entries.push({ field, elem: 1, key });
      }
      continue;
    }
    const key = indexKey(value);
    if (key) entries.push({ field, elem: 0, key });
  }
  return entries;
}

/** The top-level fields whose values differ between two versions of a document. */
function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  if (!before) return after ? Object.keys(after) : [];
  if (!after) return Object.keys(before);
  const out: string[] = [];
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[field];
    const b = after[field];
    if (a === b) continue;
    const composite = (typeof a === 'object' && a !== null) || (typeof b === 'object' && b !== null);
    if (composite && JSON.stringify(a) === JSON.stringify(b)) continue;
    out.push(field);
  }
  return out;
}

function pick(data: DocData | undefined, fields: string[]): DocData | undefined {
  if (!data) return undefined;
  const out: DocData = {};
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(data, f)) out[f] = data[f];
  return out;
}

const entryId = (e: IndexEntry) =>
  `${e.field}\u0000${e.elem}\u0000${e.key.rank}\u0000${typeof e.key.value}\u0000${String(e.key.value)}`;

/** Needs the `documents` table (path, collection, data) to exist. */
export function createFieldIndex(db: BetterSqlite3.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS field_index (
      collection TEXT NOT NULL,
      grp TEXT NOT NULL,
      field TEXT NOT NULL,
      elem INTEGER NOT NULL,
      rank INTEGER NOT NULL,
      value NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (collection, field, elem, rank, value, path)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS field_index_by_group ON field_index (grp, field, elem, rank, value, path);
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO field_index (collection, grp, field, elem, rank, value, path) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare(
    'DELETE FROM field_index WHERE collection = ? AND field = ? AND elem = ? AND rank = ? AND value = ? AND path = ?',
  );

  function add(path: string, collection: string, entries: IndexEntry[]) {
    const grp = groupOfCollection(collection);
    for (const e of entries) insert.run(collection, grp, e.field, e.elem, e.key.rank, e.key.value, path);
  }

  /**
   * Brings a document's rows from its old data to its new data, touching only the rows that differ;
   * only the fields whose values changed are looked at (an update of one field reads one field).
   */
  function update(path: string, collection: string, before: DocData | undefined, after: DocData | undefined) {
    const fields = changedFields(before, after);
    if (fields.length === 0) return;
    const old = indexEntries(pick(before, fields));
    const next = indexEntries(pick(after, fields));
    const oldIds = new Set(old.map(entryId));
    const nextIds = new Set(next.map(entryId));
    for (const e of old) {
      if (!nextIds.has(entryId(e))) remove.run(collection, e.field, e.elem, e.key.rank, e.key.value, path);
    }
    add(
      path,
      collection,
      next.filter((e) => !oldIds.has(entryId(e))),
    );
  }

  /** Rebuilds every row from the stored documents when the index is new or of another version. */
  function ensureBuilt() {
    const row = db
      .prepare<[], { value: string }>("SELECT value FROM store_meta WHERE key = 'field_index'")
      .get();
    if (row?.value === INDEX_VERSION) return;
    const page = db.prepare<[string], { path: string; collection: string; data: string }>(
      'SELECT path, collection, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
    );
    db.transaction(() => {
      db.exec('DELETE FROM field_index');
      let after = '';
      for (;;) {
        const rows = page.all(after);
        if (rows.length === 0) break;
        for (const r of rows) add(r.path, r.collection, indexEntries(JSON.parse(r.data) as DocData));
        after = rows[rows.length - 1].path;
      }
      db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('field_index', ?)").run(
        INDEX_VERSION,
      );
    })();
  }

  return {
    update,
    ensureBuilt,
    clear: () => db.exec('DELETE FROM field_index'),
  };
}
