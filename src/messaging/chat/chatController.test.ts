// The chat's logic on the real local engine (in memory); only the device is a double.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import { BackendError, type Backend } from '../../services/backend/port';
import { directChannelId } from '../../model/paths';
import type { ChannelRecord, Participant } from '../../model/types';
import { photoPlaceholderUrl } from '../config';
import {
  PNG_DATA_URL,
  likeEachOther,
  person,
  recordingDb,
  storeChannel,
  storeDirectChannel,
  type Person,
} from '../../testSupport/messagingWorld';
import {
  createChatController,
  NOT_AVAILABLE,
  NOT_OPENED,
  shownMessages,
  UPLOAD_FAILED_TITLE,
  type ChatController,
} from './chatController';
import { chatRouteId } from '../../domain/conversations/chatOpening';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

type Opened = {
  chat: ChatController;
  /** Lets uploads held by `holdUploads` go on to the store. */
  releaseUploads(): void;
  device: FakeDevice;
  db: ReturnType<typeof recordingDb>;
  wentBack: () => boolean;
  close(): void;
};

/**
 * Opens the chat as the conversations home does: by the conversation's id with its record
 * handed over; `byIdAlone` opens it as an address does, the record read from the backend.
 */
function openChat(
  me: Person,
  channel: ChannelRecord | string,
  options: { holdUploads?: boolean } = {},
): Opened {
  const device = createFakeDevice();
  const db = recordingDb(me.backend.db);
  let releaseUploads: () => void = () => undefined;
  const held = options.holdUploads
    ? new Promise<void>((resolve) => {
        releaseUploads = resolve;
      })
    : Promise.resolve();
  const files = me.backend.files;
  const backend: Backend = {
    ...me.backend,
    db,
    files: { ...files, upload: (name, source) => held.then(() => files.upload(name, source)) },
  };
  const listeners = createScreenListeners();
  let back = false;
  const opening =
    typeof channel === 'string'
      ? { id: channel }
      : { id: chatRouteId(me.uid, channel) as string, known: channel };
  const chat = createChatController(opening, {
    backend: () => backend,
    device: () => device,
    me: () => me.record,
    listeners,
    goBack: () => {
      back = true;
    },
  });
  chat.open();
  return {
    chat,
    releaseUploads: () => releaseUploads(),
    device,
    db,
    wentBack: () => back,
    close() {
      chat.close();
      listeners.closeAll();
    },
  };
}

const asParticipant = (p: Person): Participant => ({ ...p.record, id: p.uid });
const unsaved = (match: Person): ChannelRecord => ({
  id: null,
  name: match.record.firstName ?? '',
  participants: [asParticipant(match)],
});
/** The unsaved conversation with a match, as a tap on the match opens it. */
async function matched(me: Person, match: Person): Promise<ChannelRecord> {
  await likeEachOther(me, match);
  return unsaved(match);
}
const stored = async (creator: Person, others: Person[], name = ''): Promise<ChannelRecord> => ({
  id: await storeChannel(creator, others, { name }),
  name,
  participants: others.map(asParticipant),
});

const dump = () => world.engine.admin.dump();
const docsIn = (collection: RegExp) => Object.entries(dump()).filter(([path]) => collection.test(path));
const threadsOf = (id: string) => docsIn(new RegExp(`^channels/${id}/threads/`)).map(([, d]) => d);

describe('the first message to a match', () => {
  test('stores the pair’s channel under its fixed id, my participation then the match’s, then one message', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob Lee');
    const { chat, db } = openChat(ann, await matched(ann, bob));

    chat.setInput('Hi Bob');
    chat.send();
    await eventually(() => chat.getState().threads.length === 1);

    const id = chat.getState().channel.id as string;
    expect(id).toBe(directChannelId(ann.uid, bob.uid));
    expect(db.calls.map(([op, path]) => `${op} ${path.replace(id, 'ID')}`)).toEqual([
      'set channels/ID',
      'add channel_participation',
      'add channel_participation',
      'add channels/ID/threads',
    ]);
    expect(db.calls[1][2]).toEqual({ channel: id, user: ann.uid });
    expect(db.calls[2][2]).toEqual({ channel: id, user: bob.uid });

    const channels = docsIn(/^channels\/[^/]+$/);
    expect(channels).toHaveLength(1);
    expect(channels[0][1]).toMatchObject({
      id,
      creator_id: ann.uid,
      name: '',
      lastMessage: 'Hi Bob',
      members: [ann.uid, bob.uid],
    });
    expect(docsIn(/^channel_participation\//)).toHaveLength(2);
    expect(threadsOf(id)).toEqual([
      expect.objectContaining({
        content: 'Hi Bob',
        url: '',
        senderID: ann.uid,
        senderFirstName: 'Ann',
        senderLastName: '',
        recipientID: bob.uid,
        recipientFirstName: 'Bob Lee',
        recipientLastName: '',
        recipientProfilePictureURL: bob.record.profilePictureURL,
      }),
    ]);
    // The title now follows the stored record: no name, so the participant's first name.
    expect(chat.getState().channel).toMatchObject({ id, name: '' });
    expect(chat.getState().input).toBe('');
  });

  test('the second message goes to the stored channel', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat } = openChat(ann, await matched(ann, bob));
    chat.setInput('one');
    chat.send();
    await eventually(() => chat.getState().channel.id !== null && chat.getState().threads.length === 1);
    chat.setInput('two');
    chat.send();
    await eventually(() => chat.getState().threads.length === 2);
    expect(docsIn(/^channels\/[^/]+$/)).toHaveLength(1);
    expect(chat.getState().threads.map((t) => t.content)).toEqual(['two', 'one']);
  });

  test('pressing send twice while the channel is being stored stores one channel', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat } = openChat(ann, await matched(ann, bob));
    chat.setInput('hello');
    chat.send();
    chat.send();
    await eventually(() => chat.getState().threads.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(docsIn(/^channels\/[^/]+$/)).toHaveLength(1);
  });

  test('a failed store of the channel is alerted, writes nothing and keeps the text', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device } = openChat(ann, await matched(ann, bob));
    await ann.backend.auth.signOut();
    chat.setInput('Hi');
    chat.send();
    await eventually(() => device.alerts.length > 0);
    expect(device.alerts).toHaveLength(1);
    expect(device.alerts[0].title).not.toBe('');
    expect(chat.getState()).toMatchObject({ input: 'Hi', storing: false, channel: { id: null } });
    expect(docsIn(/^(channels|channel_participation)\//)).toEqual([]);
  });
});

describe('who may be written to', () => {
  test('a first message to a stranger is refused: alerted, nothing stored, the text kept', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device } = openChat(ann, unsaved(bob));
    chat.setInput('Hi stranger');
    chat.send();
    await eventually(() => device.alerts.length > 0);
    expect(chat.getState()).toMatchObject({ input: 'Hi stranger', storing: false, channel: { id: null } });
    expect(docsIn(/^(channels|channel_participation)\//)).toEqual([]);
  });

  test('when the match stored the conversation meanwhile, the first message goes into theirs', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const opened = await matched(ann, bob);
    const id = await storeDirectChannel(bob, ann, { lastMessage: 'Hey Ann' });
    const { chat, device } = openChat(ann, opened);
    chat.setInput('Hi Bob');
    chat.send();
    await eventually(() => chat.getState().threads.length === 1);
    expect(chat.getState().channel.id).toBe(id);
    expect(device.alerts).toEqual([]);
    expect(dump()[`channels/${id}`]).toMatchObject({ creator_id: bob.uid, lastMessage: 'Hi Bob' });
  });
});

describe('history in pages', () => {
  /** `count` messages from bob, message i sent at i ms: the highest number is the newest. */
  async function history(count: number) {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const id = channel.id as string;
    for (let i = 0; i < count; i++) {
      world.engine.admin.setDoc(`channels/${id}/threads/m${String(i).padStart(3, '0')}`, {
        content: `message ${i}`,
        created: i,
        url: '',
        senderID: bob.uid,
        recipientID: ann.uid,
      });
    }
    return { ann, bob, channel, id };
  }
  const contents = (chat: ChatController) => chat.getState().threads.map((t) => t.content);
  const newest = (from: number, to: number) =>
    Array.from({ length: from - to }, (_, i) => `message ${from - 1 - i}`);

  test('the newest 30 first, then 30 older ones per scroll; a new message is one read', async () => {
    const { ann, bob, channel, id } = await history(75);
    const before = world.engine.stats().reads;
    const { chat } = openChat(ann, channel);
    await eventually(() => chat.getState().threads.length === 30);
    expect(contents(chat)).toEqual(newest(75, 45));
    expect(chat.getState().hasOlder).toBe(true);
    expect(world.engine.stats().reads - before).toBe(30);

    await Promise.all([chat.loadOlder(), chat.loadOlder()]);
    expect(contents(chat)).toEqual(newest(75, 15));
    expect(world.engine.stats().reads - before).toBe(60);
    await chat.loadOlder();
    expect(contents(chat)).toEqual(newest(75, 0));
    expect(chat.getState().hasOlder).toBe(false);
    await chat.loadOlder();
    expect(world.engine.stats().reads - before).toBe(75);

    // A new message pushes the oldest of the live page out, which stays shown.
    await bob.backend.db.add(`channels/${id}/threads`, {
      content: 'fresh',
      created: 1000,
      url: '',
      senderID: bob.uid,
      senderFirstName: 'Bob',
      senderProfilePictureURL: bob.record.profilePictureURL,
      recipientID: ann.uid,
    });
    await eventually(() => contents(chat)[0] === 'fresh');
    expect(contents(chat)).toEqual(['fresh', ...newest(75, 0)]);
    expect(world.engine.stats().reads - before).toBe(76);
  });

  test('a conversation of fewer than 30 messages has nothing older to read', async () => {
    const { ann, channel } = await history(4);
    const { chat } = openChat(ann, channel);
    await eventually(() => chat.getState().threads.length === 4);
    expect(chat.getState().hasOlder).toBe(false);
    const before = world.engine.stats().reads;
    await chat.loadOlder();
    expect(world.engine.stats().reads - before).toBe(0);
  });
});

describe('sending', () => {
  test('nothing is sent while the input is empty or only blanks; other text goes unchanged', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const { chat, db } = openChat(ann, channel);
    for (const blank of ['', '   ', ' \n\t ']) {
      chat.setInput(blank);
      chat.send();
    }
    expect(db.calls).toEqual([]);
    chat.setInput('  see you\n');
    chat.send();
    await eventually(() => chat.getState().threads.length === 1);
    expect(threadsOf(channel.id as string)).toEqual([expect.objectContaining({ content: '  see you\n' })]);
  });

  test('a copy carries only pictures of the backend: one an older version linked to elsewhere is left out', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const elsewhere = 'https://pictures.example/old.png';
    // Both pictures as records of an older version still hold them.
    world.engine.admin.setDoc(`users/${ann.uid}`, { ...ann.record, profilePictureURL: elsewhere });
    const channel = await stored({ ...ann, record: { ...ann.record, profilePictureURL: elsewhere } }, [
      { ...bob, record: { ...bob.record, profilePictureURL: elsewhere } },
    ]);
    const { chat } = openChat({ ...ann, record: { ...ann.record, profilePictureURL: elsewhere } }, channel);
    chat.setInput('Hello');
    chat.send();
    await eventually(() => threadsOf(channel.id as string).length === 1);
    const [copy] = threadsOf(channel.id as string);
    expect(copy).toMatchObject({ content: 'Hello', senderFirstName: 'Ann', recipientProfilePictureURL: '' });
    expect(copy).not.toHaveProperty('senderProfilePictureURL');
  });

  test('a group of three other participants gets three copies of a send and shows one', async () => {
    const [ann, bob, cid, dee] = await Promise.all(['Ann', 'Bob', 'Cid', 'Dee'].map((n) => person(world, n)));
    const channel = await stored(ann, [bob, cid, dee], 'Climbers');
    const { chat } = openChat(ann, channel);
    chat.setInput('Saturday?');
    chat.send();
    await eventually(() => threadsOf(channel.id as string).length === 3);
    const copies = threadsOf(channel.id as string);
    expect(copies.map((c) => c.recipientID).sort()).toEqual([bob.uid, cid.uid, dee.uid].sort());
    expect(new Set(copies.map((c) => c.created)).size).toBe(1);
    await eventually(() => chat.getState().threads.length > 0);
    await new Promise((r) => setTimeout(r, 30));
    expect(chat.getState().threads.map((t) => t.content)).toEqual(['Saturday?']);

    // Another member's view shows it once as well.
    const other = openChat(bob, {
      ...channel,
      participants: [asParticipant(ann), asParticipant(cid), asParticipant(dee)],
    });
    await eventually(() => other.chat.getState().threads.length > 0);
    expect(other.chat.getState().threads).toHaveLength(1);
  });

  test('a text sent while offline shows at once, then once more only when it has arrived', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const id = channel.id as string;
    const { chat } = openChat(ann, channel);
    chat.setInput('first');
    chat.send();
    await eventually(() => chat.getState().threads.length === 1);
    const texts = () => shownMessages(chat.getState()).map((m) => m.content);

    world.transport.setOffline(true);
    world.transport.dropAll();
    chat.setInput('on my way');
    chat.send();
    chat.setInput('five minutes');
    chat.send();
    // Nothing has reached the server, yet both sends stand on my screen, newest first.
    expect(chat.getState().input).toBe('');
    expect(texts()).toEqual(['five minutes', 'on my way', 'first']);
    expect(threadsOf(id).map((m) => m.content)).toEqual(['first']);

    world.transport.setOffline(false);
    await eventually(() => chat.getState().threads.length === 3);
    expect(chat.getState().pending).toEqual([]);
    // Each shown once (two sends of one millisecond may come back in either order).
    expect(texts().sort()).toEqual(['first', 'five minutes', 'on my way']);
    expect(
      threadsOf(id)
        .map((m) => m.content)
        .sort(),
    ).toEqual(['first', 'five minutes', 'on my way']);
  });

  test('with no other participant left a send writes no message but updates the last message', async () => {
    const ann = await person(world, 'Ann');
    const channel = await stored(ann, [], 'Just me');
    const { chat } = openChat(ann, { ...channel, participants: [] });
    chat.setInput('anyone?');
    chat.send();
    const id = channel.id as string;
    await eventually(() => dump()[`channels/${id}`].lastMessage === 'anyone?');
    expect(dump()[`channels/${id}`]).toMatchObject({
      lastMessage: 'anyone?',
      lastMessageDate: expect.anything(),
    });
    expect(threadsOf(id)).toEqual([]);
    expect(chat.getState().input).toBe('');
    await eventually(() => chat.getState().unsent.length === 1);
    expect(shownMessages(chat.getState())[0]).toMatchObject({
      content: 'anyone?',
      senderID: ann.uid,
      notSent: 'Not sent: nobody else is in this conversation',
    });
  });
});

describe('a message that reaches nobody stays on my screen with the reason', () => {
  /** Bob leaves: his participation goes and he takes himself out of the members. */
  const leave = async (who: Person, id: string) => {
    const mine = await who.backend.db.query({
      collection: 'channel_participation',
      where: [
        { field: 'channel', op: '==', value: id },
        { field: 'user', op: '==', value: who.uid },
      ],
      limit: 10,
    });
    for (const d of mine) await who.backend.db.delete(`channel_participation/${d.id}`);
    const members = dump()[`channels/${id}`].members as string[];
    await who.backend.db.update(`channels/${id}`, { members: members.filter((m) => m !== who.uid) });
  };

  test.each([
    ['the other person left before I opened it', 'opened after', 'Not sent: Bob left this conversation'],
    ['I was taken out while it was open', 'me out', 'Not sent: you can no longer write in this conversation'],
  ])('%s', async (_, how, reason) => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const id = channel.id as string;
    await bob.backend.db.add(`channels/${id}/threads`, {
      senderID: bob.uid,
      senderFirstName: 'Bob',
      recipientID: ann.uid,
      content: 'bye',
      created: 1,
      url: '',
    });
    let opened: Opened;
    if (how === 'opened after') {
      await leave(bob, id);
      // The conversations home lists it with nobody else left.
      opened = openChat(ann, { ...channel, participants: [] });
    } else {
      opened = openChat(ann, channel);
      await eventually(() => opened.chat.getState().threads.length === 1);
      await leave(ann, id);
    }
    const { chat, device } = opened;
    await eventually(() => chat.getState().threads.length === 1);
    chat.setInput('still there?');
    chat.send();
    await eventually(() => chat.getState().unsent.length === 1);
    expect(shownMessages(chat.getState()).map((m) => [m.content, m.notSent])).toEqual([
      ['still there?', reason],
      ['bye', undefined],
    ]);
    expect(threadsOf(id).map((m) => m.content)).toEqual(['bye']);
    expect(chat.getState().input).toBe('');
    expect(device.alerts).toEqual([]);
  });

  test('a photo that reaches nobody keeps its picture, marked', async () => {
    const ann = await person(world, 'Ann');
    const channel = await stored(ann, [], 'Me');
    const { chat, device } = openChat(ann, { ...channel, participants: [] });
    device.nextPick({ kind: 'file', uri: PNG_DATA_URL, fileName: 'alone.png', mimeType: 'image/png' });
    await chat.sendPhoto();
    await eventually(() => chat.getState().unsent.length === 1);
    expect(chat.getState().pending).toEqual([]);
    const [shown] = shownMessages(chat.getState());
    expect(shown.url).toContain('alone');
    expect(shown.notSent).toBe('Not sent: nobody else is in this conversation');
  });
});

describe('photos', () => {
  const photo = (fileName: string, uri = PNG_DATA_URL) => ({
    kind: 'file' as const,
    uri,
    fileName,
    mimeType: 'image/png',
  });

  test('a photo as the first message stores its download link as the last message, with the typed text as content', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device, releaseUploads } = openChat(ann, await matched(ann, bob), { holdUploads: true });
    chat.setInput('look');
    device.nextPick(photo('beach.png'));
    const sending = chat.sendPhoto();
    // While the upload runs: my photo bubble without a picture.
    await eventually(() => chat.getState().pending.length === 1);
    expect(shownMessages(chat.getState())[0]).toMatchObject({
      url: photoPlaceholderUrl(),
      senderID: ann.uid,
    });
    releaseUploads();
    await sending;
    await eventually(() => chat.getState().threads.length === 1 && chat.getState().pending.length === 0);

    expect(device.pickTitles).toEqual(['Select a photo']);
    const id = chat.getState().channel.id as string;
    const [message] = threadsOf(id);
    const prefix = ann.backend.files.downloadPrefix();
    expect(String(message.url).startsWith(prefix)).toBe(true);
    expect(message.url).toContain('beach');
    expect(message.content).toBe('look');
    expect(dump()[`channels/${id}`].lastMessage).toBe(message.url);
    expect(chat.getState().input).toBe('');
    expect(shownMessages(chat.getState())).toHaveLength(1);
  });

  test('a cancelled picker does nothing', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device, db } = openChat(ann, await matched(ann, bob));
    device.nextPick({ kind: 'cancelled' });
    await chat.sendPhoto();
    expect(chat.getState().pending).toEqual([]);
    expect(db.calls).toEqual([]);
    expect(device.alerts).toEqual([]);
  });

  test('a failed upload removes its placeholder, tells the sender and writes nothing', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const { chat, device, db } = openChat(ann, channel);
    const notAPicture = `data:image/png;base64,${Buffer.from('plain text, not a picture').toString('base64')}`;
    device.nextPick(photo('fake.png', notAPicture));
    await chat.sendPhoto();
    expect(chat.getState().pending).toEqual([]);
    expect(device.alerts).toEqual([expect.objectContaining({ title: UPLOAD_FAILED_TITLE })]);
    expect(device.alerts[0].message).toBeTruthy();
    expect(db.calls).toEqual([]);
  });

  test('a photo in a channel nobody else is left in leaves no placeholder behind', async () => {
    const ann = await person(world, 'Ann');
    const channel = await stored(ann, [], 'Me');
    const { chat, device } = openChat(ann, { ...channel, participants: [] });
    device.nextPick(photo('alone.png'));
    await chat.sendPhoto();
    await eventually(() => chat.getState().pending.length === 0);
    expect(chat.getState().pending).toEqual([]);
    // The channel's summary is a write of its own, stored after the message.
    await eventually(() => String(dump()[`channels/${channel.id}`].lastMessage).includes('alone'));
  });
});

describe('group settings', () => {
  test.each([
    ['a group', 2, 'Group Settings', ['Rename Group', 'Leave Group', 'Cancel']],
    [
      'a one-to-one conversation',
      1,
      'Conversation Settings',
      ['Rename conversation', 'Leave conversation', 'Cancel'],
    ],
  ])('the settings of %s', async (_, others, title, options) => {
    const ann = await person(world, 'Ann');
    const people = [await person(world, 'Bob'), await person(world, 'Cid')].slice(0, others);
    const { chat, device } = openChat(ann, await stored(ann, people));
    chat.showGroupSettings();
    expect(device.actionSheets).toEqual([
      expect.objectContaining({ title, options, cancelButtonIndex: 2, destructiveButtonIndex: 1 }),
    ]);
  });

  test('a rename changes the title after the update', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const channel = await stored(ann, [bob]);
    const { chat, device } = openChat(ann, channel);
    chat.showGroupSettings();
    device.chooseSheetOption(0);
    await eventually(() => device.prompts.length === 1);
    expect(device.prompts[0]).toMatchObject({ title: 'Change Name', hint: '', submitLabel: 'OK' });
    device.answerPrompt('Weekend plans');
    expect(chat.getState().channel.name).toBe('');
    await eventually(() => chat.getState().channel.name === 'Weekend plans');
    expect(dump()[`channels/${channel.id}`].name).toBe('Weekend plans');
  });

  test('closing the rename dialog changes nothing', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device, db } = openChat(ann, await stored(ann, [bob], 'Old'));
    chat.showGroupSettings();
    device.chooseSheetOption(0);
    await eventually(() => device.prompts.length === 1);
    device.answerPrompt(null);
    await new Promise((r) => setTimeout(r, 20));
    expect(db.calls).toEqual([]);
    expect(chat.getState().channel.name).toBe('Old');
  });

  test('a rename the server refuses leaves the title as it was', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device } = openChat(ann, await stored(ann, [bob], 'Old'));
    await ann.backend.auth.signOut();
    chat.showGroupSettings();
    device.chooseSheetOption(0);
    await eventually(() => device.prompts.length === 1);
    device.answerPrompt('New');
    await new Promise((r) => setTimeout(r, 50));
    expect(chat.getState().channel.name).toBe('Old');
    expect(device.alerts).toEqual([]);
  });

  test('leaving deletes my participation, takes me out of the members and goes back; the rest stays', async () => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const channel = await stored(ann, [bob, cid], 'Trio');
    const id = channel.id as string;
    const { chat, device, wentBack } = openChat(ann, channel);
    chat.setInput('bye');
    chat.send();
    await eventually(() => threadsOf(id).length === 2);

    chat.showGroupSettings();
    device.chooseSheetOption(1);
    await eventually(() => device.actionSheets.length === 1);
    expect(device.actionSheets[0]).toMatchObject({
      title: 'Are you sure?',
      options: ['Confirm', 'Cancel'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    });
    device.chooseSheetOption(0);
    await eventually(() => wentBack() && !(dump()[`channels/${id}`].members as string[]).includes(ann.uid));

    const users = docsIn(/^channel_participation\//).map(([, d]) => d.user);
    expect(users.sort()).toEqual([bob.uid, cid.uid].sort());
    expect(dump()[`channels/${id}`]).toMatchObject({ members: [bob.uid, cid.uid], name: 'Trio' });
    expect(threadsOf(id)).toHaveLength(2);
  });

  test('Cancel on "Are you sure?" changes nothing', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const { chat, device, db, wentBack } = openChat(ann, await stored(ann, [bob]));
    chat.showGroupSettings();
    device.chooseSheetOption(1);
    await eventually(() => device.actionSheets.length === 1);
    device.chooseSheetOption(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(db.calls).toEqual([]);
    expect(wentBack()).toBe(false);
  });
});

test('closing the screen closes the message listener and shows the status bar', async () => {
  const ann = await person(world, 'Ann');
  const bob = await person(world, 'Bob');
  const channel = await stored(ann, [bob]);
  const opened = openChat(ann, channel);
  opened.device.statusBarHidden = true;
  await eventually(() => world.engine.stats().listeners > 0);
  const before = world.engine.stats().listeners;
  opened.close();
  await eventually(() => world.engine.stats().listeners < before);
  expect(world.engine.stats().listeners).toBe(before - 1);
  expect(opened.device.statusBarHidden).toBe(false);
});

describe('a chat opened by its id alone (from the page address)', () => {
  test.each([
    {
      what: 'a stored group of mine shows with its other members, read by id',
      setUp: async (ann: Person, bob: Person, cid: Person) => storeChannel(ann, [bob, cid], { name: 'Trio' }),
      title: 'Trio',
      participants: ['Bob', 'Cid'],
      stored: true,
    },
    {
      what: 'the pair id of a match not talking yet shows a new conversation with them',
      setUp: async (ann: Person, bob: Person) => {
        await likeEachOther(ann, bob);
        return directChannelId(ann.uid, bob.uid);
      },
      title: 'Bob',
      participants: ['Bob'],
      stored: false,
    },
  ])('$what', async ({ setUp, title, participants, stored: isStored }) => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const id = await setUp(ann, bob, cid);
    const { chat, device } = openChat(ann, id);
    expect(chat.getState().loading).toBe(true);
    // Nothing is sent before the conversation is known.
    chat.setInput('too soon');
    chat.send();
    await eventually(() => !chat.getState().loading);
    expect(chat.getState().channel).toMatchObject({
      id: isStored ? id : null,
      name: isStored ? title : 'Bob',
    });
    expect(chat.getState().channel.participants.map((p) => p.firstName)).toEqual(participants);
    expect(threadsOf(id)).toEqual([]);
    expect(device.alerts).toEqual([]);

    chat.setInput('Hello');
    chat.send();
    await eventually(() => chat.getState().threads.length >= 1);
    expect(chat.getState().channel.id).toBe(id);
    expect(threadsOf(id).map((t) => t.content)).toEqual(participants.map(() => 'Hello'));
  });

  test.each([
    {
      what: 'another pair’s conversation (the backend refuses the read)',
      id: async (_ann: Person, bob: Person, cid: Person) => storeChannel(bob, [cid]),
      alert: [NOT_AVAILABLE],
    },
    {
      what: 'the pair id of two other people',
      id: async (_ann: Person, bob: Person, cid: Person) => directChannelId(bob.uid, cid.uid),
      alert: [NOT_AVAILABLE],
    },
    {
      what: 'an id that is no conversation',
      id: async () => 'no-such-channel',
      alert: [NOT_AVAILABLE],
    },
    {
      what: 'my pair id with someone who has no user document',
      id: async (ann: Person) => directChannelId(ann.uid, 'gone-user'),
      alert: [NOT_AVAILABLE],
    },
  ])('$what: it says so and goes back, writing nothing', async ({ id, alert }) => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const channel = await id(ann, bob, cid);
    const before = JSON.stringify(dump());
    const { chat, device, wentBack } = openChat(ann, channel);
    await eventually(() => wentBack());
    expect(device.alerts.map((a) => [a.title, ...(a.message === undefined ? [] : [a.message])])).toEqual([
      alert,
    ]);
    expect(chat.getState().loading).toBe(true);
    expect(JSON.stringify(dump())).toBe(before);
  });

  test('a lost connection says the conversation could not be opened, with the reason', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    const id = await storeChannel(ann, [bob]);
    const device = createFakeDevice();
    const offline: Backend = {
      ...ann.backend,
      db: {
        ...ann.backend.db,
        get: () => Promise.reject(new BackendError('unavailable', 'Network is disconnected')),
      },
    };
    let back = false;
    const chat = createChatController(
      { id },
      {
        backend: () => offline,
        device: () => device,
        me: () => ann.record,
        listeners: createScreenListeners(),
        goBack: () => {
          back = true;
        },
      },
    );
    chat.open();
    await eventually(() => back);
    expect(device.alerts.map((a) => [a.title, a.message])).toEqual([[NOT_OPENED, 'Network is disconnected']]);
  });
});
