// Rows for friend requests, friendships and collections that do not exist.
import type { Row } from './kit';
import { get, set, update, add, del, eq, memberOf, query, row, SERVER_TIME, fieldRows } from './kit';
import { friendshipDoc, pendingFriendshipDoc } from '../../src/model/schema';

export const FRIEND_ROWS: Record<string, Row[]> = {
  pending_friendships: [
    row(
      'sending a request under its fixed id',
      'carol',
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', created_at: SERVER_TIME }),
      'allow',
    ),
    row(
      'sending a request under a generated id',
      'carol',
      add('pending_friendships', { user1: '$carol', user2: '$alice' }),
      'allow',
      {
        on: 'fixedFriendshipIds',
        expect: 'deny',
      },
    ),
    row(
      "a request under another pair's id",
      'carol',
      set('pending_friendships/$bob_$alice', { user1: '$carol', user2: '$alice' }),
      'deny',
    ),
    row(
      'a request under a made-up id',
      'carol',
      set('pending_friendships/mine', { user1: '$carol', user2: '$alice' }),
      'deny',
    ),
    row(
      'sending a request for someone else',
      'carol',
      set('pending_friendships/$alice_$dave', { user1: '$alice', user2: '$dave' }),
      'deny',
    ),
    row(
      'sending a request to oneself',
      'carol',
      set('pending_friendships/$carol_$carol', { user1: '$carol', user2: '$carol' }),
      'deny',
    ),
    row(
      'a request with an unknown field',
      'carol',
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', note: 'hi' }),
      'deny',
    ),
    row(
      'sending the same request again',
      'alice',
      set('pending_friendships/$alice_$bob', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row('the addressee reads a request', 'bob', get('pending_friendships/$alice_$bob'), 'allow'),
    row('a third user reads a request', 'carol', get('pending_friendships/$alice_$bob'), 'deny'),
    row('listing requests received', 'bob', query('pending_friendships', [eq('user2', '$bob')]), 'allow'),
    row('listing requests sent', 'alice', query('pending_friendships', [eq('user1', '$alice')]), 'allow'),
    row(
      "listing another user's requests",
      'carol',
      query('pending_friendships', [eq('user2', '$bob')]),
      'deny',
    ),
    row('the addressee deletes a request', 'bob', del('pending_friendships/$alice_$bob'), 'allow'),
    row(
      'the addressee deletes an old request',
      'bob',
      del('pending_friendships/LegacyRequest0000001'),
      'allow',
    ),
    row('the requester withdraws a request', 'alice', del('pending_friendships/$alice_$bob'), 'allow'),
    row('a third user deletes a request', 'carol', del('pending_friendships/$alice_$bob'), 'deny'),
    row('changing a request', 'bob', update('pending_friendships/$alice_$bob', { user2: '$carol' }), 'deny'),
    ...fieldRows('carol', pendingFriendshipDoc, (f, v) =>
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', [f]: v }),
    ),
  ],
  friendships: [
    row(
      'accepting a request',
      'bob',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob' }),
      'allow',
    ),
    row(
      'a friendship without a request',
      'bob',
      set('friendships/$pair:dave:bob', { user1: '$dave', user2: '$bob' }),
      'allow',
      { on: 'fixedFriendshipIds', expect: 'deny' },
    ),
    row(
      'a friendship whose request has an old id',
      'bob',
      set('friendships/$pair:carol:bob', { user1: '$carol', user2: '$bob' }),
      'allow',
      { on: 'fixedFriendshipIds', expect: 'deny' },
    ),
    row(
      'a friendship under a generated id',
      'bob',
      add('friendships', { user1: '$dave', user2: '$bob' }),
      'allow',
      {
        on: 'fixedFriendshipIds',
        expect: 'deny',
      },
    ),
    row(
      'a friendship under a made-up id',
      'bob',
      set('friendships/best_friends', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship under the pair id of others',
      'bob',
      set('friendships/$pair:alice:carol', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship answering a request that was never sent',
      'alice',
      set('friendships/$pair:alice:bob', { user1: '$bob', user2: '$alice' }),
      'allow',
      { on: 'fixedFriendshipIds', expect: 'deny' },
    ),
    row(
      'a friendship recorded by the requester',
      'bob',
      set('friendships/$pair:bob:carol', { user1: '$bob', user2: '$carol' }),
      'deny',
    ),
    row(
      'a friendship between others',
      'carol',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship with an unknown field',
      'bob',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob', since: 1 }),
      'deny',
    ),
    row('one side reads it', 'alice', get('friendships/$pair:alice:carol'), 'allow'),
    row('a third user reads it', 'bob', get('friendships/$pair:alice:carol'), 'deny'),
    row('listing own friendships', 'alice', query('friendships', [eq('user1', '$alice')]), 'allow'),
    row("listing another user's friendships", 'bob', query('friendships', [eq('user2', '$carol')]), 'deny'),
    row('the requester unfriends', 'alice', del('friendships/$pair:alice:carol'), 'allow'),
    row('the accepting side unfriends', 'carol', del('friendships/$pair:alice:carol'), 'allow'),
    row('a side unfriends an old record', 'bob', del('friendships/LegacyFriendship0001'), 'allow'),
    row('a third user unfriends them', 'bob', del('friendships/$pair:alice:carol'), 'deny'),
    row('changing a friendship', 'alice', update('friendships/$pair:alice:carol', { user2: '$bob' }), 'deny'),
    ...fieldRows('bob', friendshipDoc, (f, v) =>
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob', [f]: v }),
    ),
  ],
  'other collections': [
    row('writing an unknown collection', 'alice', set('secrets/x', { a: 1 }), 'deny'),
    row('listing an unknown collection', 'alice', query('secrets'), 'deny'),
    row(
      'a signed-out caller adds a swipe',
      'anon',
      add('swipes', { author: 'x', swipedProfile: 'y', type: 'like' }),
      'signed-out',
    ),
    row('a signed-out caller lists channels', 'anon', query('channels', [memberOf('x')]), 'signed-out'),
  ],
};
