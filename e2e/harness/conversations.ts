// Stored conversations for the journeys that start with one, as the app stores them.
import type { SeedDoc, SeededUser } from './backend';

/** A field value the backend fills with its own clock. */
export const SERVER_NOW = { __op: 'serverTimestamp' };

/** The pair's ids sorted, as `matches/`, `hidden/` and `friendships/` name pairs. */
export const pairOf = (a: SeededUser, b: SeededUser) => [a.uid, b.uid].sort().join('_');

/** A conversation of two with one message from `a` ("Hi!"): the channel, both records, the message. */
export function conversation(a: SeededUser, b: SeededUser): { id: string; docs: SeedDoc[] } {
  const id = `direct_${pairOf(a, b)}`;
  return {
    id,
    docs: [
      {
        path: `channels/${id}`,
        data: {
          id,
          creator_id: a.uid,
          members: [a.uid, b.uid],
          name: '',
          lastMessage: 'Hi!',
          lastMessageDate: SERVER_NOW,
        },
      },
      { path: `channel_participation/p-${a.uid}`, data: { channel: id, user: a.uid } },
      { path: `channel_participation/p-${b.uid}`, data: { channel: id, user: b.uid } },
      {
        path: `channels/${id}/threads/m1`,
        data: { senderID: a.uid, recipientID: b.uid, content: 'Hi!', created: Date.now(), url: '' },
      },
    ],
  };
}
