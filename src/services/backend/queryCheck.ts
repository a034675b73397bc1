// The one check every query passes before either adapter sends it: what the app's
// database allows (known collections and fields, a limit on collections that grow
// with the number of users) and Firestore's own restrictions, which the emulator
// does not all enforce. A refused query throws `invalid-argument` naming the problem;
// an accepted one comes back in the one shape both adapters map (orders as a list,
// cursors as value lists).
import type { Condition, Cursor, Order, QueryDoc, QuerySpec, Scalar } from './port';
import { DOCUMENT_ID } from './port';
import { backendError } from './errors';
import {
  combinationProblem,
  conditionProblem,
  LIST_OPS,
  MAX_IN_VALUES,
  MAX_ORDERS,
  MAX_QUERY_LIMIT,
  RANGE_OPS,
} from '../../wire/queryRules';

/**
 * Refuse a query of a growing collection without a limit: every screen reads only what it shows,
 * and whatever must cover all of a user's own records reads them page by page.
 */
export const REQUIRE_LIMIT_ON_GROWING = true;

export const MAX_LIMIT = MAX_QUERY_LIMIT;
/** Values of an `in` or `array-contains-any` condition. */
export const MAX_LIST_VALUES = MAX_IN_VALUES;
export { MAX_ORDERS };
export const MAX_CONDITIONS = 10;

/** The fields each collection may be queried on, by collection id (the path's last segment). */
export const QUERYABLE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  users: [
    'id',
    'userID',
    'firstName',
    'lastName',
    'age',
    'school',
    'gender',
    'genderPre',
    'isOnline',
    'appIdentifier',
    'created_at',
    'friends',
    'geohash',
    'deckCells',
    'isComplete',
    'deckSince',
    'showMe',
    'firstNameLower',
    'lastNameLower',
    'firstNamePieces',
  ],
  settings: ['type', 'value'],
  swipes: ['author', 'swipedProfile', 'type', 'created'],
  matches: ['members', 'created'],
  channels: ['id', 'creator_id', 'name', 'members', 'lastMessageDate'],
  threads: ['senderID', 'recipientID', 'created'],
  // At most two documents, read whole (when an ended conversation is removed).
  typing: [],
  channel_participation: ['channel', 'user'],
  pending_friendships: ['user1', 'user2', 'created_at'],
  friendships: ['user1', 'user2'],
  blocks: ['blocker', 'created'],
  hidden: ['users', 'created'],
};

/** Collections whose size grows with the number of users: a query of one needs a limit. */
export const GROWING_COLLECTIONS: ReadonlySet<string> = new Set([
  'users',
  'swipes',
  'matches',
  'channels',
  'threads',
  'channel_participation',
  'pending_friendships',
  'friendships',
  'blocks',
  'hidden',
  'reports',
]);

const ALL_OPS = new Set(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains', 'array-contains-any']);
const SEGMENT = /^[^/]{1,1500}$/;

/** The checked query in the shape both adapters map and the wire carries. */
export type CheckedQuery = {
  collection: string;
  group?: boolean;
  where?: Condition[];
  orderBy?: Order[];
  limit?: number;
  startAt?: Scalar[];
  startAfter?: Scalar[];
  endAt?: Scalar[];
  endBefore?: Scalar[];
};

const CURSORS = ['startAt', 'startAfter', 'endAt', 'endBefore'] as const;

export type QueryCheckOptions = { requireLimit?: boolean };

/**
 * The orders a cursor's values follow, as Firestore orders: the given ones (or, without any, the
 * range field ascending), then the document id in the direction of the last, which breaks ties.
 * A collection-group query names its documents by path, which the port does not carry: no id there.
 */
export function cursorOrders(q: Pick<CheckedQuery, 'orderBy' | 'where' | 'group'>): Order[] {
  const range = (q.where ?? []).find((c) => RANGE_OPS.has(c.op))?.field;
  const base: Order[] = q.orderBy ?? (range !== undefined ? [{ field: range, direction: 'asc' }] : []);
  const last = base[base.length - 1];
  if (q.group || last?.field === DOCUMENT_ID) return base;
  return [...base, { field: DOCUMENT_ID, direction: last?.direction ?? 'asc' }];
}

function refuse(collection: string, problem: string): never {
  throw backendError('invalid-argument', `The query of "${collection}" is refused: ${problem}.`);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isScalar(v: unknown): v is Scalar {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (!isRecord(v)) return false;
  const keys = Object.keys(v).sort().join(',');
  return (
    keys === 'nanoseconds,seconds' &&
    Number.isInteger(v.seconds) &&
    Number.isInteger(v.nanoseconds) &&
    (v.nanoseconds as number) >= 0 &&
    (v.nanoseconds as number) < 1e9
  );
}

/** The document id as an ordered value, or the field's value (missing fields order as null). */
function cursorValue(doc: QueryDoc, field: string): Scalar {
  if (field === DOCUMENT_ID) return doc.id;
  const value = doc.data[field];
  return isScalar(value) ? value : null;
}

function collectionIdOf(querySpec: QuerySpec): string {
  const { collection } = querySpec;
  if (typeof collection !== 'string') refuse(String(collection), 'the collection is not a path');
  const segments = collection.split('/');
  if (!segments.every((s) => SEGMENT.test(s))) refuse(collection, 'the collection path is malformed');
  if (querySpec.group === true) {
    if (segments.length !== 1) refuse(collection, 'a collection-group query names one collection id');
  } else if (segments.length % 2 !== 1) {
    refuse(collection, 'the path names a document, not a collection');
  }
  return segments[segments.length - 1];
}

function checkField(
  collection: string,
  known: readonly string[],
  group: boolean,
  field: unknown,
  what: string,
) {
  if (typeof field !== 'string' || field === '') refuse(collection, `${what} has no field name`);
  // Firestore names a document of a collection group by its whole path, which the port does not carry.
  if (field === DOCUMENT_ID && group)
    refuse(collection, `a collection-group query cannot use the document id in ${what}`);
  if (field !== DOCUMENT_ID && !known.includes(field))
    refuse(collection, `unknown field "${field}" in ${what}`);
  return field;
}

function checkCondition(collection: string, known: readonly string[], group: boolean, c: unknown): Condition {
  if (!isRecord(c)) refuse(collection, 'a condition is not a record');
  const field = checkField(collection, known, group, c.field, 'a condition');
  const op = c.op;
  if (typeof op !== 'string' || !ALL_OPS.has(op))
    refuse(collection, `unknown operator ${JSON.stringify(op)}`);
  const problem = conditionProblem({ field, op, value: c.value });
  if (problem) refuse(collection, problem);
  if (LIST_OPS.has(op)) {
    const values = c.value as unknown[];
    if (!values.every(isScalar)) refuse(collection, `"${op}" on "${field}" holds a value that is not plain`);
    if (field === DOCUMENT_ID && !values.every(isDocId)) refuse(collection, 'a document id is malformed');
    return { field, op: op as 'in' | 'array-contains-any', value: [...values] };
  }
  if (!isScalar(c.value)) refuse(collection, `the value for "${field}" is not plain`);
  if (field === DOCUMENT_ID && !isDocId(c.value)) refuse(collection, 'a document id is malformed');
  return { field, op: op as Exclude<Condition['op'], 'in' | 'array-contains-any'>, value: c.value };
}

const isDocId = (v: unknown) => typeof v === 'string' && SEGMENT.test(v);

function checkOrders(
  collection: string,
  known: readonly string[],
  group: boolean,
  orderBy: QuerySpec['orderBy'],
): Order[] {
  if (orderBy === undefined) return [];
  const list: unknown[] = Array.isArray(orderBy) ? orderBy : [orderBy];
  if (list.length > MAX_ORDERS) refuse(collection, `${list.length} orders, at most ${MAX_ORDERS}`);
  const orders = list.map((o): Order => {
    if (!isRecord(o)) refuse(collection, 'an order is not a record');
    const field = checkField(collection, known, group, o.field, 'an order');
    if (o.direction !== 'asc' && o.direction !== 'desc')
      refuse(collection, `the order on "${field}" is neither "asc" nor "desc"`);
    return { field, direction: o.direction };
  });
  return orders;
}

function checkCursor(collection: string, name: string, cursor: Cursor, ordered: string[]): Scalar[] {
  const values = Array.isArray(cursor)
    ? cursor
    : isRecord(cursor) && typeof cursor.id === 'string' && isRecord(cursor.data)
      ? ordered.map((f) => cursorValue(cursor, f))
      : refuse(collection, `${name} is neither a list of values nor a document`);
  if (values.length === 0 || values.length > ordered.length)
    refuse(collection, `${name} holds ${values.length} values for ${ordered.length} ordered fields`);
  if (!values.every(isScalar)) refuse(collection, `${name} holds a value that is not plain`);
  if (values.some((v, i) => ordered[i] === DOCUMENT_ID && !isDocId(v)))
    refuse(collection, `${name} holds a malformed document id`);
  return [...values];
}

/** Checks a query against the app's database and Firestore's restrictions; gives it in the checked shape. */
export function checkQuery(querySpec: QuerySpec, options: QueryCheckOptions = {}): CheckedQuery {
  if (!isRecord(querySpec)) throw backendError('invalid-argument', 'The query is not a record.');
  const id = collectionIdOf(querySpec);
  const { collection } = querySpec;
  const known = QUERYABLE_FIELDS[id];
  if (!known) refuse(collection, `"${id}" is not a collection that can be queried`);
  const group = querySpec.group === true;
  if (querySpec.group !== undefined && typeof querySpec.group !== 'boolean')
    refuse(collection, '"group" is not true or false');

  const rawWhere: unknown = querySpec.where ?? [];
  if (!Array.isArray(rawWhere)) refuse(collection, 'the conditions are not a list');
  if (rawWhere.length > MAX_CONDITIONS)
    refuse(collection, `${rawWhere.length} conditions, at most ${MAX_CONDITIONS}`);
  const where = rawWhere.map((c) => checkCondition(collection, known, group, c));

  const orders = checkOrders(collection, known, group, querySpec.orderBy);
  const combined = combinationProblem({ ...querySpec, where, orderBy: orders });
  if (combined) refuse(collection, combined);

  const checked: CheckedQuery = { collection };
  if (group) checked.group = true;
  if (where.length > 0) checked.where = where;
  if (orders.length > 0) checked.orderBy = orders;

  if (querySpec.limit !== undefined) {
    const limit: unknown = querySpec.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
      refuse(collection, `the limit ${JSON.stringify(limit)} is not a whole number from 1 to ${MAX_LIMIT}`);
    checked.limit = limit;
  } else if ((options.requireLimit ?? REQUIRE_LIMIT_ON_GROWING) && GROWING_COLLECTIONS.has(id)) {
    refuse(collection, `it has no limit (a query of "${id}" needs one, at most ${MAX_LIMIT})`);
  }

  const ordered = cursorOrders(checked).map((o) => o.field);
  for (const name of CURSORS) {
    const cursor = querySpec[name];
    if (cursor === undefined) continue;
    if (group && orders.length === 0)
      refuse(collection, `${name} of a collection-group query needs an order`);
    checked[name] = checkCursor(collection, name, cursor, ordered);
  }
  return checked;
}
