// Home and Chat rendered in the real app (real store, navigators and local engine);
// only the device is a double.
import { absenceWindow, eventually } from '../testSupport/eventually';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';
import { renderApp, type RenderedApp } from '../testSupport/renderApp';
import {
  PNG_DATA_URL,
  likeEachOther,
  person,
  storeChannel,
  type Person,
} from '../testSupport/messagingWorld';
import { directChannelId } from '../model/paths';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

const dump = () => world.engine.admin.dump();
const stored = (re: RegExp) => Object.entries(dump()).filter(([path]) => re.test(path));

async function openHomeAs(me: Person): Promise<RenderedApp> {
  const app = await renderApp({ backend: me.backend, storedUser: me.record });
  await app.navigate('Home');
  return app;
}

const clockTime = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('from a match to a conversation', () => {
  test('a home with no match and no conversation says so, and the hint leaves when a match arrives', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    await openHomeAs(ann);
    expect(await screen.findByTestId('home-empty')).toBeTruthy();

    await act(() => likeEachOther(ann, bob));
    await screen.findByTestId(`home-match-${bob.uid}`);
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });

  test('the match in the strip opens an unsaved chat; the first text stores it and it stands in the list', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob Lee');
    await likeEachOther(ann, bob);
    const app = await openHomeAs(ann);

    const match = await screen.findByTestId(`home-match-${bob.uid}`);
    expect(match).toHaveTextContent('Bob');
    expect(match).not.toHaveTextContent('Bob Lee');
    fireEvent.press(match);
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Bob Lee');
    expect(screen.queryByTestId(/^chat-message-/)).toBeNull();
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    // The menu is there at once: a new match can be unmatched, blocked or reported before anyone writes.
    expect(screen.getByTestId('chat-settings')).toBeTruthy();
    expect(stored(/^channels\//)).toEqual([]);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi Bob');
    expect(screen.getByTestId('chat-send')).toBeEnabled();
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Hi Bob');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    await waitFor(() => expect(stored(/^channels\/[^/]+$/)[0]?.[1].id).toBeDefined());
    const [[, channel]] = stored(/^channels\/[^/]+$/);
    expect(stored(/^channel_participation\//)).toHaveLength(2);
    expect(stored(/\/threads\//)).toHaveLength(1);
    expect(screen.getByTestId('chat-settings')).toBeTruthy();

    fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Home'));
    const id = String(channel.id);
    await waitFor(() => expect(screen.getByTestId(`home-channel-title-${id}`)).toHaveTextContent('Bob Lee'));
    const seconds = (channel.lastMessageDate as { seconds: number }).seconds;
    expect(screen.getByTestId(`home-channel-summary-${id}`)).toHaveTextContent(
      `Hi Bob · ${clockTime(seconds)}`,
    );

    // The match now opens the stored conversation (the pair's fixed id), with its message.
    expect(id).toBe(directChannelId(ann.uid, bob.uid));
    fireEvent.press(screen.getByTestId(`home-match-${bob.uid}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    await waitFor(() => expect(screen.getAllByTestId(/^chat-message-/)).toHaveLength(1));
    expect(screen.getByTestId('chat-settings')).toBeTruthy();
  });

  test('a photo as the first message stores its link and reads "You sent a photo." in the sender’s list', async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob');
    await likeEachOther(ann, bob);
    const app = await openHomeAs(ann);
    fireEvent.press(await screen.findByTestId(`home-match-${bob.uid}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));

    app.device.nextPick({ kind: 'file', uri: PNG_DATA_URL, fileName: 'sunset.png', mimeType: 'image/png' });
    fireEvent.press(screen.getByTestId('chat-camera'));
    await screen.findByTestId('chat-photo');
    expect(screen.queryByTestId('chat-photo-in-flight')).toBeNull();
    const [[, channel]] = stored(/^channels\/[^/]+$/);
    expect(String(channel.lastMessage).startsWith(ann.backend.files.downloadPrefix())).toBe(true);
    expect(String(channel.lastMessage)).toContain('sunset');

    fireEvent.press(screen.getByTestId('chat-back'));
    const summary = await screen.findByTestId(`home-channel-summary-${String(channel.id)}`);
    await waitFor(() => expect(summary).toHaveTextContent(/^You sent a photo\. · \d+:\d\d$/));
  });
});

describe('conversations', () => {
  test("a two-person conversation's avatar follows the other person's online dot", async () => {
    const ann = await person(world, 'Ann');
    const bob = await person(world, 'Bob', { isOnline: false });
    const id = await storeChannel(ann, [bob]);
    await openHomeAs(ann);
    await screen.findByTestId(`home-channel-icon-${id}-one-offline`);

    await act(() => bob.backend.db.update(`users/${bob.uid}`, { isOnline: true }));
    await screen.findByTestId(`home-channel-icon-${id}-one-online`);
  });

  test('a group with three other participants shows each send once, with two pictures in the list', async () => {
    const [ann, bob, cid, dee] = await Promise.all(['Ann', 'Bob', 'Cid', 'Dee'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob, cid, dee], { name: 'Climbers' });
    const app = await openHomeAs(ann);
    expect(await screen.findByTestId(`home-channel-title-${id}`)).toHaveTextContent('Climbers');
    await screen.findByTestId(`home-channel-icon-${id}-group`);

    fireEvent.press(screen.getByTestId(`home-channel-${id}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Saturday?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await eventually(() => stored(/\/threads\//).length === 3);
    await screen.findByText('Saturday?');
    await absenceWindow(50);
    expect(screen.getAllByText('Saturday?')).toHaveLength(1);
  });

  test('leaving through the conversation settings goes back and the conversation leaves the list', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const keep = await storeChannel(bob, [ann], { name: 'Keep' });
    const leave = await storeChannel(bob, [ann], { name: 'Leave me' });
    const app = await openHomeAs(ann);
    fireEvent.press(await screen.findByTestId(`home-channel-${leave}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Leave me');

    fireEvent.press(screen.getByTestId('chat-settings'));
    // Two people: the one-to-one sheet.
    expect(app.device.actionSheets.at(-1)?.title).toBe('Conversation Settings');
    act(() => app.device.chooseSheetOption(1));
    await waitFor(() => expect(app.device.actionSheets.at(-1)?.title).toBe('Are you sure?'));
    act(() => app.device.chooseSheetOption(0));

    await waitFor(() => expect(app.focusedRoute()).toBe('Home'));
    await waitFor(() => expect(screen.queryByTestId(`home-channel-${leave}`)).toBeNull());
    expect(screen.getByTestId(`home-channel-${keep}`)).toBeTruthy();
    await waitFor(() => expect(dump()[`channels/${leave}`].members).toEqual([bob.uid]));
  });

  test('after the other person left, my message stays on my screen marked as not sent', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob]);
    await bob.backend.db.add(`channels/${id}/threads`, {
      senderID: bob.uid,
      senderFirstName: 'Bob',
      recipientID: ann.uid,
      content: 'See you',
      created: 1,
      url: '',
    });
    // Bob leaves: his participation record goes, then he takes himself out of the members.
    const [[bobs]] = stored(/^channel_participation\//).filter(([, d]) => d.user === bob.uid);
    await bob.backend.db.delete(bobs);
    await bob.backend.db.update(`channels/${id}`, { members: [ann.uid] });
    const app = await openHomeAs(ann);
    await screen.findByTestId(`home-channel-icon-${id}-none`);
    fireEvent.press(screen.getByTestId(`home-channel-${id}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    await screen.findByText('See you');

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Are you there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByTestId('chat-not-sent');
    expect(screen.getByText('Not sent: Bob left this conversation')).toBeTruthy();
    expect(screen.getByText('Are you there?')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(stored(/\/threads\//)).toHaveLength(1);
  });

  test('scrolling to the end of either list reads its next older page', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob]);
    for (let i = 0; i < 45; i++) {
      world.engine.admin.setDoc(`channels/${id}/threads/m${String(i).padStart(2, '0')}`, {
        content: `line ${i}`,
        created: 1_700_000_000_000 + i * 60_000,
        url: '',
        senderID: bob.uid,
        recipientID: ann.uid,
      });
    }
    // 31 group conversations, all older than the one with bob.
    for (let c = 0; c < 31; c++) {
      world.engine.admin.setDoc(`channels/g${c}`, {
        id: `g${c}`,
        creator_id: bob.uid,
        name: `Group ${c}`,
        lastMessage: '',
        lastMessageDate: { seconds: 1_600_000_000 + c, nanoseconds: 0 },
        members: [bob.uid, ann.uid, 'someone-else'],
      });
    }
    // The lists draw only their first rows here; the reads tell which page was asked for.
    const reads = () => world.engine.stats().reads;
    await openHomeAs(ann);
    await screen.findByTestId(`home-channel-${id}`);
    await absenceWindow(60);
    let before = reads();
    fireEvent(screen.getByTestId('home-channels'), 'endReached');
    await eventually(() => reads() - before === 2);

    fireEvent.press(screen.getByTestId(`home-channel-${id}`));
    await screen.findByText('line 44');
    await absenceWindow(60);
    before = reads();
    fireEvent(screen.getByTestId('chat-messages'), 'endReached');
    await eventually(() => reads() - before === 15);
    await absenceWindow(60);
    expect(reads() - before).toBe(15);
  });

  test('a rename shows the new title, and an empty name falls back to the participant', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob]);
    const app = await openHomeAs(ann);
    fireEvent.press(await screen.findByTestId(`home-channel-${id}`));
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Bob'));

    const rename = async (text: string) => {
      fireEvent.press(screen.getByTestId('chat-settings'));
      act(() => app.device.chooseSheetOption(0));
      await waitFor(() => expect(app.device.prompts).toHaveLength(1));
      act(() => app.device.answerPrompt(text));
      await waitFor(() => expect(dump()[`channels/${id}`].name).toBe(text));
    };
    await rename('Hiking');
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Hiking'));
    await rename('');
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Bob'));
  });
});

describe('unread conversations', () => {
  /** `from` writes into the channel as the chat does: a copy, then the channel's last message. */
  const write = async (from: Person, to: Person, id: string, content: string) => {
    await from.backend.db.add(`channels/${id}/threads`, {
      senderID: from.uid,
      senderFirstName: from.record.firstName,
      recipientID: to.uid,
      content,
      created: Date.now(),
      url: '',
    });
    await from.backend.db.update(`channels/${id}`, {
      lastMessage: content,
      lastMessageDate: from.backend.db.serverTimestamp(),
    });
  };

  test('a message from the other person counts on the tab and bolds the row until the chat is read', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob]);
    const app = await renderApp({ backend: ann.backend, storedUser: ann.record });
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
    expect(screen.queryByTestId('tab-unread-count')).toBeNull();

    await act(() => write(bob, ann, id, 'Hello Ann'));
    expect(await screen.findByTestId('tab-unread-count')).toHaveTextContent('1');
    expect(screen.getByLabelText('Conversations, 1 unread')).toBeTruthy();

    await app.navigate('Home');
    await screen.findByTestId(`home-channel-unread-${id}`);
    fireEvent.press(screen.getByTestId(`home-channel-${id}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    await screen.findByText('Hello Ann');
    // What arrives while the chat is open is read as well.
    await act(() => write(bob, ann, id, 'Are you there?'));
    await screen.findByText('Are you there?');
    fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Home'));
    await waitFor(() => expect(screen.queryByTestId(`home-channel-unread-${id}`)).toBeNull());
    expect(app.device.storage.get(`lastRead:${ann.uid}`)).toContain(id);

    // My own reply, sent from the chat, does not make it unread.
    fireEvent.press(screen.getByTestId(`home-channel-${id}`));
    await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Yes!');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Yes!');
    fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(screen.getByTestId(`home-channel-summary-${id}`)).toHaveTextContent(/Yes!/));
    // Read up to the reply's own date, once the server has dated it.
    const date = () => dump()[`channels/${id}`].lastMessageDate as { seconds: number; nanoseconds: number };
    const readAt = () => JSON.parse(app.device.storage.get(`lastRead:${ann.uid}`) ?? '{}').read?.[id];
    await eventually(() => readAt() === date().seconds + date().nanoseconds / 1e9);
    expect(screen.queryByTestId(`home-channel-unread-${id}`)).toBeNull();
  });
});
