// A conversation of two that one of them left: the other keeps its name and picture, and the
// one who left comes back to it from the match or with a first message, while the two may
// still talk. The real Home and Chat controllers on the real local engine; only the device
// is a double.
import { eventually } from '../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import { createScreenListeners } from '../screen/screenListeners';
import { createFakeDevice, type FakeDevice } from '../testSupport/fakeDevice';
import { befriend } from '../testSupport/befriend';
import { likeEachOther, person, type Person } from '../testSupport/messagingWorld';
import { directChannelId, friendshipPath } from '../model/paths';
import type { ChannelRecord, Participant } from '../model/types';
import { createHomeController } from './home/homeController';
import { unsavedChannel } from '../domain/conversations/openMatch';
import { createChatController, shownMessages } from './chat/chatController';
import { leaveChannel } from './chat/groupSettings';
import { channelTitle } from './channelTitle';
import { directPartner } from '../domain/conversations/directConversation';
import { chatRouteId } from '../domain/conversations/chatOpening';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

const dump = () => world.engine.admin.dump();
const asMatch = (p: Person): Participant => ({ ...p.record, id: p.uid });
const participationsOf = (who: Person, channel: string) =>
  Object.values(dump()).filter((d) => d.channel === channel && d.user === who.uid);
const noLog = () => undefined;

function homeOf(me: Person) {
  const listeners = createScreenListeners();
  const home = createHomeController({ backend: () => me.backend, me: () => me.uid, listeners });
  home.open();
  return { home, close: () => listeners.closeAll() };
}

function chatOf(me: Person, channel: ChannelRecord) {
  const device: FakeDevice = createFakeDevice();
  const listeners = createScreenListeners();
  const chat = createChatController(
    { id: chatRouteId(me.uid, channel) as string, known: channel },
    {
      backend: () => me.backend,
      device: () => device,
      me: () => me.record,
      listeners,
      goBack: noLog,
    },
  );
  chat.open();
  const texts = () => shownMessages(chat.getState()).map((m) => m.content);
  const say = async (text: string) => {
    chat.setInput(text);
    chat.send();
    await eventually(() => chat.getState().pending.length === 0 && texts().includes(text), {
      what: `"${text}" on ${String(me.record.firstName)}'s screen`,
    });
  };
  return { chat, device, texts, say, close: () => listeners.closeAll() };
}

/** Two matched people whose conversation is stored with a first message from `first`. */
async function conversationOf(first: Person, second: Person) {
  await likeEachOther(first, second);
  const opener = chatOf(first, unsavedChannel(asMatch(second)));
  await opener.say('Hi there');
  opener.close();
  return directChannelId(first.uid, second.uid);
}

describe('one of two leaves their conversation', () => {
  test('the other keeps their name and picture; the one who left comes back from the match and both talk again', async () => {
    const [ann, bob] = await Promise.all([person(world, 'Ann'), person(world, 'Bob')]);
    const id = await conversationOf(ann, bob);
    const annHome = homeOf(ann);
    await eventually(() => annHome.home.getState().channels.length === 1);
    const annChat = chatOf(ann, annHome.home.getState().channels[0]);
    await eventually(() => annChat.texts().includes('Hi there'));

    await leaveChannel(bob.backend.db, id, bob.uid, noLog);
    await eventually(() => !(dump()[`channels/${id}`].members as string[]).includes(bob.uid));
    expect(participationsOf(bob, id)).toEqual([]);

    // Ann's row still says whom the conversation is with.
    await eventually(() => annHome.home.getState().channels[0]?.members?.length === 1);
    const [row] = annHome.home.getState().channels;
    expect(channelTitle(row)).toBe('Bob');
    expect(row.participants.map((p) => p.id)).toEqual([bob.uid]);
    expect(annHome.home.getState().avatars[bob.uid]).toBeDefined();
    // What she sends meanwhile reaches nobody, and says why.
    annChat.chat.setInput('Still there?');
    annChat.chat.send();
    await eventually(() => annChat.chat.getState().unsent.length === 1);
    expect(annChat.chat.getState().unsent[0].notSent).toBe('Not sent: Bob left this conversation');

    // Bob comes back from the match: his place and his participation are restored.
    const bobHome = homeOf(bob);
    await eventually(() => bobHome.home.getState().matches.length === 1);
    expect(bobHome.home.getState().channels).toEqual([]);
    const reopened = await bobHome.home.openMatch(bobHome.home.getState().matches[0]);
    expect(reopened).toMatchObject({ id, participants: [{ id: ann.uid }] });
    expect(dump()[`channels/${id}`].members).toEqual([ann.uid, bob.uid]);
    expect(participationsOf(bob, id)).toHaveLength(1);
    await eventually(
      () =>
        bobHome.home
          .getState()
          .channels.map((c) => c.id)
          .join() === id,
    );

    // He sees what was said before, and both talk again: Ann from the chat she kept open.
    const bobChat = chatOf(bob, reopened);
    await eventually(() => bobChat.texts().includes('Hi there'));
    await bobChat.say("I'm back");
    await eventually(() => annChat.texts().includes("I'm back"));
    await annChat.say('Welcome back');
    await eventually(() => bobChat.texts().includes('Welcome back'));
    expect(annChat.device.alerts).toEqual([]);
    expect(bobChat.device.alerts).toEqual([]);
    for (const screen of [annHome, annChat, bobHome, bobChat]) screen.close();
  });

  test('coming back with a first message from an unsaved chat sends it into the stored conversation', async () => {
    const [ann, bob] = await Promise.all([person(world, 'Ann'), person(world, 'Bob')]);
    const id = await conversationOf(ann, bob);
    await leaveChannel(bob.backend.db, id, bob.uid, noLog);
    await eventually(() => (dump()[`channels/${id}`].members as string[]).length === 1);

    // Opened as an unsaved conversation with the match (a read that failed, or an older screen).
    const bobChat = chatOf(bob, unsavedChannel(asMatch(ann)));
    await bobChat.say('Sorry, wrong button');
    await eventually(() => bobChat.texts().includes('Hi there'));
    expect(bobChat.chat.getState().channel.id).toBe(id);
    expect(dump()[`channels/${id}`].members).toEqual([ann.uid, bob.uid]);
    expect(participationsOf(bob, id)).toHaveLength(1);
    expect(Object.keys(dump()).filter((p) => /^channels\/[^/]+$/.test(p))).toEqual([`channels/${id}`]);
    expect(bobChat.device.alerts).toEqual([]);
    bobChat.close();
  });

  test('once the two may no longer talk, coming back is refused and said; nothing changes', async () => {
    const [ann, bob] = await Promise.all([person(world, 'Ann'), person(world, 'Bob')]);
    await befriend(ann, bob);
    const opener = chatOf(ann, unsavedChannel(asMatch(bob)));
    await opener.say('Hi friend');
    opener.close();
    const id = directChannelId(ann.uid, bob.uid);
    await leaveChannel(bob.backend.db, id, bob.uid, noLog);
    await ann.backend.db.delete(friendshipPath(ann.uid, bob.uid));
    await eventually(() => (dump()[`channels/${id}`].members as string[]).length === 1);
    const before = dump();

    const bobChat = chatOf(bob, unsavedChannel(asMatch(ann)));
    bobChat.chat.setInput('Hello again');
    bobChat.chat.send();
    await eventually(() => bobChat.device.alerts.length === 1);
    expect(bobChat.chat.getState().channel.id).toBeNull();
    expect(bobChat.chat.getState().input).toBe('Hello again');
    expect(dump()).toEqual(before);
    bobChat.close();
  });
});

describe('the other person of a conversation of two, from its id', () => {
  test.each<[string, string | null, string, string | null]>([
    ['either side of the pair', directChannelId('ann', 'bob'), 'ann', 'bob'],
    ['the other side', directChannelId('ann', 'bob'), 'bob', 'ann'],
    ['ids that hold "_" themselves', directChannelId('a_1', 'a_1_2'), 'a_1', 'a_1_2'],
    ['someone the id does not name', directChannelId('ann', 'bob'), 'cal', null],
    ['a generated id', 'Xy12Ab34Cd56Ef78Gh90', 'ann', null],
    ['an unsaved conversation', null, 'ann', null],
    ['no signed-in user', directChannelId('ann', 'bob'), '', null],
  ])('%s', (_case, id, me, other) => {
    expect(directPartner(id, me)).toBe(other);
  });
});
