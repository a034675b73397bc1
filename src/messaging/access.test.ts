// No conversation is readable by somebody who is not among its members, on the real engine.
import { eventually } from '../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import type { Database } from '../services/backend/port';
import { leaveChannel } from './chat/groupSettings';
import { person, storeChannel } from '../testSupport/messagingWorld';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

type Attempt = [string, (db: Database, ids: { channel: string; ann: string }) => Promise<unknown>];

const attempts: Attempt[] = [
  [
    'the whole channels collection',
    (db) =>
      db.query({
        collection: 'channels',
        orderBy: { field: 'lastMessageDate', direction: 'desc' },
        limit: 20,
      }),
  ],
  [
    'the channels of a member',
    (db, { ann }) =>
      db.query({
        collection: 'channels',
        where: [{ field: 'members', op: 'array-contains', value: ann }],
        limit: 20,
      }),
  ],
  ['the channel document', (db, { channel }) => db.get(`channels/${channel}`)],
  ['its messages', (db, { channel }) => db.query({ collection: `channels/${channel}/threads`, limit: 30 })],
  [
    'its participation records',
    (db, { channel }) =>
      db.query({
        collection: 'channel_participation',
        where: [{ field: 'channel', op: '==', value: channel }],
        limit: 50,
      }),
  ],
  [
    'a message into it',
    (db, { channel }) => db.add(`channels/${channel}/threads`, { senderID: 'x', content: 'hi' }),
  ],
  ['a rename of it', (db, { channel }) => db.update(`channels/${channel}`, { name: 'mine now' })],
];

describe('a user who is not a member', () => {
  test.each(attempts)('is refused %s', async (_case, attempt) => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const channel = await storeChannel(ann, [bob], { lastMessage: 'private' });
    await ann.backend.db.add(`channels/${channel}/threads`, {
      senderID: ann.uid,
      content: 'private',
      created: 1,
      url: '',
    });
    await expect(attempt(cid.backend.db, { channel, ann: ann.uid })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('is refused a live listener on the messages, and sees none of the conversation in their own list', async () => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const channel = await storeChannel(ann, [bob]);
    const errors: string[] = [];
    const delivered: unknown[] = [];
    const stop = cid.backend.db.onQuery(
      { collection: `channels/${channel}/threads`, limit: 30 },
      (docs) => delivered.push(docs),
      (e) => errors.push(e.code),
    );
    await eventually(() => errors.length > 0);
    stop();
    expect(errors).toEqual(['permission-denied']);
    expect(delivered).toEqual([]);
    const own = await cid.backend.db.query({
      collection: 'channels',
      where: [{ field: 'members', op: 'array-contains', value: cid.uid }],
      limit: 20,
    });
    expect(own).toEqual([]);
  });

  test('a member who left can no longer read the messages', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const channel = await storeChannel(bob, [ann]);
    await expect(
      ann.backend.db.query({ collection: `channels/${channel}/threads`, limit: 30 }),
    ).resolves.toEqual([]);
    await leaveChannel(ann.backend.db, channel, ann.uid, () => undefined);
    await eventually(
      () => !(world.engine.admin.getDoc(`channels/${channel}`).data?.members as string[]).includes(ann.uid),
    );
    await expect(
      ann.backend.db.query({ collection: `channels/${channel}/threads`, limit: 30 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
