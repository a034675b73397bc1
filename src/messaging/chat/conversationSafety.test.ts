// A one-to-one conversation's menu on the real local engine: Unmatch (with a
// match), Block and Report of the other person, and that each leaves the
// conversation; a group's menu offers none of them.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { likeEachOther, person, type Person } from '../../testSupport/messagingWorld';
import type { ChannelRecord } from '../../model/types';
import { matchPath } from '../../model/paths';
import { blockPath, hiddenPath, reportPath } from '../../model/safety';
import { createSafetyMenu } from '../../services/safety/safetyMenu';
import { block } from '../../services/safety/safety';
import { createChatController } from './chatController';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

const at = { __op: 'serverTimestamp' };
const exists = (path: string) => world.engine.admin.getDoc(path).exists;

/** A stored conversation of `me` with `others`, written without rules. */
function conversation(me: Person, others: Person[]): ChannelRecord {
  const members = [me.uid, ...others.map((o) => o.uid)];
  world.engine.admin.setDoc('channels/c1', {
    id: 'c1',
    creator_id: me.uid,
    members,
    name: '',
    lastMessageDate: at,
  });
  return { id: 'c1', name: '', members, participants: others.map((o) => ({ ...o.record, id: o.uid })) };
}

function openChat(me: Person, channel: ChannelRecord) {
  const device = createFakeDevice();
  const listeners = createScreenListeners();
  let back = false;
  const chat = createChatController(
    { id: channel.id as string, known: channel },
    {
      backend: () => me.backend,
      device: () => device,
      me: () => me.record,
      listeners,
      goBack: () => {
        back = true;
      },
      safety: createSafetyMenu({ db: () => me.backend.db, me: () => me.uid, dialogs: () => device.dialogs }),
    },
  );
  chat.open();
  /** Opens the menu and picks the option with this text. */
  const choose = (option: string) => {
    chat.showGroupSettings();
    const sheet = device.actionSheets.at(-1);
    const index = sheet?.options.indexOf(option) ?? -1;
    if (index < 0) throw new Error(`no "${option}" in ${JSON.stringify(sheet?.options)}`);
    device.chooseSheetOption(index);
  };
  return { chat, device, choose, wentBack: () => back, close: () => chat.close() };
}

test('with a match: Unmatch asks first, then removes the match for both and leaves the conversation', async () => {
  const [ann, bob] = [await person(world, 'Ann'), await person(world, 'Bob')];
  await likeEachOther(ann, bob);
  const opened = openChat(ann, conversation(ann, [bob]));
  await eventually(() => opened.chat.getState().matched);
  opened.chat.showGroupSettings();
  expect(opened.device.actionSheets[0].options).toEqual([
    'Rename conversation',
    'Leave conversation',
    'Unmatch',
    'Block',
    'Report',
    'Cancel',
  ]);
  opened.device.chooseSheetOption(2);
  await eventually(() => opened.device.actionSheets.length === 1);
  expect(opened.device.actionSheets[0].title).toBe('Unmatch Bob? You will not see each other again.');
  opened.device.chooseSheetOption(0);
  await eventually(opened.wentBack);
  expect(exists(matchPath(ann.uid, bob.uid))).toBe(false);
  expect(world.engine.admin.getDoc(hiddenPath(ann.uid, bob.uid)).data?.unmatched).toBe(true);
  opened.close();
});

/** As a tap on the match or "SEND A MESSAGE" opens it: not stored until the first message. */
const unsaved = (other: Person): ChannelRecord => ({
  id: null,
  name: other.record.firstName ?? '',
  participants: [{ ...other.record, id: other.uid }],
});

test.each([
  // The match record goes; a block record comes.
  ['Unmatch', matchPath, false],
  ['Block', blockPath, true],
])(
  'a new match nobody has written to yet: the menu offers Unmatch, Block and Report; %s leaves it',
  async (option, pathOf, storedAfter) => {
    const [ann, bob] = [await person(world, 'Ann'), await person(world, 'Bob')];
    await likeEachOther(ann, bob);
    const opened = openChat(ann, unsaved(bob));
    await eventually(() => opened.chat.getState().matched, { what: 'the match' });
    opened.chat.showGroupSettings();
    expect(opened.device.actionSheets.pop()).toMatchObject({
      title: 'Conversation Settings',
      options: ['Unmatch', 'Block', 'Report', 'Cancel'],
      cancelButtonIndex: 3,
      destructiveButtonIndex: undefined,
    });
    opened.choose(option);
    await eventually(() => opened.device.actionSheets.length === 1);
    opened.device.chooseSheetOption(0);
    await eventually(opened.wentBack);
    expect(exists(pathOf(ann.uid, bob.uid))).toBe(storedAfter);
    // Nothing of the conversation was stored on the way.
    expect(world.engine.admin.query({ collection: 'channels' })).toEqual([]);
    opened.close();
  },
);

test('a conversation begun from the match offers Unmatch after its first message too', async () => {
  const [ann, bob] = [await person(world, 'Ann'), await person(world, 'Bob')];
  await likeEachOther(ann, bob);
  const opened = openChat(ann, unsaved(bob));
  await eventually(() => opened.chat.getState().matched, { what: 'the match' });
  opened.chat.setInput('Hi Bob!');
  opened.chat.send();
  await eventually(() => opened.chat.getState().threads.length === 1, { what: 'the first message' });
  opened.choose('Unmatch');
  await eventually(() => opened.device.actionSheets.length === 1);
  expect(opened.device.actionSheets[0].title).toBe('Unmatch Bob? You will not see each other again.');
  opened.device.chooseSheetOption(0);
  await eventually(opened.wentBack);
  expect(exists(matchPath(ann.uid, bob.uid))).toBe(false);
  opened.close();
});

test('without a match: Block and Report, no Unmatch; blocking leaves the conversation', async () => {
  const [ann, bob] = [await person(world, 'Ann'), await person(world, 'Bob')];
  const opened = openChat(ann, conversation(ann, [bob]));
  opened.chat.showGroupSettings();
  expect(opened.device.actionSheets.pop()?.options).toEqual([
    'Rename conversation',
    'Leave conversation',
    'Block',
    'Report',
    'Cancel',
  ]);
  opened.choose('Block');
  await eventually(() => opened.device.actionSheets.length === 1);
  opened.device.chooseSheetOption(0);
  await eventually(opened.wentBack);
  expect(exists(blockPath(ann.uid, bob.uid))).toBe(true);
  opened.close();
});

test('Report from the menu reports, blocks and leaves the conversation', async () => {
  const [ann, bob] = [await person(world, 'Ann'), await person(world, 'Bob')];
  const opened = openChat(ann, conversation(ann, [bob]));
  opened.choose('Report');
  await eventually(() => opened.device.actionSheets.length === 1);
  opened.device.chooseSheetOption(0);
  await eventually(() => opened.device.prompts.length === 1);
  opened.device.answerPrompt('Photos of someone else');
  await eventually(opened.wentBack);
  expect(world.engine.admin.getDoc(reportPath(ann.uid, bob.uid)).data).toMatchObject({
    reason: 'Fake profile',
    comment: 'Photos of someone else',
  });
  expect(exists(blockPath(ann.uid, bob.uid))).toBe(true);
  opened.close();
});

test('a group offers only renaming and leaving', async () => {
  const [ann, bob, cid] = [
    await person(world, 'Ann'),
    await person(world, 'Bob'),
    await person(world, 'Cid'),
  ];
  const opened = openChat(ann, conversation(ann, [bob, cid]));
  opened.chat.showGroupSettings();
  expect(opened.device.actionSheets[0].options).toEqual(['Rename Group', 'Leave Group', 'Cancel']);
  opened.close();
});

test('a group stored by an older version leaves out what someone kept apart from me wrote in it', async () => {
  const [ann, bob, cid] = [
    await person(world, 'Ann'),
    await person(world, 'Bob'),
    await person(world, 'Cid'),
  ];
  const group = conversation(ann, [bob, cid]);
  const message = (from: Person, content: string, created: number) =>
    world.engine.admin.setDoc(`channels/c1/threads/${content}`, {
      senderID: from.uid,
      content,
      created,
      url: '',
    });
  message(bob, 'from-bob', 1);
  message(cid, 'from-cid', 2);
  const opened = openChat(ann, group);
  const shown = () =>
    opened.chat
      .getState()
      .threads.map((t) => t.content)
      .sort();
  await eventually(() => expect(shown()).toEqual(['from-bob', 'from-cid']));

  await block(ann.backend.db, ann.uid, bob.uid);
  await eventually(() => expect(shown()).toEqual(['from-cid']));
  // And what Bob writes later does not show either.
  message(bob, 'again-bob', 3);
  message(cid, 'again-cid', 4);
  await eventually(() => expect(shown()).toEqual(['again-cid', 'from-cid']));
  opened.close();
});
