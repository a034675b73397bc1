// Answers a query from the field index. One "driver" index search yields the
// candidate documents: the rows of the first ordered field (in order, so a
// limited query stops after its window), the rows of one equality-like
// condition, or the documents of the collection by name. Further equality
// and array-contains conditions are checked with exact index lookups in the
// same statement; every candidate is then checked and ordered by query.ts,
// the same code that decides for listeners, so both always agree.
import type BetterSqlite3 from 'better-sqlite3';
import { compareDocs, matches, NAME, type Condition, type Query } from './query';
import { compareText, compareValues, indexKey, type IndexKey } from './values';
import type { StoredDoc } from './documents';

/** An equality-like condition whose rows number fewer than this drives an ordered query, sorted after. */
const SMALL_SET = 300;

type Row = { path: string; collection: string; id: string; data: string };
type Statement = { sql: string; params: unknown[] };
export type Trace = (statement: Statement) => void;

const EQUALITY_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const elemOf = (c: Condition) => (c.op.startsWith('array-') ? 1 : 0);
const keysOf = (c: Condition) => c.values.map(indexKey).filter((k): k is IndexKey => k !== undefined);

export function createQueryRunner(db: BetterSqlite3.Database, fromRow: (r: Row) => StoredDoc) {
  const cache = new Map<string, BetterSqlite3.Statement<unknown[], Row>>();
  function prepared(sql: string) {
    let s = cache.get(sql);
    if (!s) {
      if (cache.size > 500) cache.clear();
      s = db.prepare<unknown[], Row>(sql);
      cache.set(sql, s);
    }
    return s;
  }

  function rows(st: Statement, trace?: Trace): IterableIterator<Row> {
    trace?.(st);
    return prepared(st.sql).iterate(...st.params);
  }

  function count(q: Query, c: Condition, trace?: Trace): number {
    const scope = q.group ? 'grp' : 'collection';
    let n = 0;
    for (const k of keysOf(c)) {
      const st = {
        sql: `SELECT count(*) AS n FROM (SELECT 1 FROM field_index WHERE ${scope} = ? AND field = ? AND elem = ? AND rank = ? AND value = ? LIMIT ${SMALL_SET + 1})`,
        params: [q.collection, c.field, elemOf(c), k.rank, k.value],
      };
      trace?.(st);
      n += (prepared(st.sql).get(...st.params) as unknown as { n: number }).n;
    }
    return n;
  }

  /** Exact index lookups for the single-valued equality conditions other than the driver's. */
  function lookups(q: Query, except: Condition | undefined, alias: string) {
    const sql: string[] = [];
    const params: unknown[] = [];
    for (const c of q.conditions) {
      if (c === except || c.field === NAME || (c.op !== '==' && c.op !== 'array-contains')) continue;
      const k = indexKey(c.value);
      if (!k) continue;
      sql.push(
        `EXISTS (SELECT 1 FROM field_index e WHERE e.collection = ${alias}.collection AND e.field = ? AND e.elem = ? AND e.rank = ? AND e.value = ? AND e.path = ${alias}.path)`,
      );
      params.push(c.field, elemOf(c), k.rank, k.value);
    }
    return { sql, params };
  }

  /** Candidates by document name: the named documents, or the whole collection in name order. */
  function byName(q: Query, names: string[] | undefined): Statement[] {
    const scope = q.group ? 'grp' : 'collection';
    if (names) {
      const paths = names.map((n) => (q.group ? n : `${q.collection}/${n}`));
      return paths.length === 0
        ? []
        : [
            {
              sql: `SELECT path, collection, id, data FROM documents WHERE path IN (${paths.map(() => '?').join(', ')})`,
              params: paths,
            },
          ];
    }
    const dir = q.orders[0].dir < 0 ? 'DESC' : 'ASC';
    const key = q.group ? 'path' : 'id';
    const where = [`${scope} = ?`];
    const params: unknown[] = [q.collection];
    const start = q.start?.values[0] as string | undefined;
    const end = q.end?.values[0] as string | undefined;
    const asc = dir === 'ASC';
    if (start !== undefined) {
      where.push(`${key} ${asc ? '>=' : '<='} ?`);
      params.push(start);
    }
    if (end !== undefined) {
      where.push(`${key} ${asc ? '<=' : '>='} ?`);
      params.push(end);
    }
    return [
      {
        sql: `SELECT path, collection, id, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${key} ${dir}`,
        params,
      },
    ];
  }

  /** Candidates from the rows of one equality-like condition, one statement per value. */
  function byCondition(q: Query, c: Condition, ordered: boolean): Statement[] {
    const scope = q.group ? 'grp' : 'collection';
    const extra = lookups(q, c, 'x');
    const dir = q.orders[0].dir < 0 ? 'DESC' : 'ASC';
    return keysOf(c).map((k) => ({
      sql:
        `SELECT d.path, d.collection, d.id, d.data FROM field_index x JOIN documents d ON d.path = x.path ` +
        `WHERE ${[`x.${scope} = ? AND x.field = ? AND x.elem = ? AND x.rank = ? AND x.value = ?`, ...extra.sql].join(' AND ')}` +
        (ordered ? ` ORDER BY x.path ${dir}` : ''),
      params: [q.collection, c.field, elemOf(c), k.rank, k.value, ...extra.params],
    }));
  }

  /** Candidates from the rows of the first ordered field, in its order; null when none can match. */
  function byOrder(q: Query): Statement | null {
    const scope = q.group ? 'grp' : 'collection';
    const first = q.orders[0];
    const asc = first.dir > 0;
    const where = [`x.${scope} = ? AND x.field = ? AND x.elem = 0`];
    const params: unknown[] = [q.collection, first.field];
    const ranges = q.conditions.filter(
      (c) => c.field === first.field && ['<', '<=', '>', '>='].includes(c.op),
    );
    const ranks = new Set(ranges.map((c) => indexKey(c.value)?.rank));
    if (ranks.size > 1) return null;
    for (const c of ranges) {
      const k = indexKey(c.value) as IndexKey;
      where.push(`x.rank = ? AND x.value ${c.op} ?`);
      params.push(k.rank, k.value);
    }
    for (const c of q.conditions) {
      if (c.field !== first.field || c.op !== '!=') continue;
      const k = indexKey(c.value) as IndexKey;
      where.push('NOT (x.rank = ? AND x.value = ?)');
      params.push(k.rank, k.value);
    }
    const cursorKey = (values: unknown[] | undefined) => (values ? indexKey(values[0]) : undefined);
    const start = cursorKey(q.start?.values);
    if (start) {
      where.push(`(x.rank, x.value) ${asc ? '>=' : '<='} (?, ?)`);
      params.push(start.rank, start.value);
    }
    const end = cursorKey(q.end?.values);
    if (end) {
      where.push(`(x.rank, x.value) ${asc ? '<=' : '>='} (?, ?)`);
      params.push(end.rank, end.value);
    }
    const extra = lookups(q, undefined, 'x');
    const dir = asc ? 'ASC' : 'DESC';
    // Ties come in name order when the name is the only other order, so nothing needs sorting after.
    const nameDir = q.orders.length === 2 ? (q.orders[1].dir < 0 ? 'DESC' : 'ASC') : dir;
    return {
      sql:
        `SELECT d.path, d.collection, d.id, d.data FROM field_index x JOIN documents d ON d.path = x.path ` +
        `WHERE ${[...where, ...extra.sql].join(' AND ')} ORDER BY x.rank ${dir}, x.value ${dir}, x.path ${nameDir}`,
      params: [...params, ...extra.params],
    };
  }

  /** Every candidate of some statements, then checked, sorted and cut to the limit. */
  function collectAll(q: Query, statements: Statement[], trace?: Trace): StoredDoc[] {
    const found = new Map<string, StoredDoc>();
    for (const st of statements) {
      for (const r of rows(st, trace)) {
        if (found.has(r.path)) continue;
        const d = fromRow(r);
        if (matches(q, d)) found.set(r.path, d);
      }
    }
    const sorted = [...found.values()].sort((a, b) => compareDocs(q, a, b));
    return q.limit === undefined ? sorted : sorted.slice(0, q.limit);
  }

  /**
   * Candidates that come in the order of the first ordered field: checked one by one and, within a
   * run of equal first values, sorted by the remaining orders; stops once the window is full.
   */
  function collectOrdered(q: Query, rowsInOrder: Iterable<Row>): StoredDoc[] {
    const out: StoredDoc[] = [];
    const first = q.orders[0];
    const full = () => q.limit !== undefined && out.length >= q.limit;
    if (q.orders.length <= 2) {
      // The rows already come in the query's full order.
      for (const r of rowsInOrder) {
        const d = fromRow(r);
        if (!matches(q, d)) continue;
        out.push(d);
        if (full()) break;
      }
      return out;
    }
    let run: StoredDoc[] = [];
    let runValue: unknown;
    const flush = () => {
      run.sort((a, b) => compareDocs(q, a, b));
      for (const d of run) {
        if (full()) break;
        out.push(d);
      }
      run = [];
    };
    for (const r of rowsInOrder) {
      const d = fromRow(r);
      if (!matches(q, d)) continue;
      const value = first.field === NAME ? d.path : d.data[first.field];
      if (run.length > 0 && compareValues(value, runValue) !== 0) {
        flush();
        if (full()) break;
      }
      run.push(d);
      runValue = value;
    }
    if (!full()) flush();
    return out;
  }

  /** Rows of several statements, each in name order, merged into one stream in name order without repeats. */
  function* merged(q: Query, statements: Statement[], trace?: Trace): Generator<Row> {
    const sign = q.orders[0].dir;
    // Each stream needs a statement of its own: one statement cannot be read by two iterators at once.
    const streams = statements.map((st, i) =>
      rows({ sql: `${st.sql} /* ${i} */`, params: st.params }, trace),
    );
    const heads = streams.map((it) => it.next());
    try {
      let last: string | undefined;
      for (;;) {
        let best = -1;
        heads.forEach((h, i) => {
          if (h.done) return;
          const head = heads[best];
          if (best < 0 || (!head.done && compareText(h.value.path, head.value.path) * sign < 0)) best = i;
        });
        if (best < 0) return;
        const row = (heads[best] as IteratorYieldResult<Row>).value;
        heads[best] = streams[best].next();
        if (row.path === last) continue;
        last = row.path;
        yield row;
      }
    } finally {
      for (const it of streams) it.return?.();
    }
  }

  /** The documents a query returns, in its order. */
  function run(q: Query, trace?: Trace): StoredDoc[] {
    const names = nameFilter(q);
    if (names) return collectAll(q, byName(q, names), trace);
    const equalities = q.conditions.filter((c) => c.field !== NAME && EQUALITY_OPS.has(c.op));
    const byFirstField = q.orders[0].field !== NAME;
    if (byFirstField) {
      if (equalities.length > 0) {
        const sized = equalities.map((c) => ({ c, n: count(q, c, trace) })).sort((a, b) => a.n - b.n);
        if (q.limit === undefined || sized[0].n <= SMALL_SET) {
          return collectAll(q, byCondition(q, sized[0].c, false), trace);
        }
      }
      const st = byOrder(q);
      return st ? collectOrdered(q, rows(st, trace)) : [];
    }
    if (equalities.length === 0) return collectOrdered(q, rows(byName(q, undefined)[0], trace));
    const single = equalities.filter((c) => c.values.length === 1);
    const pick = (list: Condition[]) =>
      list.length === 1
        ? list[0]
        : list.map((c) => ({ c, n: count(q, c, trace) })).sort((a, b) => a.n - b.n)[0].c;
    if (single.length > 0) return collectOrdered(q, rows(byCondition(q, pick(single), true)[0], trace));
    return collectOrdered(q, merged(q, byCondition(q, pick(equalities), true), trace));
  }

  /** SQLite's plan for every statement a query runs. */
  function explain(q: Query): string[] {
    const statements: Statement[] = [];
    run(q, (st) => statements.push(st));
    return statements.flatMap((st) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.params) as { detail: string }[]).map(
        (r) => r.detail,
      ),
    );
  }

  return { run, explain };
}

/** The names the query's id conditions allow (their intersection), or undefined when it has none. */
function nameFilter(q: Query): string[] | undefined {
  let names: string[] | undefined;
  for (const c of q.conditions) {
    if (c.field !== NAME) continue;
    const values = c.values as string[];
    names = names ? names.filter((n) => values.includes(n)) : [...new Set(values)];
  }
  return names;
}
