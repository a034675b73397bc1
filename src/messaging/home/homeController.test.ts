// The conversations home's logic on the real local engine (in memory).
import { absenceWindow, eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import type { Backend, Database } from '../../services/backend/port';
import { like, likeEachOther, person, storeChannel, type Person } from '../../testSupport/messagingWorld';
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
  test('my conversations only, newest first, with their other participants; reordered live', async () => {
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
    const older = await storeChannel(ann, [bob], { lastMessage: 'older' });
    await new Promise((r) => setTimeout(r, 1100)); // server timestamps have whole seconds to compare
    const newer = await storeChannel(cid, [ann], { lastMessage: 'newer' });
    await storeChannel(bob, [cid], { lastMessage: 'not mine' });

    const home = openHome(ann);
    await eventually(() => home.getState().channels.length === 2);
    expect(ids(home)).toEqual([newer, older]);
    expect(
      home.getState().channels[0].participants.map((p) => [p.id, p.participationId !== undefined]),
    ).toEqual([[cid.uid, true]]);

    await new Promise((r) => setTimeout(r, 1100));
    await bob.backend.db.update(`channels/${older}`, {
      lastMessage: 'fresh',
      lastMessageDate: bob.backend.db.serverTimestamp(),
    });
    await eventually(() => ids(home)[0] === older);
    expect(home.getState().channels[0].lastMessage).toBe('fresh');
    home.close();
  });

  test('a participant without a user document leaves the channel listed with the others', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const ghost = { uid: 'ghost-without-document' } as Person;
    const id = await storeChannel(ann, [ghost, bob], { name: 'With a ghost' });
    const home = openHome(ann);
    await eventually(() => home.getState().channels.length === 1);
    expect(home.getState().channels[0]).toMatchObject({ id, name: 'With a ghost' });
    expect(home.getState().channels[0].participants.map((p) => p.id)).toEqual([bob.uid]);
    home.close();
  });

  test('leaving a conversation removes it from the list at once', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const stay = await storeChannel(ann, [bob], { name: 'stay' });
    const leave = await storeChannel(bob, [ann], { name: 'leave' });
    const home = openHome(ann);
    await eventually(() => home.getState().channels.length === 2);

    const mine = await ann.backend.db.query({
      collection: 'channel_participation',
      where: [
        { field: 'channel', op: '==', value: leave },
        { field: 'user', op: '==', value: ann.uid },
      ],
    });
    const seen: (string | null)[][] = [];
    const stop = home.subscribe(() => seen.push(ids(home)));
    await ann.backend.db.delete(`channel_participation/${mine[0].id}`);
    await eventually(() => ids(home).length === 1);
    await absenceWindow(60);
    stop();
    // Straight from two conversations to one; it never comes back.
    expect(seen.every((list) => list.length === 1 && list[0] === stay)).toBe(true);
    home.close();
  });

  test('a rebuild that finishes after a newer one started never replaces it', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob], { lastMessage: 'first' });
    // User reads wait until the test lets them go, so the rebuilds overlap.
    const held: (() => void)[] = [];
    let holding = false;
    const db: Database = {
      ...ann.backend.db,
      get: async (path) => {
        if (holding && path.startsWith('users/')) await new Promise<void>((r) => held.push(r));
        return ann.backend.db.get(path);
      },
    };
    const home = openHome(ann, db);
    await eventually(() => home.getState().channels.length === 1);

    holding = true;
    await ann.backend.db.update(`channels/${id}`, { lastMessage: 'second' });
    await eventually(() => held.length === 1);
    await ann.backend.db.update(`channels/${id}`, { lastMessage: 'third' });
    await eventually(() => held.length === 2);
    holding = false;
    held[1](); // the newer rebuild finishes first ...
    await eventually(() => home.getState().channels[0].lastMessage === 'third');
    held[0](); // ... and the older one after it
    await absenceWindow(60);
    expect(home.getState().channels.map((c) => c.lastMessage)).toEqual(['third']);
    home.close();
  });

  test('a rebuild still running when the user leaves does not bring the conversation back', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    const id = await storeChannel(ann, [bob], { name: 'leaving' });
    const held: (() => void)[] = [];
    let holding = false;
    const db: Database = {
      ...ann.backend.db,
      get: async (path) => {
        const snap = await ann.backend.db.get(path);
        if (holding && path.startsWith('users/')) await new Promise<void>((r) => held.push(r));
        return snap;
      },
    };
    const home = openHome(ann, db);
    await eventually(() => home.getState().channels.length === 1);
    holding = true;
    await ann.backend.db.update(`channels/${id}`, { lastMessage: 'one more' });
    await eventually(() => held.length === 1);
    holding = false;
    const [mine] = await ann.backend.db.query({
      collection: 'channel_participation',
      where: [{ field: 'user', op: '==', value: ann.uid }],
    });
    // The held reads finish the moment the list drops the conversation, before the
    // reopened channel listener has delivered.
    let dropped = false;
    let cameBack = false;
    const stop = home.subscribe(() => {
      if (dropped && home.getState().channels.length > 0) cameBack = true;
      if (home.getState().channels.length === 0) {
        dropped = true;
        held.splice(0).forEach((release) => release());
      }
    });
    await ann.backend.db.delete(`channel_participation/${mine.id}`);
    await eventually(() => home.getState().channels.length === 0);
    await absenceWindow(60);
    stop();
    expect(cameBack).toBe(false);
    expect(home.getState().channels).toEqual([]);
    home.close();
  });

  test('a renamed one-to-one conversation is still the one a tap on the match opens', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    await likeEachOther(ann, bob);
    const plain = await storeChannel(ann, [bob]);
    const home = openHome(ann);
    await eventually(() => home.getState().channels.length === 1 && home.getState().matches.length === 1);
    const match = home.getState().matches[0];
    expect(home.channelForMatch(match).id).toBe(plain);

    await ann.backend.db.update(`channels/${plain}`, { name: 'Bob & me' });
    await eventually(() => home.getState().channels[0].name === 'Bob & me');
    expect(home.channelForMatch(match).id).toBe(plain);
    home.close();
  });

  test('closing the screen closes every listener it opened', async () => {
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => person(world, n)));
    await likeEachOther(ann, bob);
    const before = world.engine.stats().listeners;
    const home = openHome(ann);
    await eventually(
      () => home.getState().matches.length === 1 && home.getState().avatars[bob.uid] !== undefined,
    );
    // Four of the screen's own (match records, the matched people, participations,
    // conversations) and one for the avatar of the match.
    expect(world.engine.stats().listeners).toBe(before + 5);
    home.close();
    await eventually(() => world.engine.stats().listeners === before);
    expect(world.engine.stats().listeners).toBe(before);
  });
});
