// Rows of blocks, hidden pairs and reports, and of what a hidden pair may no
// longer do together (the seeded pairs are described at SAFETY_SEED in ./kit).
import {
  SERVER_TIME,
  add,
  channel,
  del,
  eq,
  fieldRows,
  get,
  message,
  query,
  row,
  set,
  update,
  type Condition,
  type Data,
  type Row,
} from './kit';
import { blockDoc, hiddenDoc, reportDoc } from '../../src/model/schema';

const block = (blocker: string, blocked: string, more: Data = {}) => ({
  blocker: `$${blocker}`,
  blocked: `$${blocked}`,
  created: SERVER_TIME,
  ...more,
});
const pair = (a: string, b: string, more: Data = {}) => ({
  users: `$members:${a}:${b}`,
  created: SERVER_TIME,
  ...more,
});
const report = (more: Data = {}) => ({
  reporter: '$alice',
  reported: '$carol',
  reason: 'Harassment',
  comment: 'Kept writing after I said no.',
  created: SERVER_TIME,
  ...more,
});
const usersHolds = (value: string): Condition => ({ field: 'users', op: 'array-contains', value });
const LIMIT = { limit: 50 };

export const SAFETY_ROWS: Record<string, Row[]> = {
  blocks: [
    row('blocking someone', 'alice', set('blocks/$alice_$bob', block('alice', 'bob')), 'allow'),
    row(
      'blocking again renews the time',
      'carol',
      set('blocks/$carol_$dave', block('carol', 'dave')),
      'allow',
    ),
    row('blocking in the name of another', 'alice', set('blocks/$bob_$alice', block('bob', 'alice')), 'deny'),
    row('a block under another pair id', 'alice', set('blocks/$alice_$carol', block('alice', 'bob')), 'deny'),
    row('blocking oneself', 'alice', set('blocks/$alice_$alice', block('alice', 'alice')), 'deny'),
    row(
      'a block without its time',
      'alice',
      set('blocks/$alice_$bob', { blocker: '$alice', blocked: '$bob' }),
      'deny',
    ),
    row(
      'a block with an unknown field',
      'alice',
      set('blocks/$alice_$bob', block('alice', 'bob', { why: 'x' })),
      'deny',
    ),
    row('the blocker reads it', 'carol', get('blocks/$carol_$dave'), 'allow'),
    row('the blocked person reads it', 'dave', get('blocks/$carol_$dave'), 'deny'),
    row('the blocker reads a missing one', 'alice', get('blocks/$alice_$bob'), 'allow'),
    row('another reads a missing one', 'bob', get('blocks/$alice_$bob'), 'deny'),
    row('the blocker lists her blocks', 'carol', query('blocks', [eq('blocker', '$carol')], LIMIT), 'allow'),
    row('listing blocks without a limit', 'carol', query('blocks', [eq('blocker', '$carol')]), 'deny'),
    row("listing another's blocks", 'dave', query('blocks', [eq('blocker', '$carol')], LIMIT), 'deny'),
    row(
      'the blocked person lists who blocked him',
      'dave',
      query('blocks', [eq('blocked', '$dave')], LIMIT),
      'deny',
    ),
    row('the blocker unblocks', 'carol', del('blocks/$carol_$dave'), 'allow'),
    row('the blocked person removes the block', 'dave', del('blocks/$carol_$dave'), 'deny'),
    row('unblocking someone not blocked', 'alice', del('blocks/$alice_$bob'), 'allow'),
    ...fieldRows('alice', blockDoc, (f, v) => set('blocks/$alice_$bob', block('alice', 'bob', { [f]: v })), {
      skip: ['created'],
    }),
  ],
  hidden: [
    row('a member hides the pair', 'alice', set('hidden/$pair:alice:bob', pair('alice', 'bob')), 'allow'),
    row(
      'a member hides the pair as unmatched',
      'bob',
      set('hidden/$pair:alice:bob', pair('alice', 'bob', { unmatched: true })),
      'allow',
    ),
    row(
      'unmatched may only be true',
      'bob',
      set('hidden/$pair:alice:bob', pair('alice', 'bob', { unmatched: false })),
      'deny',
    ),
    row('hiding a pair of others', 'carol', set('hidden/$pair:alice:bob', pair('alice', 'bob')), 'deny'),
    row('a hidden record under another id', 'alice', set('hidden/apart', pair('alice', 'bob')), 'deny'),
    row(
      'a hidden record naming one person twice',
      'alice',
      set('hidden/$alice_$alice', { users: ['$alice', '$alice'], created: SERVER_TIME }),
      'deny',
    ),
    row(
      'a hidden record without its time',
      'alice',
      set('hidden/$pair:alice:bob', { users: '$members:alice:bob' }),
      'deny',
    ),
    row(
      'a hidden record saying who asked',
      'alice',
      set('hidden/$pair:alice:bob', pair('alice', 'bob', { by: '$alice' })),
      'deny',
    ),
    row('a member reads it', 'dave', get('hidden/$pair:carol:dave'), 'allow'),
    row('a third person reads it', 'alice', get('hidden/$pair:carol:dave'), 'deny'),
    row('a member reads a missing one', 'alice', get('hidden/$pair:alice:bob'), 'allow'),
    row('a third person reads a missing one', 'carol', get('hidden/$pair:alice:bob'), 'deny'),
    row('a member lists her hidden pairs', 'dave', query('hidden', [usersHolds('$dave')], LIMIT), 'allow'),
    row('listing hidden pairs without a limit', 'dave', query('hidden', [usersHolds('$dave')]), 'deny'),
    row("listing another's hidden pairs", 'alice', query('hidden', [usersHolds('$dave')], LIMIT), 'deny'),
    row(
      'a member marks it unmatched',
      'carol',
      update('hidden/$pair:carol:dave', { unmatched: true }),
      'allow',
    ),
    row(
      'a member changes its time',
      'carol',
      set('hidden/$pair:carol:dave', pair('carol', 'dave', { unmatched: true })),
      'deny',
    ),
    row(
      'a member changes its people',
      'carol',
      update('hidden/$pair:carol:dave', { users: ['$carol'] }),
      'deny',
    ),
    row(
      'a third person marks it unmatched',
      'alice',
      update('hidden/$pair:carol:dave', { unmatched: true }),
      'deny',
    ),
    row('removing it while blocked, as the blocked', 'dave', del('hidden/$pair:carol:dave'), 'deny'),
    row('removing it while blocked, as the blocker', 'carol', del('hidden/$pair:carol:dave'), 'deny'),
    row('removing it after an unmatch', 'bob', del('hidden/$pair:bob:dave'), 'deny'),
    row('removing it with no block and no unmatch', 'alice', del('hidden/$pair:alice:dave'), 'allow'),
    row('a third person removes it', 'bob', del('hidden/$pair:alice:dave'), 'deny'),
    ...fieldRows(
      'alice',
      hiddenDoc,
      (f, v) => set('hidden/$pair:alice:bob', pair('alice', 'bob', { [f]: v })),
      {
        skip: ['created'],
      },
    ),
  ],
  'what a hidden pair may not do': [
    row(
      'matching again from the two old likes',
      'dave',
      set('matches/$pair:carol:dave', { members: '$members:carol:dave', created: SERVER_TIME }),
      'deny',
    ),
    row('the blocked person writes a message', 'dave', add('channels/cd/threads', message('$dave')), 'deny'),
    row('changing their conversation', 'carol', update('channels/cd', { lastMessage: 'hi again' }), 'deny'),
    row('leaving their conversation', 'carol', update('channels/cd', { members: ['$dave'] }), 'allow'),
    row(
      'a group holding the two',
      'carol',
      set('channels/cda', channel('$carol', ['$carol', '$dave', '$alice'], { id: 'cda' })),
      'allow',
    ),
    row(
      'a friend request between them',
      'dave',
      set('pending_friendships/$dave_$carol', { user1: '$dave', user2: '$carol' }),
      'deny',
    ),
    row(
      'accepting the request sent before',
      'dave',
      set('friendships/$pair:carol:dave', { user1: '$carol', user2: '$dave' }),
      'deny',
    ),
  ],
  reports: [
    row('reporting someone', 'alice', set('reports/$alice_$carol', report()), 'allow'),
    row(
      'a report without a comment',
      'alice',
      set('reports/$alice_$carol', report({ comment: undefined })),
      'allow',
    ),
    ...['Fake profile', 'Inappropriate photos', 'Spam', 'Underage', 'Something else'].map((reason) =>
      row(`a report for "${reason}"`, 'alice', set('reports/$alice_$carol', report({ reason })), 'allow'),
    ),
    row(
      'a report of an unknown reason',
      'alice',
      set('reports/$alice_$carol', report({ reason: 'Rude' })),
      'deny',
    ),
    row(
      'a report without a reason',
      'alice',
      set('reports/$alice_$carol', report({ reason: undefined })),
      'deny',
    ),
    row(
      'reporting the same person twice',
      'alice',
      set('reports/$alice_$bob', report({ reported: '$bob' })),
      'deny',
    ),
    row('reporting in the name of another', 'carol', set('reports/$alice_$carol', report()), 'deny'),
    row('reporting oneself', 'alice', set('reports/$alice_$alice', report({ reported: '$alice' })), 'deny'),
    row('a report under another pair id', 'alice', set('reports/$alice_$dave', report()), 'deny'),
    row(
      'a report without its time',
      'alice',
      set('reports/$alice_$carol', report({ created: undefined })),
      'deny',
    ),
    row('the reporter reads it', 'alice', get('reports/$alice_$bob'), 'deny'),
    row('the reported person reads it', 'bob', get('reports/$alice_$bob'), 'deny'),
    row(
      'the reporter lists her reports',
      'alice',
      query('reports', [eq('reporter', '$alice')], LIMIT),
      'deny',
    ),
    row('the reporter takes it back', 'alice', del('reports/$alice_$bob'), 'deny'),
    row('the reporter changes it', 'alice', update('reports/$alice_$bob', { reason: 'Harassment' }), 'deny'),
    ...fieldRows('alice', reportDoc, (f, v) => set('reports/$alice_$carol', report({ [f]: v })), {
      skip: ['created'],
    }),
  ],
};
