/*
 * Checks how friend records get their fixed ids and which moves bring old records there. The first
 * group feeds field pairs to the id rule, the second feeds whole lists to the planner, which
 * applies that rule to each record. Nothing is stored: the plans are compared as plain data.
 */
import { fixedIdOf, planFixedIdMoves } from './friendRecords';

const rec = (id: string, data: Record<string, unknown>) => ({ id, data });

describe('fixedIdOf', () => {
  // Requests keep their direction (`b_a`), friendships sort it away (`a_b`); equal, empty,
  // non-text or absent sides give null.
  test.each([
    ['pending_friendships', { user1: 'b', user2: 'a' }, 'b_a'],
    ['friendships', { user1: 'b', user2: 'a' }, 'a_b'],
    ['friendships', { user1: 'a', user2: 'b' }, 'a_b'],
    ['friendships', { user1: 'a', user2: 'a' }, null],
    ['pending_friendships', { user1: 'a', user2: '' }, null],
    ['pending_friendships', { user1: 'a', user2: 7 }, null],
    ['friendships', {}, null],
  ] as const)('%s %o → %s', (kind, data, expected) => {
    expect(fixedIdOf(kind, data)).toBe(expected);
  });
});

describe('planFixedIdMoves', () => {
  const at = { seconds: 5, nanoseconds: 0 };
  test('copies each record to its fixed id keeping its fields, once per pair; records at a fixed id stay', () => {
    const moves = planFixedIdMoves('pending_friendships', [
      rec('zzz', { user1: 'a', user2: 'b', created_at: at, extra: 1 }),
      rec('a_b', { user1: 'a', user2: 'b' }),
      rec('mmm', { user1: 'c', user2: 'a' }),
      rec('nnn', { user1: 'c', user2: 'a', created_at: at }),
      rec('bad', { user1: 'c' }),
    ]);
    // In id order, `mmm` claims `c_a`, so `nnn` only goes, despite its date. `zzz` finds `a_b`
    // taken, and `bad` has no second side.
    expect(moves).toEqual([
      { from: 'mmm', to: 'c_a', data: { user1: 'c', user2: 'a' } },
      { from: 'nnn', to: 'c_a', data: null },
      { from: 'zzz', to: 'a_b', data: null },
    ]);
  });

  test('friendships keep only the two sides; ids known elsewhere count as taken', () => {
    const moves = planFixedIdMoves(
      'friendships',
      [rec('x1', { user1: 'b', user2: 'a', created_at: at }), rec('x2', { user1: 'c', user2: 'a' })],
      new Set(['x1', 'x2', 'a_c']),
    );
    // Only the id is sorted: `user1` stays `b`.
    expect(moves).toEqual([
      { from: 'x1', to: 'a_b', data: { user1: 'b', user2: 'a' } },
      { from: 'x2', to: 'a_c', data: null },
    ]);
  });

  test('nothing to do once every record is at its fixed id', () => {
    expect(planFixedIdMoves('friendships', [rec('a_b', { user1: 'b', user2: 'a' })])).toEqual([]);
  });
});
