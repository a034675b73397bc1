// The document store: one SQLite table of JSON documents addressed by path.
// Collections and sub-collections are path prefixes; queries are shallow (a
// query on `users` never sees `users/x/settings/y`). Only parameterised SQL.
import { randomInt } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { WireDoc, WireQuerySpec, WireSnapshot } from '../src/wire/protocol';
import { invalid, notFound } from './errors';
import { parseCollectionPath, parseDocPath, docIn, type DocRef } from './paths';
import {
  checkSize,
  compareValues,
  timestampAt,
  toStored,
  toWire,
  type DocData,
  type Timestamp,
} from './values';

export type StoredDoc = { path: string; collection: string; id: string; data: DocData };

export type WriteOp =
  | { op: 'set'; path: string; data: unknown }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'add'; collection: string; data: unknown }
  | { op: 'delete'; path: string };

/** A write worked out but not yet applied, so that rules can judge it first. */
export type PlannedWrite = {
  kind: 'create' | 'update' | 'delete';
  ref: DocRef;
  before: DocData | undefined;
  after: DocData | undefined;
};

export type DocumentStore = ReturnType<typeof createDocumentStore>;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FIELD_NAME = /^[A-Za-z0-9_]{1,200}$/;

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

export function createDocumentStore(db: BetterSqlite3.Database) {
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
  const selectOne = db.prepare<[string], Row>(
    'SELECT path, collection, id, data FROM documents WHERE path = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO documents (path, collection, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');

  const fromRow = (r: Row): StoredDoc => ({
    path: r.path,
    collection: r.collection,
    id: r.id,
    data: JSON.parse(r.data) as DocData,
  });

  function getRef(ref: DocRef): StoredDoc | undefined {
    const row = selectOne.get(ref.path);
    return row ? fromRow(row) : undefined;
  }

  function plan(write: WriteOp, now: Timestamp = timestampAt(Date.now())): PlannedWrite {
    if (write.op === 'add') {
      const col = parseCollectionPath(write.collection);
      const ref = docIn(col.path, newDocId());
      return { kind: 'create', ref, before: undefined, after: toStored(write.data, now) };
    }
    const ref = parseDocPath(write.path);
    const before = getRef(ref)?.data;
    if (write.op === 'delete') return { kind: 'delete', ref, before, after: undefined };
    const fields = toStored(write.data, now);
    if (write.op === 'set') return { kind: before ? 'update' : 'create', ref, before, after: fields };
    if (!before) throw notFound(`No document to update: ${ref.path}`);
    return { kind: 'update', ref, before, after: { ...before, ...fields } };
  }

  function apply(p: PlannedWrite) {
    if (p.kind === 'delete') {
      remove.run(p.ref.path);
      return;
    }
    const json = JSON.stringify(p.after);
    checkSize(json);
    const at = Date.now();
    upsert.run(p.ref.path, p.ref.collection, p.ref.id, json, at, at);
  }

  function query(querySpec: WireQuerySpec): StoredDoc[] {
    const col = parseCollectionPath(querySpec.collection);
    const where = querySpec.where ?? [];
    if (where.filter((c) => c.op === 'array-contains').length > 1) {
      throw invalid('A query may hold only one array-contains condition.');
    }
    const clauses = ['collection = ?'];
    const params: unknown[] = [col.path];
    for (const c of where) {
      const jsonPath = fieldPath(c.field);
      if (c.op === 'array-contains') {
        clauses.push(
          `json_type(data, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(documents.data, ?) AS e WHERE e.type = 'text' AND e.value = ?)`,
        );
        params.push(jsonPath, jsonPath, c.value);
      } else if (typeof c.value === 'string') {
        clauses.push(`json_type(data, ?) = 'text' AND json_extract(data, ?) = ?`);
        params.push(jsonPath, jsonPath, c.value);
      } else if (typeof c.value === 'number') {
        clauses.push(`json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) = ?`);
        params.push(jsonPath, jsonPath, c.value);
      } else if (typeof c.value === 'boolean') {
        clauses.push('json_type(data, ?) = ?');
        params.push(jsonPath, c.value ? 'true' : 'false');
      } else {
        clauses.push(`json_type(data, ?) = 'null'`);
        params.push(jsonPath);
      }
    }
    if (querySpec.orderBy) {
      clauses.push('json_type(data, ?) IS NOT NULL');
      params.push(fieldPath(querySpec.orderBy.field));
    }
    const rows = db
      .prepare<unknown[], Row>(
        `SELECT path, collection, id, data FROM documents WHERE ${clauses.join(' AND ')} ORDER BY id`,
      )
      .all(...params);
    const docs = rows.map(fromRow);
    const order = querySpec.orderBy;
    if (order) {
      // Descending by the field, then by id in the same direction, as Firestore orders.
      docs.sort((a, b) => compareValues(b.data[order.field], a.data[order.field]) || (a.id < b.id ? 1 : -1));
    }
    return docs;
  }

  return {
    get: (path: string) => getRef(parseDocPath(path)),
    getRef,
    plan,
    apply,
    query,
    clear: () => db.exec('DELETE FROM documents'),
    all: (): StoredDoc[] =>
      db
        .prepare<[], Row>('SELECT path, collection, id, data FROM documents ORDER BY path')
        .all()
        .map(fromRow),
  };
}

function fieldPath(field: string): string {
  if (!FIELD_NAME.test(field)) {
    throw invalid(`Queries may name fields made of letters, digits and "_" only, not "${field}".`);
  }
  return `$."${field}"`;
}
