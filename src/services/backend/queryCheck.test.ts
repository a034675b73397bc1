import type { QuerySpec } from './port';
import { BackendError } from './port';
import { checkQuery } from './queryCheck';

const refusal = (querySpec: QuerySpec, requireLimit = false) => {
  try {
    checkQuery(querySpec, { requireLimit });
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  throw new Error('accepted');
};

describe('the limit on collections that grow with the number of users', () => {
  test.each([
    'users',
    'swipes',
    'matches',
    'channels',
    'channels/c1/threads',
    'channel_participation',
    'pending_friendships',
    'friendships',
    'blocks',
    'hidden',
  ])('a query of %s without a limit is refused', (collection) => {
    let refused: unknown;
    try {
      checkQuery({ collection, where: [] });
    } catch (e) {
      refused = e;
    }
    expect(refused).toBeInstanceOf(BackendError);
    expect((refused as BackendError).code).toBe('invalid-argument');
    expect((refused as BackendError).message).toContain('no limit');
    expect(checkQuery({ collection, limit: 20 }).limit).toBe(20);
  });

  test('a collection group of messages needs one too', () => {
    expect(refusal({ collection: 'threads', group: true }, true).message).toContain('no limit');
  });

  test('a bounded collection needs none', () => {
    expect(checkQuery({ collection: 'users/u1/settings' })).toEqual({
      collection: 'users/u1/settings',
    });
  });
});

test('the checked query comes in one shape: orders as a list, a document cursor as its ordered values', () => {
  expect(
    checkQuery({
      collection: 'users',
      where: [{ field: 'age', op: '>', value: '20' }],
      orderBy: { field: 'age', direction: 'desc' },
      startAfter: { id: 'u9', data: { age: '31', firstName: 'Zed' } },
      limit: 5,
    }),
  ).toEqual({
    collection: 'users',
    where: [{ field: 'age', op: '>', value: '20' }],
    orderBy: [{ field: 'age', direction: 'desc' }],
    startAfter: ['31', 'u9'],
    limit: 5,
  });
  expect(
    checkQuery({ collection: 'users', limit: 5, startAfter: { id: 'u9', data: {} } }).startAfter,
  ).toEqual(['u9']);
});

test('a malformed query that is not even a record is refused, not thrown as a type error', () => {
  expect(refusal(null as unknown as QuerySpec).code).toBe('invalid-argument');
  expect(refusal({ collection: 42 } as unknown as QuerySpec).code).toBe('invalid-argument');
  expect(refusal({ collection: 'users', where: 'x' } as unknown as QuerySpec).message).toContain(
    'not a list',
  );
});
