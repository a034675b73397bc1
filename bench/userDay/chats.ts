// The day's chats: the active user opens a conversation, types each message a key at a time
// and sends it, with Read receipts on, and leaves the chat open a while before closing it.
// Typing runs as Firebase keeps it, one small document per member (the local backend passes
// it on over its connection and stores nothing, which costs no read or write at all): its
// document reads are billed on the engine like every other read, and its writes are counted.
import type { ChannelRecord, UserRecord } from '../../src/model/types';
import type { Backend, Database, TypingService } from '../../src/services/backend/port';
import { documentTyping } from '../../src/services/backend/documentTyping';
import { CHANNEL_PARTICIPATION, TYPING } from '../../src/model/paths';
import { createScreenListeners } from '../../src/screen/screenListeners';
import type { FakeDevice } from '../../src/testSupport/fakeDevice';
import { handClock } from '../../src/testSupport/handClock';
import { createChatController } from '../../src/messaging/chat/chatController';
import type { World } from './world';

/** A key every this long while a message is typed. */
export const KEY_MS = 250;
/** How long each chat stays open after its last message, nobody typing. */
export const LEFT_OPEN_MS = 10 * 60_000;

/** The day's writes of the chats, by what they write. */
export type ChatWrites = { messages: number; readTimes: number; typing: number; other: number };
/** Of the chats' billed reads, those of the other members' typing documents. */
export type ChatTally = { writes: ChatWrites; typingReads: number };

export const noChatTally = (): ChatTally => ({
  writes: { messages: 0, readTimes: 0, typing: 0, other: 0 },
  typingReads: 0,
});

/** The database with each write counted by what it writes. */
function countingWrites(db: Database, writes: ChatWrites): Database {
  const count = (path: string) => {
    if (path.includes(`/${TYPING}/`)) writes.typing += 1;
    else if (path.startsWith(`${CHANNEL_PARTICIPATION}/`)) writes.readTimes += 1;
    else if (/^channels\/[^/]+\/threads/.test(path)) writes.messages += 1;
    else writes.other += 1;
  };
  return {
    ...db,
    set(path, data) {
      count(path);
      return db.set(path, data);
    },
    update(path, data) {
      count(path);
      return db.update(path, data);
    },
    add(collection, data) {
      count(`${collection}/`);
      return db.add(collection, data);
    },
    delete(path) {
      count(path);
      return db.delete(path);
    },
  };
}

/** Typing kept in documents, as on Firebase, with the other member's document reads counted. */
function documentTypingOf(world: World, db: Database, tally: ChatTally): TypingService {
  const service = documentTyping(db, () => world.uid);
  return {
    ...service,
    onTyping: (channelId, userId, next, error) =>
      service.onTyping(
        channelId,
        userId,
        (state) => {
          tally.typingReads += 1;
          next(state);
        },
        error,
      ),
  };
}

export async function runChats(
  world: World,
  channels: ChannelRecord[],
  messagesPerChat: number,
  deps: {
    device: FakeDevice;
    me: () => UserRecord;
    settled(ready: () => boolean, what: string): Promise<void>;
    tally: ChatTally;
  },
): Promise<void> {
  const { tally } = deps;
  const clock = handClock();
  const db = countingWrites(world.me.db, tally.writes);
  const backend: Backend = { ...world.me, db, typing: documentTypingOf(world, db, tally) };
  for (const channel of channels) {
    const listeners = createScreenListeners();
    const chat = createChatController(
      { id: channel.id as string, known: channel },
      {
        backend: () => backend,
        device: () => deps.device,
        me: deps.me,
        listeners,
        goBack: () => undefined,
        log: () => undefined,
        clock,
        receipts: { get: () => true, subscribe: () => () => undefined },
      },
    );
    chat.open();
    await deps.settled(() => chat.getState().threads.length > 0, 'the messages');
    for (let m = 0; m < messagesPerChat; m++) {
      const text = `reply ${m}: shall we meet at the café on Sunday?`;
      for (let k = 1; k <= text.length; k++) {
        chat.setInput(text.slice(0, k));
        clock.advance(KEY_MS);
      }
      chat.send();
      await deps.settled(() => chat.getState().threads.some((t) => t.content === text), 'a sent message');
    }
    const before = world.engine.stats().reads;
    clock.advance(LEFT_OPEN_MS);
    await deps.settled(() => true, 'a chat left open');
    const idle = world.engine.stats().reads - before;
    if (idle !== 0) throw new Error(`A chat left open with nobody typing cost ${idle} reads.`);
    chat.close();
    listeners.closeAll();
  }
}
