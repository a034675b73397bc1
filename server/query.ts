// A query worked out once: its conditions checked against Firestore's own
// restrictions, its full order (with the implicit order on an inequality
// field and the final order on the document name), its cursors, and the
// decisions every place that answers a query shares: does a stored document
// match, and where does it sort.
import type { WireQueryInput, WireQuerySpec, WireScalar } from '../src/wire/protocol';
import { querySpec } from '../src/wire/protocol';
import { combinationProblem, conditionProblem, DOCUMENT_ID, RANGE_OPS } from '../src/wire/queryRules';
import { invalid } from './errors';
import { parseCollectionPath, parseDocPath } from './paths';
import { compareText, compareValues, indexKey, storedScalar, typeRank, type DocData } from './values';

export const NAME = DOCUMENT_ID;
const FIELD_NAME = /^[A-Za-z0-9_]{1,200}$/;

export type Op = NonNullable<WireQuerySpec['where']>[number]['op'];
const LIST_OPS = new Set<Op>(['in', 'array-contains-any']);

/** One condition with its value(s) in stored form. */
export type Condition = { field: string; op: Op; value: unknown; values: unknown[] };
export type Order = { field: string; dir: 1 | -1 };
export type Bound = { values: unknown[]; inclusive: boolean };

export type Query = {
  /** The collection path, or for a group query the collection id. */
  collection: string;
  group: boolean;
  conditions: Condition[];
  /** Every order in force, the document name last. */
  orders: Order[];
  limit: number | undefined;
  start: Bound | undefined;
  end: Bound | undefined;
};

/** What a query compares of a stored document. */
export type Matchable = { path: string; collection: string; id: string; data: DocData };

const isRange = (op: Op) => RANGE_OPS.has(op);
/** Refused as Firestore refuses: the problem as the shared rules name it. */
const refused = (problem: string) => invalid(`The query is refused: ${problem}.`);

function checkField(field: string) {
  if (field !== NAME && !FIELD_NAME.test(field)) {
    throw invalid(`Queries may name fields made of letters, digits and "_" only, not "${field}".`);
  }
}

/** The collection id of a document path, or undefined when it is not one. */
function groupOf(path: string): string | undefined {
  try {
    const ref = parseDocPath(path);
    return ref.segments[ref.segments.length - 2];
  } catch {
    return undefined;
  }
}

/** Checks a wire query and works out everything answering it needs; throws invalid-argument. */
export function normaliseQuery(wire: WireQuerySpec): Query {
  const group = wire.group === true;
  if (group) {
    if (!FIELD_NAME.test(wire.collection)) {
      throw invalid(`A collection-group query names a collection id, not "${wire.collection}".`);
    }
  } else parseCollectionPath(wire.collection);

  const nameValue = (v: unknown, what: string): string => {
    if (typeof v !== 'string' || v.length === 0) throw invalid(`${what} on "${NAME}" needs document ids.`);
    if (group ? groupOf(v) !== wire.collection : v.includes('/')) {
      throw invalid(
        group
          ? `"${v}" is not the path of a document in a "${wire.collection}" collection.`
          : `"${v}" is not a document id.`,
      );
    }
    return v;
  };

  const conditions: Condition[] = (wire.where ?? []).map((c) => {
    checkField(c.field);
    const problem = conditionProblem(c);
    if (problem) throw refused(problem);
    const list = LIST_OPS.has(c.op);
    const raw = (Array.isArray(c.value) ? c.value : [c.value]) as WireScalar[];
    if (c.field === NAME) raw.forEach((v) => nameValue(v, 'A condition'));
    const values = raw.map(storedScalar);
    return { field: c.field, op: c.op, value: list ? undefined : values[0], values };
  });

  const combined = combinationProblem(wire);
  if (combined) throw refused(combined);
  if (conditions.filter((c) => c.op === '!=').length > 1) {
    throw invalid('A query may hold only one "!=" condition.');
  }
  const inequality = conditions.find((c) => isRange(c.op))?.field;

  const given = wire.orderBy ?? [];
  given.forEach((o) => checkField(o.field));
  const nameAt = given.findIndex((o) => o.field === NAME);
  if (nameAt >= 0 && nameAt !== given.length - 1) {
    throw invalid(`Ordering by "${NAME}" must come last.`);
  }
  const orders: Order[] = given.map((o) => ({ field: o.field, dir: o.direction === 'desc' ? -1 : 1 }));
  if (orders.length === 0 && inequality !== undefined) orders.push({ field: inequality, dir: 1 });
  if (orders[orders.length - 1]?.field !== NAME) {
    orders.push({ field: NAME, dir: orders[orders.length - 1]?.dir ?? 1 });
  }

  const bound = (values: WireScalar[] | undefined, inclusive: boolean, what: string): Bound | undefined => {
    if (!values) return undefined;
    if (values.length > orders.length) {
      throw invalid(`The ${what} cursor gives ${values.length} values for ${orders.length} orders.`);
    }
    return {
      inclusive,
      values: values.map((v, i) => (orders[i].field === NAME ? nameValue(v, 'A cursor') : storedScalar(v))),
    };
  };

  return {
    collection: wire.collection,
    group,
    conditions,
    orders,
    limit: wire.limit,
    start: bound(wire.startAt ?? wire.startAfter, wire.startAt !== undefined, 'start'),
    end: bound(wire.endAt ?? wire.endBefore, wire.endAt !== undefined, 'end'),
  };
}

/** Checks a query given in any accepted form (e.g. by test-control routes or seeding). */
export function parseQuery(input: WireQueryInput | Query): Query {
  if ('orders' in input) return input;
  const parsed = querySpec.safeParse(input);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw invalid(`The query is malformed at "${issue.path.join('.') || 'query'}": ${issue.message}`);
  }
  return normaliseQuery(parsed.data);
}

/** The document's name as the query orders it: its id, or its path in a group query. */
const nameOf = (q: Query, d: Matchable) => (q.group ? d.path : d.id);

const sameValue = (a: unknown, b: unknown) => typeRank(a) === typeRank(b) && compareValues(a, b) === 0;

function holds(c: Condition, q: Query, d: Matchable): boolean {
  if (c.field === NAME) return c.values.includes(nameOf(q, d));
  if (!Object.prototype.hasOwnProperty.call(d.data, c.field)) return false;
  const v = d.data[c.field];
  switch (c.op) {
    case '==':
      return sameValue(v, c.value);
    case '!=':
      return !sameValue(v, c.value);
    case 'in':
      return c.values.some((x) => sameValue(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => sameValue(x, c.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => c.values.some((y) => sameValue(x, y)));
    default: {
      if (typeRank(v) !== typeRank(c.value)) return false;
      const cmp = compareValues(v, c.value);
      return c.op === '<' ? cmp < 0 : c.op === '<=' ? cmp <= 0 : c.op === '>' ? cmp > 0 : cmp >= 0;
    }
  }
}

/** A document's value for one order; undefined when the order leaves the document out. */
function orderValue(q: Query, o: Order, d: Matchable): unknown {
  if (o.field === NAME) return nameOf(q, d);
  const v = d.data[o.field];
  return v !== undefined && indexKey(v) ? v : undefined;
}

/** Compares a document with a cursor over the cursor's orders: <0 before it, 0 at it, >0 after it. */
function compareToCursor(q: Query, d: Matchable, bound: Bound): number {
  for (let i = 0; i < bound.values.length; i++) {
    const o = q.orders[i];
    const v = orderValue(q, o, d);
    const cmp =
      o.field === NAME
        ? compareText(v as string, bound.values[i] as string)
        : compareValues(v, bound.values[i]);
    if (cmp !== 0) return cmp * o.dir;
  }
  return 0;
}

/** Is the document one the query returns (leaving the limit aside)? */
export function matches(q: Query, d: Matchable): boolean {
  if (q.group ? d.path.split('/').slice(-2, -1)[0] !== q.collection : d.collection !== q.collection)
    return false;
  if (!q.conditions.every((c) => holds(c, q, d))) return false;
  if (!q.orders.every((o) => orderValue(q, o, d) !== undefined)) return false;
  if (q.start) {
    const cmp = compareToCursor(q, d, q.start);
    if (cmp < 0 || (cmp === 0 && !q.start.inclusive)) return false;
  }
  if (q.end) {
    const cmp = compareToCursor(q, d, q.end);
    if (cmp > 0 || (cmp === 0 && !q.end.inclusive)) return false;
  }
  return true;
}

/** The query's order between two matching documents. */
export function compareDocs(q: Query, a: Matchable, b: Matchable): number {
  for (const o of q.orders) {
    const cmp =
      o.field === NAME
        ? compareText(nameOf(q, a), nameOf(q, b))
        : compareValues(a.data[o.field], b.data[o.field]);
    if (cmp !== 0) return cmp * o.dir;
  }
  return 0;
}
