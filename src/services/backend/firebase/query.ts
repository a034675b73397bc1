// A checked query as the Firebase JS SDK's own query, one feature to one constraint:
// `where`, `orderBy`, `limit`, the four cursors, `collectionGroup` and `documentId()`.
import type { Firestore, Query, QueryConstraint } from 'firebase/firestore';
import {
  collection,
  collectionGroup,
  documentId,
  endAt,
  endBefore,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
} from 'firebase/firestore';
import type { Scalar } from '../port';
import { DOCUMENT_ID } from '../port';
import type { CheckedQuery } from '../queryCheck';
import { cursorOrders } from '../queryCheck';
import { toFirestore } from './values';

const fieldOf = (field: string) => (field === DOCUMENT_ID ? documentId() : field);

const valueOf = (value: Scalar | Scalar[]) => toFirestore(value);

export function toFirestoreQuery(db: Firestore, q: CheckedQuery): Query {
  const constraints: QueryConstraint[] = [];
  for (const c of q.where ?? []) constraints.push(where(fieldOf(c.field), c.op, valueOf(c.value)));
  // Firestore orders by these implicitly, but its SDK takes cursor values only for orders it was given.
  const given = q.orderBy?.length ?? 0;
  const longest = Math.max(0, ...[q.startAt, q.startAfter, q.endAt, q.endBefore].map((c) => c?.length ?? 0));
  const orders = longest > given ? cursorOrders(q).slice(0, longest) : (q.orderBy ?? []);
  for (const o of orders) constraints.push(orderBy(fieldOf(o.field), o.direction));
  if (q.startAt) constraints.push(startAt(...q.startAt.map(valueOf)));
  if (q.startAfter) constraints.push(startAfter(...q.startAfter.map(valueOf)));
  if (q.endAt) constraints.push(endAt(...q.endAt.map(valueOf)));
  if (q.endBefore) constraints.push(endBefore(...q.endBefore.map(valueOf)));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  const source = q.group ? collectionGroup(db, q.collection) : collection(db, q.collection);
  return query(source, ...constraints);
}
