/**
 * @jest-environment node
 */
// Each checked query becomes the Firebase SDK query built by hand from the same features,
// compared with the SDK's own queryEqual (no network: queries are plain values).
import { initializeApp } from 'firebase/app';
import type { Query } from 'firebase/firestore';
import {
  Timestamp,
  collection,
  collectionGroup,
  documentId,
  endAt,
  endBefore,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  startAt,
  where,
} from 'firebase/firestore';
import type { QuerySpec } from '../port';
import { DOCUMENT_ID } from '../port';
import { checkQuery } from '../queryCheck';
import { toFirestoreQuery } from './query';

const db = getFirestore(initializeApp({ projectId: 'demo-mapping', apiKey: 'none' }, 'query-mapping'));
const users = collection(db, 'users');

const cases: [string, QuerySpec, Query][] = [
  [
    'conditions of every kind',
    {
      collection: 'users',
      where: [
        { field: 'gender', op: '==', value: 'Female' },
        { field: 'age', op: '>=', value: '25' },
        { field: 'firstName', op: 'in', value: ['Ann', 'Cat'] },
        { field: 'friends', op: 'array-contains', value: 'a' },
      ],
      orderBy: [{ field: 'age', direction: 'asc' }],
      limit: 10,
    },
    query(
      users,
      where('gender', '==', 'Female'),
      where('age', '>=', '25'),
      where('firstName', 'in', ['Ann', 'Cat']),
      where('friends', 'array-contains', 'a'),
      orderBy('age', 'asc'),
      limit(10),
    ),
  ],
  [
    'two orders and a cursor of values',
    {
      collection: 'users',
      orderBy: [
        { field: 'isOnline', direction: 'desc' },
        { field: 'age', direction: 'asc' },
      ],
      limit: 30,
      startAfter: [true, '30'],
      endAt: [false],
    },
    query(
      users,
      orderBy('isOnline', 'desc'),
      orderBy('age', 'asc'),
      limit(30),
      startAfter(true, '30'),
      endAt(false),
    ),
  ],
  [
    'a document cursor: its ordered value and id, under the implicit id order spelled out',
    {
      collection: 'users',
      orderBy: { field: 'age', direction: 'desc' },
      limit: 20,
      startAt: { id: 'u7', data: { age: '31' } },
      endBefore: ['20'],
    },
    query(
      users,
      orderBy('age', 'desc'),
      orderBy(documentId(), 'desc'),
      limit(20),
      startAt('31', 'u7'),
      endBefore('20'),
    ),
  ],
  [
    'array-contains-any',
    {
      collection: 'users',
      where: [{ field: 'friends', op: 'array-contains-any', value: ['a', 'b'] }],
      limit: 50,
    },
    query(users, where('friends', 'array-contains-any', ['a', 'b']), limit(50)),
  ],
  [
    'document ids',
    { collection: 'users', where: [{ field: DOCUMENT_ID, op: 'in', value: ['u1', 'u2'] }], limit: 2 },
    query(users, where(documentId(), 'in', ['u1', 'u2']), limit(2)),
  ],
  [
    'a timestamp value',
    {
      collection: 'channels',
      where: [{ field: 'lastMessageDate', op: '<', value: { seconds: 5, nanoseconds: 6 } }],
      limit: 25,
    },
    query(collection(db, 'channels'), where('lastMessageDate', '<', new Timestamp(5, 6)), limit(25)),
  ],
  [
    'a collection group',
    {
      collection: 'threads',
      group: true,
      where: [{ field: 'senderID', op: '==', value: 'me' }],
      orderBy: [{ field: 'created', direction: 'desc' }],
      limit: 20,
    },
    query(
      collectionGroup(db, 'threads'),
      where('senderID', '==', 'me'),
      orderBy('created', 'desc'),
      limit(20),
    ),
  ],
];

test.each(cases)('%s', (_, querySpec, expected) => {
  expect(queryEqual(toFirestoreQuery(db, checkQuery(querySpec)), expected)).toBe(true);
});

test('a different feature gives a different query', () => {
  const mapped = toFirestoreQuery(db, checkQuery({ collection: 'users', limit: 5 }));
  expect(queryEqual(mapped, query(users, limit(6)))).toBe(false);
});
