// The unread marks follow the person to another device: a conversation read in the chat on one
// device (its read time in the reader's own participation record) no longer counts as unread
// on the other, on the real local engine.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice, FakeStorage } from '../../testSupport/fakeDevice';
import { person, say, storeChannel, type Person } from '../../testSupport/messagingWorld';
import type { ChannelRecord } from '../../model/types';
import { createChatController } from '../../messaging/chat/chatController';
import { chatRouteId } from '../conversations/chatOpening';
import { handClock } from '../../testSupport/handClock';
import { createUnreadTracker } from './unreadTracker';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

/** The same account signed in on a second device. */
async function secondDevice(p: Person) {
  const backend = world.client();
  await backend.auth.signIn(`${String(p.record.firstName).toLowerCase()}@example.com`, 'secret123');
  return backend;
}

/** Opens the chat on the person's first device, with Read receipts as given, and closes it once read. */
async function readOnFirstDevice(me: Person, channel: ChannelRecord, receipts: boolean) {
  const listeners = createScreenListeners();
  const chat = createChatController(
    { id: chatRouteId(me.uid, channel) as string, known: channel },
    {
      backend: () => me.backend,
      device: () => createFakeDevice(),
      me: () => me.record,
      listeners,
      goBack: () => undefined,
      clock: handClock(),
      receipts: { get: () => receipts, subscribe: () => () => undefined },
    },
  );
  chat.open();
  await eventually(() => chat.getState().threads.length === 1);
  return () => {
    chat.close();
    listeners.closeAll();
  };
}

test.each([
  ['with Read receipts on, reading it on one device clears the mark on the other', true],
  ['with Read receipts off, the other device keeps its mark (nothing is written)', false],
])('%s', async (_name, receipts) => {
  const ann = await person(world, 'Ann');
  const bob = await person(world, 'Bob');
  const id = await storeChannel(bob, [ann]);
  const other = await secondDevice(ann);
  const tracker = createUnreadTracker({
    backend: () => other,
    storage: () => new FakeStorage(),
    me: ann.uid,
    // Tracking began before the message came.
    nowSeconds: () => 0,
  });
  const release = tracker.hold();

  await say(bob, ann, id, 'Are you there?', Date.now());
  await bob.backend.db.update(`channels/${id}`, {
    lastMessage: 'Are you there?',
    lastMessageDate: bob.backend.db.serverTimestamp(),
  });
  await eventually(() => tracker.unread().has(id));

  const channel: ChannelRecord = {
    id,
    name: '',
    members: [bob.uid, ann.uid],
    participants: [{ ...bob.record, id: bob.uid }],
  };
  const close = await readOnFirstDevice(ann, channel, receipts);
  if (receipts) await eventually(() => !tracker.unread().has(id));
  else {
    // Read on the first device, which told nobody: its own record holds no read time.
    const records = await other.db.query({
      collection: 'channel_participation',
      where: [
        { field: 'channel', op: '==', value: id },
        { field: 'user', op: '==', value: ann.uid },
      ],
      limit: 5,
    });
    expect(records.map((r) => r.data.lastRead)).toEqual([undefined]);
    expect(tracker.unread().has(id)).toBe(true);
  }
  close();
  release();
});
