// "Seen" and "is typing…" between two people's chats on the real local engine (in memory); only
// the device is a double, and each chat's typing timers run on a hand-moved clock.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { handClock, type HandClock } from '../../testSupport/handClock';
import type { Backend, TypingService } from '../../services/backend/port';
import type { ChannelRecord, Participant } from '../../model/types';
import { CHANNEL_PARTICIPATION } from '../../model/paths';
import {
  likeEachOther,
  person,
  recordingDb,
  storeChannel,
  type Person,
} from '../../testSupport/messagingWorld';
import { createChatController, seenMessageId, type ChatController } from './chatController';
import type { ReceiptsSetting } from './presence';
import { chatRouteId } from '../../domain/conversations/chatOpening';
import { TYPING_IDLE_MS, TYPING_REFRESH_MS } from './typing';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

/** A receipts setting the test turns by hand. */
function receiptsSetting(on: boolean | null): ReceiptsSetting & { set(value: boolean): void } {
  let value = on;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      value = next;
      listeners.forEach((l) => l());
    },
  };
}

type Opened = {
  chat: ChatController;
  db: ReturnType<typeof recordingDb>;
  typingCalls: [string, boolean][];
  clock: HandClock;
  close(): void;
};

function openChat(me: Person, channel: ChannelRecord, receipts = receiptsSetting(true)): Opened {
  const db = recordingDb(me.backend.db);
  const typingCalls: [string, boolean][] = [];
  const typing: TypingService = {
    ...me.backend.typing,
    set: (channelId, on) => {
      typingCalls.push([channelId, on]);
      return me.backend.typing.set(channelId, on);
    },
  };
  const backend: Backend = { ...me.backend, db, typing };
  const listeners = createScreenListeners();
  const clock = handClock();
  const device = createFakeDevice();
  const chat = createChatController(
    { id: chatRouteId(me.uid, channel) as string, known: channel },
    {
      backend: () => backend,
      device: () => device,
      me: () => me.record,
      listeners,
      goBack: () => undefined,
      clock,
      receipts,
    },
  );
  chat.open();
  return {
    chat,
    db,
    typingCalls,
    clock,
    close() {
      chat.close();
      listeners.closeAll();
    },
  };
}

const asParticipant = (p: Person): Participant => ({ ...p.record, id: p.uid });

/** Ann's first message to her match Bob stores their conversation; gives it as Bob opens it. */
async function conversation() {
  const ann = await person(world, 'Ann');
  const bob = await person(world, 'Bob');
  await likeEachOther(ann, bob);
  const annChat = openChat(ann, { id: null, name: '', participants: [asParticipant(bob)] });
  annChat.chat.setInput('Hi Bob');
  annChat.chat.send();
  await eventually(() => annChat.chat.getState().threads.length === 1);
  annChat.close();
  const stored = { ...annChat.chat.getState().channel, id: annChat.chat.getState().channel.id as string };
  const forBob: ChannelRecord = { ...stored, participants: [asParticipant(ann)] };
  const forAnn: ChannelRecord = { ...stored, participants: [asParticipant(bob)] };
  return { ann, bob, forAnn, forBob, id: stored.id };
}

const seen = (o: Opened, me: Person) => seenMessageId(o.chat.getState(), me.uid);
const newestId = (o: Opened) => o.chat.getState().threads[0]?.id;
const readTimeOf = (id: string, p: Person) =>
  Object.entries(world.engine.admin.dump()).find(
    ([path, d]) => path.startsWith(`${CHANNEL_PARTICIPATION}/`) && d.channel === id && d.user === p.uid,
  )?.[1].lastRead;
const readTimeWrites = (o: Opened) =>
  o.db.calls.filter(([op, path]) => op === 'update' && path.startsWith(`${CHANNEL_PARTICIPATION}/`));

describe('Seen', () => {
  test('shows under my last message once the other opened the chat after it came, and not before', async () => {
    const { ann, bob, forAnn, forBob, id } = await conversation();
    const annChat = openChat(ann, forAnn);
    await eventually(() => annChat.chat.getState().threads.length === 1);
    // Bob has not opened it: Ann's chat follows his record, which holds no read time.
    expect(readTimeOf(id, bob)).toBeUndefined();
    expect(seen(annChat, ann)).toBeNull();

    const bobChat = openChat(bob, forBob);
    await eventually(() => expect(seen(annChat, ann)).toBe(newestId(annChat)));
    expect(readTimeWrites(bobChat)).toHaveLength(1);

    // A new message of Ann's is not seen yet; Bob's one write of this opening is spent.
    annChat.chat.setInput('Coffee?');
    annChat.chat.send();
    await eventually(() => bobChat.chat.getState().threads.length === 2);
    await eventually(() => annChat.chat.getState().threads.length === 2);
    expect(seen(annChat, ann)).toBeNull();
    expect(readTimeWrites(bobChat)).toHaveLength(1);

    // Opened again, Bob records it once more, and Ann's newest shows "Seen".
    bobChat.close();
    const again = openChat(bob, forBob);
    await eventually(() => expect(seen(annChat, ann)).toBe(newestId(annChat)));
    expect(readTimeWrites(again)).toHaveLength(1);
    again.close();
    annChat.close();
  });

  test('an opening with nothing new from the other writes nothing; a message arriving then is marked', async () => {
    const { ann, bob, forAnn, forBob } = await conversation();
    const first = openChat(bob, forBob);
    await eventually(() => expect(readTimeWrites(first)).toHaveLength(1));
    first.close();

    const bobChat = openChat(bob, forBob);
    const annChat = openChat(ann, forAnn);
    await eventually(() => bobChat.chat.getState().threads.length === 1);
    expect(readTimeWrites(bobChat)).toHaveLength(0);
    annChat.chat.setInput('Still there?');
    annChat.chat.send();
    // Bob has the chat open when it comes: it counts as read then.
    await eventually(() => expect(seen(annChat, ann)).toBe(newestId(annChat)));
    expect(annChat.chat.getState().threads[0].content).toBe('Still there?');
    expect(readTimeWrites(bobChat)).toHaveLength(1);
    bobChat.close();
    annChat.close();
  });

  test.each([
    ['the reader', { ann: true, bob: false }],
    ['the sender', { ann: false, bob: true }],
    ['both', { ann: false, bob: false }],
  ])('with Read receipts off for %s it never shows', async (_who, on) => {
    const { ann, bob, forAnn, forBob, id } = await conversation();
    const annChat = openChat(ann, forAnn, receiptsSetting(on.ann));
    const bobChat = openChat(bob, forBob, receiptsSetting(on.bob));
    await eventually(() => bobChat.chat.getState().threads.length === 1);
    await eventually(() => annChat.chat.getState().threads.length === 1);
    if (on.bob) await eventually(() => readTimeOf(id, bob) !== undefined);
    // Off, Bob tells nothing: no read time is written; off, Ann looks at none.
    else expect(readTimeWrites(bobChat)).toHaveLength(0);
    expect(annChat.chat.getState().theirLastRead).toBeNull();
    expect(seen(annChat, ann)).toBeNull();
    bobChat.close();
    annChat.close();
  });

  test('a setting not known yet tells nothing, and turned on later it does', async () => {
    const { ann, bob, forAnn, forBob } = await conversation();
    const bobsSetting = receiptsSetting(null);
    const annChat = openChat(ann, forAnn);
    const bobChat = openChat(bob, forBob, bobsSetting);
    await eventually(() => bobChat.chat.getState().threads.length === 1);
    expect(readTimeWrites(bobChat)).toHaveLength(0);
    bobsSetting.set(true);
    await eventually(() => expect(seen(annChat, ann)).toBe(newestId(annChat)));
    bobChat.close();
    annChat.close();
  });
});

describe('is typing…', () => {
  test('shows while the other types, goes after they pause, and goes at once when they send', async () => {
    const { ann, bob, forAnn, forBob } = await conversation();
    const annChat = openChat(ann, forAnn);
    const bobChat = openChat(bob, forBob);
    const bobSees = () => bobChat.chat.getState().theirTyping;

    annChat.chat.setInput('H');
    await eventually(() => bobSees());
    annChat.clock.advance(TYPING_IDLE_MS);
    await eventually(() => !bobSees());

    // Said again once the pace allows: at most one "typing" per refresh time.
    annChat.chat.setInput('Hello');
    annChat.clock.advance(TYPING_REFRESH_MS - TYPING_IDLE_MS);
    await eventually(() => bobSees());
    annChat.chat.send();
    await eventually(() => !bobSees());
    expect(bobChat.chat.getState().threads[0].content).toBe('Hello');
    expect(annChat.typingCalls.map(([, on]) => on)).toEqual([true, false, true, false]);
    bobChat.close();
    annChat.close();
  });

  test('goes when the typist’s app is gone, and when the typist leaves the chat', async () => {
    const { ann, bob, forAnn, forBob } = await conversation();
    const bobChat = openChat(bob, forBob);
    const annChat = openChat(ann, forAnn);
    annChat.chat.setInput('H');
    await eventually(() => bobChat.chat.getState().theirTyping);
    annChat.close();
    await eventually(() => !bobChat.chat.getState().theirTyping);

    const again = openChat(ann, forAnn);
    again.chat.setInput('Hm');
    await eventually(() => bobChat.chat.getState().theirTyping);
    world.transport.dropAll();
    await eventually(() => !bobChat.chat.getState().theirTyping);
    again.close();
    bobChat.close();
  });

  test('neither is told nor looked for in a group', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const cy = await person(world, 'Cy');
    const id = await storeChannel(ann, [bob, cy]);
    const group = openChat(ann, { id, name: 'G', participants: [asParticipant(bob), asParticipant(cy)] });
    group.chat.setInput('Hello all');
    group.chat.send();
    await eventually(() => group.chat.getState().threads.length === 1);
    expect(group.typingCalls).toEqual([]);
    expect(readTimeWrites(group)).toEqual([]);
    expect(group.chat.getState()).toMatchObject({ theirLastRead: null, theirTyping: false });
    group.close();
  });
});
