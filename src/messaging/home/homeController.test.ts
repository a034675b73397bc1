// The conversations home's logic on the real local engine (in memory).
import { absenceWindow, eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import type { Backend, Database } from '../../services/backend/port';
import { leaveChannel } from '../chat/groupSettings';
import { like, likeEachOther, person, storeChannel, type Person } from '../../testSupport/messagingWorld';
import { PAGE_SIZE as CHANNEL_PAGE } from '../livePages';
import { createHomeController, type HomeController } from './homeController';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

function openHome(me: Person, db: Database = me.backend.db): HomeController & { close(): void } {
  const backend: Backend = { ...me.backend, db };
  const listeners = createScreenListeners();
  const home = createHomeController({ backend: () => backend, me: () => me.uid, listeners });
  home.open();
  return {
    ...home,
    close() {
      home.close();
      listeners.closeAll();
    },
  };
}

const ids = (home: HomeController) => home.getState().channels.map((c) => c.id);

describe('matches strip', () => {
  test('only people who liked me back, gaining a match live when the other side likes', async () => {
    const [ann, bob, cid, dee] = await Promise.all(['Ann', 'Bob', 'Cid', 'Dee'].map((n) => person(world, n)));
    await likeEachOther(ann, bob);
    await like(ann, cid);
    await like(ann, dee);
    await dee.backend.db.add('swipes', { author: dee.uid, swipedProfile: ann.uid, type: 'dislike' });
    const home = openHome(ann);
    await eventually(() => home.getState().matches.length === 1);
    await absenceWindow(60);
    expect(home.getState().matches.map((m) => m.firstName)).toEqual(['Bob']);
    expect(home.getState().matches[0]).toMatchObject({ id: bob.uid, userID: bob.uid });

    await like(cid, ann);
    await eventually(() => home.getState().matches.length === 2);
    // Newest match first.
    expect(home.getState().matches.map((m) => m.id)).toEqual([cid.uid, bob.uid]);
    // A matched person's change reaches the strip through the by-id listener.
    await cid.backend.db.update(`users/${cid.uid}`, { firstName: 'Cidney' });
    await eventually(() => home.getState().matches[0]?.firstName === 'Cidney');
    home.close();
  });
});

describe('conversation list', () => {
  test('my conversations only, newest first, with their other members; reordered live', async () => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const older = await storeChannel(ann, [bob], { lastMessage: 'older' });
    await new Promise((r) => setTimeout(r, 1100)); // server timestamps have whole seconds to compare
    const newer = await storeChannel(cid, [ann], { lastMessage: 'newer' });
    await storeChannel(bob, [cid], { lastMessage: 'not mine' });
    const home = openHome(ann);
    await eventually(
      () => home.getState().channels.length === 2 && home.getState().channels[0].participants.length === 1,
    );
    expect(ids(home)).toEqual([newer, older]);
    expect(home.getState().channels[0].participants.map((p) => [p.id, p.firstName])).toEqual([
      [cid.uid, 'Cid'],
    ]);
    await new Promise((r) => setTimeout(r, 1100));
    await bob.backend.db.update(`channels/${older}`, {
      lastMessage: 'fresh',
      lastMessageDate: bob.backend.db.serverTimestamp(),
    });
    await eventually(() => ids(home)[0] === older);
    expect(home.getState().channels[0].lastMessage).toBe('fresh');
    expect(home.getState().hasMore).toBe(false);
    home.close();
  });

  test('a participant without a user document leaves the channel listed with the others', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const ghost = { uid: 'ghost-without-document' } as Person;
    const id = await storeChannel(ann, [ghost, bob], { name: 'With a ghost' });
    const home = openHome(ann);
    await eventually(() => home.getState().channels[0]?.participants.length === 1);
    expect(home.getState().channels[0]).toMatchObject({ id, name: 'With a ghost' });
    expect(home.getState().channels[0].participants.map((p) => p.id)).toEqual([bob.uid]);
    home.close();
  });

  test('leaving a conversation removes it from the list; it never comes back', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const stay = await storeChannel(ann, [bob], { name: 'stay' });
    const leave = await storeChannel(bob, [ann], { name: 'leave' });
    const home = openHome(ann);
    await eventually(() => home.getState().channels.length === 2);
    const seen: (string | null)[][] = [];
    const stop = home.subscribe(() => seen.push(ids(home)));
    await leaveChannel(ann.backend.db, leave, ann.uid, () => undefined);
    await eventually(() => ids(home).length === 1);
    await absenceWindow(60);
    stop();
    expect(seen.every((list) => list.length === 2 || (list.length === 1 && list[0] === stay))).toBe(true);
    expect(ids(home)).toEqual([stay]);
    home.close();
  });

  test('a new message is one read and changes its own row only; no participant is read again', async () => {
    const [ann, bob, cid, dee] = await Promise.all(['Ann', 'Bob', 'Cid', 'Dee'].map((n) => person(world, n)));
    const withBob = await storeChannel(ann, [bob], { lastMessage: 'b' });
    await storeChannel(ann, [cid], { lastMessage: 'c' });
    await storeChannel(ann, [dee, bob, cid], { lastMessage: 'group' });
    const home = openHome(ann);
    await eventually(() => home.getState().channels.every((c) => c.participants.length > 0));
    await absenceWindow(60);
    const before = world.engine.stats().reads;
    const rows = () =>
      home.getState().channels.map((c) => [c.id, c.lastMessage, c.participants.map((p) => p.id)]);
    const shown = rows();
    await bob.backend.db.update(`channels/${withBob}`, { lastMessage: 'new one' });
    await eventually(() => home.getState().channels.some((c) => c.lastMessage === 'new one'));
    await absenceWindow(60);
    expect(world.engine.stats().reads - before).toBe(1);
    expect(rows()).toEqual(shown.map((r) => (r[0] === withBob ? [r[0], 'new one', r[2]] : r)));
    home.close();
  });

  describe(`more than ${CHANNEL_PAGE} conversations`, () => {
    // Conversation i was last written at second i: the highest number is the newest.
    async function manyConversations(count: number) {
      const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
      const channelIds: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = `c${String(i).padStart(3, '0')}`;
        channelIds.push(id);
        world.engine.admin.setDoc(`channels/${id}`, {
          id,
          creator_id: ann.uid,
          name: `Chat ${i}`,
          lastMessage: `m${i}`,
          lastMessageDate: { seconds: 1_700_000_000 + i, nanoseconds: 0 },
          members: [ann.uid, bob.uid],
        });
      }
      return { ann, bob, newestFirst: [...channelIds].reverse() };
    }

    test('the newest page is listed, older pages as the list scrolls; a message moves an old one to the top', async () => {
      const { ann, bob, newestFirst } = await manyConversations(CHANNEL_PAGE + 5);
      const before = world.engine.stats().reads;
      const home = openHome(ann);
      await eventually(() => home.getState().channels[0]?.participants.length === 1);
      await absenceWindow(60);
      expect(ids(home)).toEqual(newestFirst.slice(0, CHANNEL_PAGE));
      expect(home.getState().hasMore).toBe(true);
      // The page, the one other person, and the match records' and hidden people's queries (each
      // billed one read when empty).
      const opened = CHANNEL_PAGE + 3;
      expect(world.engine.stats().reads - before).toBe(opened);

      await Promise.all([home.loadMore(), home.loadMore()]);
      expect(ids(home)).toEqual(newestFirst);
      expect(home.getState().hasMore).toBe(false);
      expect(world.engine.stats().reads - before).toBe(opened + 5);
      await home.loadMore();
      expect(world.engine.stats().reads - before).toBe(opened + 5);

      // The oldest conversation gets a message: it moves to the top; the one it pushes off the
      // live page stays listed.
      const oldest = newestFirst.at(-1) as string;
      await bob.backend.db.update(`channels/${oldest}`, {
        lastMessage: 'back again',
        lastMessageDate: bob.backend.db.serverTimestamp(),
      });
      await eventually(() => ids(home)[0] === oldest);
      await absenceWindow(60);
      expect(ids(home)).toEqual([oldest, ...newestFirst.slice(0, -1)]);
      home.close();
    });

    test('leaving a conversation while the live page is full takes it out of the list', async () => {
      const { ann, newestFirst } = await manyConversations(CHANNEL_PAGE + 2);
      const home = openHome(ann);
      await eventually(() => home.getState().channels.length === CHANNEL_PAGE);
      await leaveChannel(ann.backend.db, newestFirst[3], ann.uid, () => undefined);
      await eventually(() => !ids(home).includes(newestFirst[3]));
      await absenceWindow(60);
      expect(ids(home)).toEqual(newestFirst.filter((id) => id !== newestFirst[3]).slice(0, CHANNEL_PAGE));
      home.close();
    });
  });

  test('closing the screen closes every listener it opened', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    await likeEachOther(ann, bob);
    const before = world.engine.stats().listeners;
    const home = openHome(ann);
    await eventually(
      () => home.getState().matches.length === 1 && home.getState().avatars[bob.uid] !== undefined,
    );
    // The match records, the matched people (30 to a listener), the conversations and the hidden people.
    expect(world.engine.stats().listeners).toBe(before + 4);
    home.close();
    await eventually(() => world.engine.stats().listeners === before);
    expect(world.engine.stats().listeners).toBe(before);
  });
});
