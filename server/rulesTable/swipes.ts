// Rows of the one swipe per pair and of match records.
import { SERVER_TIME, del, eq, get, listen, memberOf, query, set, type Data, type Row } from './kit';

const pairSwipe = (author: string, swiped: string, type: string, extra: Data = {}) =>
  set(`swipes/$${author}_$${swiped}`, {
    author: `$${author}`,
    swipedProfile: `$${swiped}`,
    type,
    ...extra,
    created: SERVER_TIME,
  });
const match = (data: Data) => set('matches/$pair:alice:carol', data);

export const SWIPE_ROWS: Record<string, Row[]> = {
  'swipes, one per pair': [
    { name: 'a like of the pair', as: 'alice', op: pairSwipe('alice', 'carol', 'like'), expect: 'allow' },
    {
      name: 'a super like, by its button',
      as: 'carol',
      op: pairSwipe('carol', 'bob', 'like', { button: 'superlike' }),
      expect: 'allow',
    },
    {
      name: 'the author changes her word',
      as: 'alice',
      op: pairSwipe('alice', 'bob', 'dislike'),
      expect: 'allow',
    },
    {
      name: 'a pair record under the other order',
      as: 'alice',
      op: set('swipes/$carol_$alice', {
        author: '$alice',
        swipedProfile: '$carol',
        type: 'like',
        created: SERVER_TIME,
      }),
      expect: 'deny',
    },
    {
      name: 'a pair record of a button type',
      as: 'alice',
      op: pairSwipe('alice', 'carol', 'superlike'),
      expect: 'deny',
    },
    {
      name: 'a pair record of an unknown button',
      as: 'alice',
      op: pairSwipe('alice', 'carol', 'like', { button: 'up' }),
      expect: 'deny',
    },
    {
      name: 'a pair record without its time',
      as: 'alice',
      op: set('swipes/$alice_$carol', { author: '$alice', swipedProfile: '$carol', type: 'like' }),
      expect: 'deny',
    },
    { name: 'a swipe on oneself', as: 'alice', op: pairSwipe('alice', 'alice', 'like'), expect: 'deny' },
    {
      name: "changing another's swipe",
      as: 'alice',
      op: pairSwipe('carol', 'alice', 'dislike'),
      expect: 'deny',
    },
    { name: 'deleting a pair record', as: 'alice', op: del('swipes/$alice_$bob'), expect: 'deny' },
    { name: 'the swiped person reads it', as: 'alice', op: get('swipes/$carol_$alice'), expect: 'allow' },
    { name: 'a third person reads it', as: 'bob', op: get('swipes/$carol_$alice'), expect: 'deny' },
    { name: 'the author reads a missing one', as: 'alice', op: get('swipes/$alice_$carol'), expect: 'allow' },
    {
      name: 'the swiped person reads a missing one',
      as: 'carol',
      op: get('swipes/$alice_$carol'),
      expect: 'deny',
    },
    { name: 'the swiped person reads a dislike', as: 'carol', op: get('swipes/$bob_$carol'), expect: 'deny' },
    { name: 'the author reads her dislike', as: 'bob', op: get('swipes/$bob_$carol'), expect: 'allow' },
    {
      name: 'the swiped person listens to a dislike',
      as: 'carol',
      op: listen('swipes/$bob_$carol'),
      expect: 'deny',
    },
    {
      name: 'listing the swipes on oneself, of every type',
      as: 'carol',
      op: query('swipes', [eq('swipedProfile', '$carol')]),
      expect: 'deny',
    },
    {
      name: 'listing the dislikes on oneself',
      as: 'carol',
      op: query('swipes', [eq('swipedProfile', '$carol'), eq('type', 'dislike')]),
      expect: 'deny',
    },
    {
      name: 'listing the likes on oneself',
      as: 'carol',
      op: query('swipes', [eq('swipedProfile', '$carol'), eq('type', 'like')]),
      expect: 'allow',
    },
    {
      name: 'a third person reads a missing one',
      as: 'bob',
      op: get('swipes/$alice_$carol'),
      expect: 'deny',
    },
  ],
  matches: [
    {
      name: 'a member records a mutual like',
      as: 'bob',
      op: set('matches/$pair:alice:bob', { members: '$members:alice:bob', created: SERVER_TIME }),
      expect: 'allow',
    },
    {
      name: 'recording a like that is not returned',
      as: 'alice',
      op: match({ members: '$members:alice:carol', created: SERVER_TIME }),
      expect: 'deny',
    },
    {
      name: 'recording a match of others',
      as: 'carol',
      op: set('matches/$pair:alice:bob', { members: '$members:alice:bob', created: SERVER_TIME }),
      expect: 'deny',
    },
    {
      name: 'a match without its time',
      as: 'bob',
      op: set('matches/$pair:alice:bob', { members: '$members:alice:bob' }),
      expect: 'deny',
    },
    { name: 'a member reads it', as: 'bob', op: get('matches/$pair:alice:bob'), expect: 'allow' },
    { name: 'a third person reads it', as: 'carol', op: get('matches/$pair:alice:bob'), expect: 'deny' },
    {
      name: 'a member reads a missing one',
      as: 'carol',
      op: get('matches/$pair:alice:carol'),
      expect: 'allow',
    },
    { name: 'listing own matches', as: 'bob', op: query('matches', [memberOf('$bob')]), expect: 'allow' },
    {
      name: "listing another's matches",
      as: 'carol',
      op: query('matches', [memberOf('$bob')]),
      expect: 'deny',
    },
    { name: 'a member unmatches', as: 'alice', op: del('matches/$pair:alice:bob'), expect: 'allow' },
    {
      name: 'a third person unmatches them',
      as: 'carol',
      op: del('matches/$pair:alice:bob'),
      expect: 'deny',
    },
    {
      name: 'unmatching a missing match',
      as: 'alice',
      op: del('matches/$pair:alice:carol'),
      expect: 'allow',
    },
  ],
};
