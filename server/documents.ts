// The document store: one SQLite table of JSON documents addressed by path,
// with a field index beside it that every query is answered from.
// Collections and sub-collections are path prefixes; queries are shallow (a
// query on `users` never sees `users/x/settings/y`) unless they name a
// collection group. Only parameterised SQL.
import { randomInt } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { WireDoc, WireQueryInput, WireSnapshot } from '../src/wire/protocol';
import { createFieldIndex, groupOfCollection } from './fieldIndex';
import { parseQuery, type Query } from './query';
import { createQueryRunner } from './queryRunner';
import { invalid, notFound } from './errors';
import { parseCollectionPath, parseDocPath, docIn, type DocRef } from './paths';
import { checkSize, commitClock, toStored, toWire, type DocData, type Timestamp } from './values';

export type StoredDoc = { path: string; collection: string; id: string; data: DocData };

export type WriteOp =
  | { op: 'set'; path: string; data: unknown }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'add'; collection: string; data: unknown; docId?: string }
  | { op: 'delete'; path: string };

/** A write worked out but not yet applied, so that rules can judge it first. */
export type PlannedWrite = {
  kind: 'create' | 'update' | 'delete';
  ref: DocRef;
  before: DocData | undefined;
  after: DocData | undefined;
  /** The commit time: what a server timestamp of this write becomes. */
  at: Timestamp;
};

export type DocumentStore = ReturnType<typeof createDocumentStore>;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A generated document id: 20 letters and digits from the system's secure random source. */
export function newDocId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

/** A stored document as clients read it. */
export const wireDoc = (d: StoredDoc): WireDoc => ({ id: d.id, data: toWire(d.data) as DocData });

/** A read of `ref` as clients get it, whether or not the document exists. */
export const wireSnapshot = (ref: DocRef, doc: StoredDoc | undefined): WireSnapshot => ({
  id: ref.id,
  exists: !!doc,
  data: doc ? (toWire(doc.data) as DocData) : undefined,
});

type Row = { path: string; collection: string; id: string; data: string };

export type DocumentStoreOptions = {
  /** The clock for server timestamps and row times. */
  now?: () => number;
};

export function createDocumentStore(db: BetterSqlite3.Database, options: DocumentStoreOptions = {}) {
  const clock = options.now ?? Date.now;
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
  `);
  // Collection ids for collection-group queries; filled in for documents stored before they existed.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(documents)').all();
  if (!columns.some((c) => c.name === 'grp')) {
    db.transaction(() => {
      db.exec('ALTER TABLE documents ADD COLUMN grp TEXT');
      const fill = db.prepare('UPDATE documents SET grp = ? WHERE collection = ?');
      const collections = db
        .prepare<[], { collection: string }>('SELECT DISTINCT collection FROM documents')
        .all();
      for (const { collection } of collections) fill.run(groupOfCollection(collection), collection);
    })();
  }
  db.exec('CREATE INDEX IF NOT EXISTS documents_by_group ON documents (grp, path)');
  const index = createFieldIndex(db);
  index.ensureBuilt();

  const selectOne = db.prepare<[string], Row>(
    'SELECT path, collection, id, data FROM documents WHERE path = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO documents (path, collection, id, data, created_at, updated_at, grp) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const replace = db.prepare('UPDATE documents SET data = ?, updated_at = ? WHERE path = ?');
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');

  const fromRow = (r: Row): StoredDoc => ({
    path: r.path,
    collection: r.collection,
    id: r.id,
    data: JSON.parse(r.data) as DocData,
  });
  const runner = createQueryRunner(db, fromRow);

  function getRef(ref: DocRef): StoredDoc | undefined {
    const row = selectOne.get(ref.path);
    return row ? fromRow(row) : undefined;
  }

  const now = commitClock(clock);

  function plan(write: WriteOp, at: Timestamp = now()): PlannedWrite {
    if (write.op === 'add') {
      const col = parseCollectionPath(write.collection);
      const ref = docIn(col.path, write.docId ?? newDocId());
      if (write.docId !== undefined && getRef(ref)) {
        throw invalid(`A document with the id "${write.docId}" exists already.`);
      }
      return { kind: 'create', ref, before: undefined, after: toStored(write.data, at), at };
    }
    const ref = parseDocPath(write.path);
    const before = getRef(ref)?.data;
    if (write.op === 'delete') return { kind: 'delete', ref, before, after: undefined, at };
    const fields = toStored(write.data, at);
    if (write.op === 'set') return { kind: before ? 'update' : 'create', ref, before, after: fields, at };
    if (!before) throw notFound(`No document to update: ${ref.path}`);
    return { kind: 'update', ref, before, after: { ...before, ...fields }, at };
  }

  /**
   * Stores a planned write with its index rows; call inside the transaction that planned it, so
   * that `before` is still what is stored (the index rows to replace are worked out from it).
   */
  function applyOne(p: PlannedWrite) {
    const stored = p.before;
    if (p.kind === 'delete') {
      remove.run(p.ref.path);
    } else {
      const json = JSON.stringify(p.after);
      checkSize(json);
      const at = clock();
      // A document that is stored already only has its data replaced (cheaper than an upsert).
      if (stored) replace.run(json, at, p.ref.path);
      else
        upsert.run(p.ref.path, p.ref.collection, p.ref.id, json, at, at, groupOfCollection(p.ref.collection));
    }
    index.update(p.ref.path, p.ref.collection, stored, p.after);
  }
  /** Plans nothing: stores a write planned just before, outside any transaction. */
  const apply = db.transaction((p: PlannedWrite) => applyOne({ ...p, before: getRef(p.ref)?.data }));

  const query = (q: WireQueryInput | Query): StoredDoc[] => runner.run(parseQuery(q));

  return {
    get: (path: string) => getRef(parseDocPath(path)),
    getRef,
    plan,
    apply,
    applyOne,
    query,
    /** SQLite's plan for each statement the query runs (for tests and benchmarks). */
    explain: (q: WireQueryInput | Query) => runner.explain(parseQuery(q)),
    now,
    clear: () => {
      db.exec('DELETE FROM documents');
      index.clear();
    },
    all: (): StoredDoc[] =>
      db
        .prepare<[], Row>('SELECT path, collection, id, data FROM documents ORDER BY path')
        .all()
        .map(fromRow),
  };
}
