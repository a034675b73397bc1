// Rows of Undo: the author takes a pair's swipe back, and only while the two have no match.
// Seeded: alice and bob like each other and have their match; carol liked alice (no match).
import { del, row, type Row } from './kit';

export const UNDO_ROWS: Record<string, Row[]> = {
  'swipes, undo': [
    row('the author takes back a like that made no match', 'carol', del('swipes/$carol_$alice'), 'allow'),
    row('the swiped person takes it back for the author', 'alice', del('swipes/$carol_$alice'), 'deny'),
    row('a third person takes it back', 'bob', del('swipes/$carol_$alice'), 'deny'),
    row('the author, while the pair has its match', 'alice', del('swipes/$alice_$bob'), 'deny'),
    row('the other author of the match', 'bob', del('swipes/$bob_$alice'), 'deny'),
    row('taking back a swipe that is not there', 'alice', del('swipes/$alice_$carol'), 'deny'),
    row("a missing swipe of another's", 'bob', del('swipes/$alice_$dave'), 'deny'),
    row(
      'an older record under a generated id, while the pair has its match',
      'alice',
      del('swipes/s1'),
      'deny',
    ),
    row('a signed-out caller', 'anon', del('swipes/$carol_$alice'), 'signed-out'),
  ],
};
