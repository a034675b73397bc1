// The Swipe screen's logic against the real local backend engine (in memory), two users
// each on their own client. Only the device is a double.
import { absenceWindow, eventually } from '../../testSupport/eventually';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { SF, likeAs, signUpPerson, swipeAs } from '../../testSupport/swipeUsers';
import { BackendError, type Backend } from '../../services/backend/port';
import { SWIPE_FAILED_TITLE, swipeFailureText } from './swipeWriter';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import type { UserRecord } from '../../model/types';
import { updateUserData } from '../../state/actions';
import { ANNOUNCEMENT_PAUSE_MS } from './matchAnnouncer';
import {
  COMPLETE_PROFILE_MESSAGE,
  COMPLETE_PROFILE_TITLE,
  createSwipeController,
  type SwipeController,
  type SwipeStoreView,
} from './swipeController';
import { createAppStore } from '../../state/store';
import { createScreenListeners, type ScreenListeners } from '../../screen/screenListeners';
import { block } from '../../services/safety/safety';
import { storeDirectChannel } from '../../testSupport/messagingWorld';
import { directChannelId } from '../../model/paths';
import { handedOverChannel } from '../../domain/conversations/chatOpening';
import {
  UNDO_BUSY,
  UNDO_FAILED_TITLE,
  UNDO_LABEL,
  UNDO_MATCHED,
  UNDO_NOTHING,
  UNDO_REFUSED,
  UNDO_STORING,
  UNDO_WAITING,
  UNDO_WAITING_TITLE,
  undoAvailability,
} from './undoSwipe';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

type Opened = {
  controller: SwipeController;
  store: ReturnType<typeof createAppStore>;
  /** Every action the screen dispatched, in order. */
  dispatched: { type: string; value?: unknown }[];
  device: FakeDevice;
  listeners: ScreenListeners;
  fireTimers(): void;
  timers: number;
};

const user = (name: string, gender: string, extra: Record<string, unknown> = {}) =>
  signUpPerson(world, name, gender, extra);

/** Opens the screen and waits for its first deck; `noDeckWithinMs` instead checks that none comes. */
async function openSwipe(
  backend: Backend,
  uid: string,
  record?: UserRecord,
  noDeckWithinMs?: number,
  onDevice?: FakeDevice,
): Promise<Opened> {
  const own = record ?? ((await backend.db.get(`users/${uid}`)).data as UserRecord);
  const store = createAppStore({ device: () => device, backend: () => backend });
  store.dispatch(updateUserData(own));
  const dispatched: Opened['dispatched'] = [];
  const listeners = createScreenListeners();
  let pending: (() => void)[] = [];
  const device = onDevice ?? createFakeDevice();
  device.statusBarHidden = true;
  const controller = createSwipeController({
    backend: () => backend,
    device: () => device,
    getState: () => store.getState() as SwipeStoreView,
    dispatch: (a) => {
      dispatched.push(a);
      return store.dispatch(a as Parameters<typeof store.dispatch>[0]);
    },
    listeners,
    log: () => undefined,
    timers: {
      setTimeout(fn) {
        pending.push(fn);
        return fn;
      },
      clearTimeout(handle) {
        pending = pending.filter((f) => f !== handle);
      },
    },
  });
  controller.open();
  controller.afterFirstDisplay();
  if (noDeckWithinMs === undefined) await eventually(() => controller.getState().loadedDeck);
  else await absenceWindow(noDeckWithinMs);
  return {
    controller,
    store,
    dispatched,
    device,
    listeners,
    fireTimers() {
      const due = pending;
      pending = [];
      for (const f of due) f();
    },
    get timers() {
      return pending.length;
    },
  };
}

const swipesOf = async (backend: Backend, author: string) =>
  (
    await backend.db.query({
      collection: 'swipes',
      where: [{ field: 'author', op: '==', value: author }],
      limit: 50,
    })
  ).map((d) => [d.data.swipedProfile, d.data.type]);

describe('deck', () => {
  test('others who qualify are in the deck with their distance; swiped and incomplete ones are not', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male', { position: { latitude: 37.77, longitude: -122.4 } });
    const cid = await user('cid', 'Male');
    await user('dan', 'Male', { age: '' });
    await swipeAs(ann, cid, 'dislike');

    const s = await openSwipe(ann.backend, ann.uid);
    expect(s.device.statusBarHidden).toBe(false);
    expect(s.store.getState().appSettings.isProfileComplete).toBe(true);
    expect(s.controller.getState().recommendations.map((r) => [r.userID, r.distance])).toEqual([
      [bob.uid, 1],
    ]);
    // The deck is read once; no listener follows other people's documents (the hidden records
    // are the user's own).
    expect(s.listeners.names().sort()).toEqual(['hidden', 'matches', 'settings']);
    s.controller.close();
  });

  test('a users delivery that comes before the completeness check still makes the deck', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male', { position: { latitude: 37.77, longitude: -122.4 } });
    // Ann's account document answers late (as it can on a relaunch, when the swiped users come
    // from the device at once and the users listener answers first).
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const db = ann.backend.db;
    const late: Backend = {
      ...ann.backend,
      db: {
        ...db,
        get: (path) => (path.endsWith('/private/account') ? held.then(() => db.get(path)) : db.get(path)),
      },
    };
    const s = await openSwipe(late, ann.uid, undefined, 200);
    expect(s.controller.getState().loadedDeck).toBe(false);
    release();
    await eventually(() => s.controller.getState().loadedDeck);
    expect(s.controller.getState().recommendations.map((r) => r.userID)).toEqual([bob.uid]);
    s.controller.close();
  });

  test('an incomplete own profile gets the alert, and the deck stays empty', async () => {
    await user('bob', 'Male');
    const backend = world.client();
    const uid = await signUpTestUser(backend, {
      email: 'new@example.com',
      password: 'secret123',
      doc: { email: 'new@example.com', firstName: 'New Person', position: SF },
    });
    const s = await openSwipe(backend, uid);
    await eventually(() => s.device.alerts.length > 0);
    expect(s.device.alerts).toEqual([
      {
        title: COMPLETE_PROFILE_TITLE,
        message: COMPLETE_PROFILE_MESSAGE,
        buttons: [expect.objectContaining({ text: "Let's go" })],
      },
    ]);
    expect(s.controller.getState().recommendations).toEqual([]);
    expect(s.controller.getState().loadedDeck).toBe(true);
    s.device.pressAlert("Let's go");
    // Without a profile picture the first-photo step comes first.
    expect(s.dispatched.at(-1)).toEqual({
      type: 'nav/navigateTo',
      value: { route: 'Addprofile', params: undefined },
    });
    s.controller.close();
  });

  test('the own e-mail counts from the account document; a session from before the move gets its fields moved', async () => {
    const ann = await user('ann', 'Female');
    // Without an account document, an e-mail on the public document is what a session from
    // before the move still has.
    world.engine.admin.deleteDoc(`users/${ann.uid}/private/account`);
    const legacy = {
      ...world.engine.admin.getDoc(`users/${ann.uid}`).data,
      email: 'ann@example.com',
      phone: null,
    };
    world.engine.admin.setDoc(`users/${ann.uid}`, legacy);

    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.store.getState().appSettings.isProfileComplete);
    expect(s.store.getState().appSettings.isProfileComplete).toBe(true);
    await eventually(() => world.engine.admin.getDoc(`users/${ann.uid}/private/account`).exists);
    expect(world.engine.admin.getDoc(`users/${ann.uid}/private/account`).data).toEqual({
      email: 'ann@example.com',
      phone: null,
    });
    await eventually(() => !('email' in (world.engine.admin.getDoc(`users/${ann.uid}`).data ?? {})));
    const { email: _e, phone: _p, ...publicDoc } = legacy;
    expect(world.engine.admin.getDoc(`users/${ann.uid}`).data).toEqual(publicDoc);
    s.controller.close();
  });

  test('without an e-mail in the account document the own profile is incomplete', async () => {
    const ann = await user('ann', 'Female');
    world.engine.admin.setDoc(`users/${ann.uid}/private/account`, { email: '' });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.device.alerts.length > 0);
    expect(s.device.alerts.map((a) => a.title)).toEqual([COMPLETE_PROFILE_TITLE]);
    expect(s.store.getState().appSettings.isProfileComplete).toBe(false);
    s.controller.close();
  });

  test('a user with a picture but no age is sent to the editor', async () => {
    const ann = await user('ann', 'Female', { age: '' });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.device.alerts.length > 0);
    s.device.pressAlert("Let's go");
    expect(s.dispatched.at(-1)).toEqual({
      type: 'nav/navigateTo',
      value: { route: 'Profile', params: { lastScreen: 'Swipe' } },
    });
    s.controller.close();
  });

  test('without an own position record the deck is empty and marked location-off', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male');
    const { position: _p, ...withoutPosition } = (await ann.backend.db.get(`users/${ann.uid}`))
      .data as UserRecord;
    const s = await openSwipe(ann.backend, ann.uid, withoutPosition, 300);
    expect(s.controller.getState()).toMatchObject({
      loadedDeck: true,
      locationOff: true,
      recommendations: [],
    });
    s.controller.close();
  });

  test('a manual refresh leaves out the users swiped meanwhile', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('dislike', { userID: bob.uid });
    await eventually(() => s.controller.getState().swipedUsers.includes(bob.uid));
    s.controller.manuallyGetRecommendations();
    expect(s.controller.getState().loadedDeck).toBe(false);
    await eventually(() => s.controller.getState().loadedDeck);
    expect(s.controller.getState().recommendations.map((r) => r.userID)).toEqual([cid.uid]);
    s.controller.close();
  });
});

/** The backend with every `set` it is asked for noted, in order. */
function notingSets(backend: Backend) {
  const sets: string[] = [];
  const db = {
    ...backend.db,
    set: (path: string, data: Record<string, unknown>) => {
      sets.push(path);
      return backend.db.set(path, data);
    },
  };
  return { backend: { ...backend, db }, sets };
}

describe('hidden people', () => {
  test('a card leaves the deck shown when either side blocks, and a hidden person is never dealt', async () => {
    const ann = await user('ann', 'Female');
    const [bob, cid, dan] = [await user('bob', 'Male'), await user('cid', 'Male'), await user('dan', 'Male')];
    await block(ann.backend.db, ann.uid, dan.uid);
    const s = await openSwipe(ann.backend, ann.uid);
    const shown = () => new Set(s.controller.getState().recommendations.map((r) => r.userID));
    expect(shown()).toEqual(new Set([bob.uid, cid.uid]));

    // Ann swipes one card, then the other person blocks her: only the card not swiped is left.
    const [first, second] = s.controller.getState().recommendations;
    s.controller.onSwipe('dislike', first);
    const other = second.userID === bob.uid ? bob : cid;
    await block(other.backend.db, other.uid, ann.uid);
    await eventually(() => expect(s.controller.getState().recommendations).toEqual([]));
    s.controller.close();
  });
});

describe('deck preferences', () => {
  const north = (miles: number) => ({ latitude: SF.latitude + miles / 69.05, longitude: SF.longitude });

  test.each([
    ['no saved distance: 20 miles', undefined, ['bob']],
    ['5 miles', 0, ['bob']],
    ['10 miles', 1, ['bob']],
    ['50 miles', 3, ['bob', 'cid']],
  ])('"Maximum distance" is the radius: %s', async (_, index, expected) => {
    const ann = await user('ann', 'Female');
    const people = {
      bob: await user('bob', 'Male', { position: north(4) }),
      cid: await user('cid', 'Male', { position: north(30) }),
      dan: await user('dan', 'Male', { position: north(60) }),
    };
    if (index !== undefined) {
      await ann.backend.db.set(`users/${ann.uid}/settings/MAXIMUM_DISTANCE`, {
        type: 'MAXIMUM_DISTANCE',
        selectedDistanceIndex: index,
        maximumDistance: ['5 miles', '10 miles', '20 miles', '50 miles'][index],
        value: index,
      });
    }
    const s = await openSwipe(ann.backend, ann.uid);
    const names = Object.fromEntries(Object.entries(people).map(([name, p]) => [p.uid, name]));
    expect(
      s.controller
        .getState()
        .recommendations.map((r) => names[r.userID])
        .sort(),
    ).toEqual(expected);
    s.controller.close();
  });

  test('only people who want to meet the viewer, of the gender the viewer wants', async () => {
    const ann = await user('ann', 'Female', { genderPre: 'Male' });
    const bob = await user('bob', 'Male', { genderPre: 'Female' });
    await user('cid', 'Male', { genderPre: 'Male' });
    const dan = await user('dan', 'Male', { genderPre: 'Both' });
    // No preference given yet: an incomplete profile, in nobody's deck until it is completed.
    await user('eve', 'Male', { genderPre: '' });
    await user('fay', 'Female', { genderPre: 'Female' });
    const s = await openSwipe(ann.backend, ann.uid);
    expect(
      s.controller
        .getState()
        .recommendations.map((r) => r.userID)
        .sort(),
    ).toEqual([bob.uid, dan.uid].sort());
    s.controller.close();
  });

  test('"Show me" turned off is mirrored onto the own document and keeps the user out of decks', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    await bob.backend.db.set(`users/${bob.uid}/settings/SHOW_ME`, { type: 'SHOW_ME', value: false });
    const bobs = await openSwipe(bob.backend, bob.uid);
    await eventually(() => bobs.store.getState().auth.user?.showMe === false);
    expect((await bob.backend.db.get(`users/${bob.uid}`)).data?.showMe).toBe(false);
    bobs.controller.close();

    const s = await openSwipe(ann.backend, ann.uid);
    expect(s.controller.getState().recommendations.map((r) => r.userID)).toEqual([cid.uid]);
    s.controller.close();
  });

  test('a gender preference saved after the deck was built builds it again', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Female');
    const s = await openSwipe(ann.backend, ann.uid);
    expect(
      s.controller
        .getState()
        .recommendations.map((r) => r.userID)
        .sort(),
    ).toEqual([bob.uid, cid.uid].sort());
    // The editor led back first and saved then: the store learns the preference last.
    await ann.backend.db.update(`users/${ann.uid}`, { genderPre: 'Female' });
    s.store.dispatch(updateUserData((await ann.backend.db.get(`users/${ann.uid}`)).data as UserRecord));
    s.controller.onUserRecordChanged();
    await eventually(() =>
      expect(s.controller.getState().recommendations.map((r) => r.userID)).toEqual([cid.uid]),
    );
    s.controller.close();
  });
});

describe('swipes and matches', () => {
  test.each([
    ['a drag to the left', ['dislike'], { type: 'dislike' }],
    ['a drag to the right', ['like'], { type: 'like' }],
    ['the dislike button', ['left', 'dislike'], { type: 'dislike', button: 'left' }],
    ['the like button', ['right', 'like'], { type: 'like', button: 'right' }],
    ['the super-like button', ['superlike', 'like'], { type: 'like', button: 'superlike' }],
  ] as const)('%s stores one record for the pair, written once', async (_, reports, stored) => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const noted = notingSets(ann.backend);
    const s = await openSwipe(noted.backend, ann.uid);
    for (const type of reports) s.controller.onSwipe(type, { userID: bob.uid });
    await eventually(() => s.controller.getState().swipedUsers.includes(bob.uid));
    await absenceWindow(100);
    const records = await ann.backend.db.query({
      collection: 'swipes',
      where: [{ field: 'author', op: '==', value: ann.uid }],
      limit: 10,
    });
    expect(records.map((r) => r.id)).toEqual([`${ann.uid}_${bob.uid}`]);
    expect(records[0].data).toEqual({
      author: ann.uid,
      swipedProfile: bob.uid,
      ...stored,
      created: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    });
    expect(noted.sets.filter((p) => p.startsWith('swipes/'))).toEqual([`swipes/${ann.uid}_${bob.uid}`]);
    s.controller.close();
  });

  test('a like that finds the other like writes the match record; without one it does not', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    await swipeAs(bob, ann, 'like');
    await swipeAs(cid, ann, 'dislike');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    s.controller.onSwipe('like', { userID: cid.uid });
    await eventually(() => s.controller.getState().showMode === 2);
    const [a, b] = [ann.uid, bob.uid].sort();
    expect((await ann.backend.db.get(`matches/${a}_${b}`)).data).toEqual({
      members: [a, b],
      created: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    });
    const [c, d] = [ann.uid, cid.uid].sort();
    expect((await ann.backend.db.get(`matches/${c}_${d}`)).exists).toBe(false);
    expect(s.controller.getState().friends).toEqual([bob.uid]);
    s.controller.close();
  });

  test('a like back from the other side is announced while the screen stays open', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await absenceWindow(100);
    expect(s.controller.getState().showMode).toBe(0);

    expect(await likeAs(bob, ann)).toBe(true);
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.firstName).toBe('bob');
    // The match list is stored, in the document, on the device and in the store.
    await eventually(() => s.store.getState().auth.user?.friends !== undefined);
    expect((await ann.backend.db.get(`users/${ann.uid}`)).data?.friends).toEqual([bob.uid]);
    expect(s.store.getState().auth.user?.friends).toEqual([bob.uid]);
    expect(JSON.parse(s.device.storage.get('@loggedInData:value') ?? '{}').friends).toEqual([bob.uid]);
    s.controller.close();
  });

  test('a super like makes a match like a like does', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(bob, ann, 'like');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('superlike', { userID: bob.uid });
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.userID).toBe(bob.uid);
    // The card's fly-out after the press changes nothing.
    s.controller.onSwipe('like', { userID: bob.uid });
    await absenceWindow(100);
    expect(s.controller.getState().alertCount).toBe(1);
    s.controller.close();
  });

  /** Ann with two new matches, bob's made first: the screen opens announcing cid's. */
  async function twoNewMatches() {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    // Match records come newest first: bob's match is made first, so cid's is announced first.
    for (const other of [bob, cid]) {
      await swipeAs(ann, other, 'like');
      expect(await likeAs(other, ann)).toBe(true);
    }
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.userID).toBe(cid.uid);
    return { ann, bob, cid, s };
  }

  test('two new matches found together are announced one after the other, 3 s after each close', async () => {
    const { ann, bob, cid, s } = await twoNewMatches();
    expect(s.controller.getState().newMatches).toEqual([cid.uid, bob.uid]);

    s.controller.handleNewMatchButtonTap();
    expect(s.controller.getState().showMode).toBe(0);
    expect(s.timers).toBe(1);
    await absenceWindow(100);
    expect(s.controller.getState().showMode).toBe(0);
    s.fireTimers(); // the 3000 ms pause is over
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.userID).toBe(bob.uid);

    // "SEND A MESSAGE": the conversation with Bob, not stored yet, above the conversations home.
    s.controller.handleNewMatchButtonTap('Home');
    await eventually(() => expect(s.dispatched.at(-1)?.type).toBe('nav/navigateInOrder'));
    expect(s.dispatched.at(-1)).toEqual({
      type: 'nav/navigateInOrder',
      value: [
        { route: 'Home' },
        // By the id the conversation is stored under with its first message; the record goes with it.
        { route: 'Chat', params: { id: directChannelId(ann.uid, bob.uid) } },
      ],
    });
    expect(handedOverChannel(ann.uid, directChannelId(ann.uid, bob.uid))).toEqual({
      id: null,
      name: 'bob',
      participants: [expect.objectContaining({ id: bob.uid, userID: bob.uid })],
    });
    s.fireTimers();
    // Nothing left: the pending list and the count are cleared.
    expect(s.controller.getState()).toMatchObject({ newMatches: [], alertCount: 0, showMode: 0 });
    expect(ANNOUNCEMENT_PAUSE_MS).toBe(3000);
    s.controller.close();
  });

  test('"SEND A MESSAGE" to someone matched again opens the conversation the two already have', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(ann, bob, 'like');
    expect(await likeAs(bob, ann)).toBe(true);
    const earlier = await storeDirectChannel(bob, ann, { lastMessage: 'Hi again' });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.controller.getState().showMode === 2);

    s.controller.handleNewMatchButtonTap('Home');
    await eventually(() => expect(s.dispatched.at(-1)?.type).toBe('nav/navigateInOrder'));
    expect(s.dispatched.at(-1)).toMatchObject({
      value: [{ route: 'Home' }, { route: 'Chat', params: { id: directChannelId(ann.uid, bob.uid) } }],
    });
    expect(earlier).toBe(directChannelId(ann.uid, bob.uid));
    s.controller.close();
  });

  test('a match waiting to be announced is dropped once that person is blocked; the other still comes', async () => {
    const { ann, bob, cid, s } = await twoNewMatches();

    // Bob blocks Ann while Cid's announcement shows: Bob's, still waiting, goes.
    await block(bob.backend.db, bob.uid, ann.uid);
    await eventually(() => expect(s.controller.getState().newMatches).toEqual([cid.uid]));
    s.controller.handleNewMatchButtonTap();
    s.fireTimers();
    expect(s.controller.getState()).toMatchObject({ newMatches: [], alertCount: 0, showMode: 0 });
    s.controller.close();
  });

  test('a match of someone already hidden is never announced', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(ann, bob, 'like');
    expect(await likeAs(bob, ann)).toBe(true);
    await block(ann.backend.db, ann.uid, bob.uid);
    const s = await openSwipe(ann.backend, ann.uid);
    await absenceWindow(100);
    expect(s.controller.getState()).toMatchObject({ showMode: 0, newMatches: [] });
    s.controller.close();
  });

  test('a match already in the stored friends list is never announced again', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(ann, bob, 'like');
    await likeAs(bob, ann);
    await ann.backend.db.update(`users/${ann.uid}`, { friends: [bob.uid] });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.controller.getState().friends.length > 0);
    // The other side writing the record again changes nothing.
    await likeAs(bob, ann);
    await absenceWindow(200);
    expect(s.controller.getState()).toMatchObject({ friends: [bob.uid], showMode: 0, newMatches: [] });
    s.controller.close();
  });

  test('the own friends write does not announce the same match twice', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(bob, ann, 'like');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => s.controller.getState().showMode === 2);
    await absenceWindow(200);
    expect(s.controller.getState().alertCount).toBe(1);
    expect(s.dispatched.filter((a) => a.type === 'UPDATE_USER_DATA')).toHaveLength(1);
    s.controller.close();
  });
});

describe('a swipe that is not stored', () => {
  const refused = new BackendError('permission-denied', 'Missing or insufficient permissions.');
  const refusingSwipes = (backend: Backend): Backend => ({
    ...backend,
    db: {
      ...backend.db,
      set: (path, data) =>
        path.startsWith('swipes/') ? Promise.reject(refused) : backend.db.set(path, data),
    },
  });

  test.each([
    ['a drag', 'dislike', null],
    ['a button press whose card flew out before the failure came', 'left', 'before'],
    ['a button press whose card was still flying when the failure came', 'left', 'after'],
  ] as const)(
    '%s puts the card back on top, says so, and leaves nothing stored',
    async (_, report, flyOut) => {
      const ann = await user('ann', 'Female');
      await user('bob', 'Male');
      await user('cid', 'Male');
      const s = await openSwipe(refusingSwipes(ann.backend), ann.uid);
      const deck = () => s.controller.getState().recommendations.map((r) => r.userID);
      const before = deck();
      s.controller.onSwipe(report, { userID: before[0] });
      if (flyOut === 'before') s.controller.onSwipe('dislike', { userID: before[0] });
      await eventually(() => s.device.alerts.length > 0);
      if (flyOut === 'after') s.controller.onSwipe('dislike', { userID: before[0] });
      await eventually(() => expect(deck()).toEqual(before));
      expect(s.device.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
        { title: SWIPE_FAILED_TITLE, message: swipeFailureText(refused) },
      ]);
      expect(s.controller.getState()).toMatchObject({ swipedUsers: [], lastSwipe: null });
      expect(await swipesOf(ann.backend, ann.uid)).toEqual([]);
      s.controller.close();
    },
  );
});

describe('swiped before', () => {
  test('people swiped before are left out on any device, without reading the swipe history', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    const dan = await user('dan', 'Male');
    await swipeAs(ann, bob, 'dislike');
    // An older installation's record, under a generated id.
    await ann.backend.db.add('swipes', { author: ann.uid, swipedProfile: cid.uid, type: 'left' });
    const queries: { where?: unknown[] }[] = [];
    const db = {
      ...ann.backend.db,
      query: (q: Parameters<Backend['db']['query']>[0]) => {
        if (q.collection === 'swipes') queries.push(q);
        return ann.backend.db.query(q);
      },
    };
    const s = await openSwipe({ ...ann.backend, db }, ann.uid);
    expect(s.controller.getState().recommendations.map((r) => r.userID)).toEqual([dan.uid]);
    // Only the people read were asked about, by their ids.
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      expect(q.where).toEqual([
        { field: 'author', op: '==', value: ann.uid },
        { field: 'swipedProfile', op: 'in', value: expect.arrayContaining([dan.uid]) },
      ]);
    }
    s.controller.close();
  });
});

describe('preferences and closing', () => {
  test('stored settings records reach the store on every delivery', async () => {
    const ann = await user('ann', 'Female');
    await ann.backend.db.set(`users/${ann.uid}/settings/GENDER`, {
      type: 'GENDER',
      selectedGenderIndex: 1,
      gender: 'Female',
      value: 1,
    });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.store.getState().appSettings.selectedGenderIndex === 1);
    expect(s.store.getState().appSettings.selectedGenderIndex).toBe(1);
    await ann.backend.db.set(`users/${ann.uid}/settings/SHOW_ME`, { type: 'SHOW_ME', value: true });
    await eventually(() => s.store.getState().appSettings.showMe === true);
    expect(s.store.getState().appSettings.showMe).toBe(true);
    s.controller.close();
  });

  test('closing the screen closes every listener and drops late results', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(bob, ann, 'like');
    const s = await openSwipe(ann.backend, ann.uid);
    expect(s.listeners.names().sort()).toEqual(['hidden', 'matches', 'settings']);
    s.controller.onSwipe('like', { userID: bob.uid });
    s.controller.close();
    expect(s.listeners.names()).toEqual([]);
    await absenceWindow(300);
    // The add was stored, but nothing reached the closed screen.
    expect(await swipesOf(ann.backend, ann.uid)).toEqual([[bob.uid, 'like']]);
    expect(s.controller.getState()).toMatchObject({ swipedUsers: [], showMode: 0 });
    // The match record is written all the same, so bob's screen announces it.
    const [a, b] = [ann.uid, bob.uid].sort();
    expect((await ann.backend.db.get(`matches/${a}_${b}`)).exists).toBe(true);
  });
});

describe('undo of the last swipe', () => {
  const undoOf = (s: Opened) => {
    const st = s.controller.getState();
    return undoAvailability(st.lastSwipe, st.friends);
  };
  const deckIds = (s: Opened) => s.controller.getState().recommendations.map((r) => r.userID);
  const swipeDoc = (author: string, swiped: string) =>
    world.engine.admin.getDoc(`swipes/${author}_${swiped}`).exists;

  test.each([
    ['a dislike by drag', 'dislike', undefined],
    ['a like by its button', 'right', 'like'],
  ] as const)(
    '%s is taken back: the record is gone and the card is on top again',
    async (_, report, flyOut) => {
      const ann = await user('ann', 'Female');
      await user('bob', 'Male');
      await user('cid', 'Male');
      const s = await openSwipe(ann.backend, ann.uid);
      expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_NOTHING });
      const [first, second] = deckIds(s);
      s.controller.onSwipe(report, { userID: first });
      if (flyOut !== undefined) {
        // Stored, but the card is still on its way out: not yet.
        await eventually(() => swipeDoc(ann.uid, first));
        await absenceWindow(50);
        expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_STORING });
        s.controller.onSwipe(flyOut, { userID: first });
      }
      await eventually(() => undoOf(s).enabled);
      expect(undoOf(s).label).toBe(UNDO_LABEL);
      expect(swipeDoc(ann.uid, first)).toBe(true);

      await s.controller.undoLast();
      expect(swipeDoc(ann.uid, first)).toBe(false);
      expect(deckIds(s)).toEqual([first, second]);
      expect(s.controller.getState().swipedUsers).not.toContain(first);
      expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_NOTHING });
      expect(s.device.alerts).toEqual([]);
      s.controller.close();
    },
  );

  test('one step only: the swipe before the last stays, and undoing twice does nothing', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male');
    await user('cid', 'Male');
    await user('dan', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    const [first, second, third] = deckIds(s);
    s.controller.onSwipe('dislike', { userID: first });
    s.controller.onSwipe('dislike', { userID: second });
    await eventually(() => undoOf(s).enabled);
    expect(s.controller.getState().lastSwipe?.card.userID).toBe(second);

    await s.controller.undoLast();
    expect(deckIds(s)).toEqual([second, third]);
    const deck = s.controller.getState().recommendations;
    await s.controller.undoLast();
    expect(s.controller.getState().recommendations).toBe(deck);
    expect(swipeDoc(ann.uid, first)).toBe(true);
    expect(swipeDoc(ann.uid, second)).toBe(false);
    s.controller.close();
  });

  test('a like that made a match cannot be undone', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(bob, ann, 'like');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => s.controller.getState().lastSwipe?.status === 'matched');
    expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_MATCHED });
    await s.controller.undoLast();
    expect(swipeDoc(ann.uid, bob.uid)).toBe(true);
    expect(deckIds(s)).toEqual([]);
    s.controller.close();
  });

  test('a like returned after it was stored turns Undo off', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => undoOf(s).enabled);
    expect(await likeAs(bob, ann)).toBe(true);
    await eventually(() => expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_MATCHED }));
    s.controller.close();
  });

  test('a removal the rules refuse (the match came first) keeps the deck and says why', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await user('cid', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => undoOf(s).enabled);
    // Bob's like and match record land before this screen hears of them.
    s.listeners.close('matches');
    expect(await likeAs(bob, ann)).toBe(true);
    const deck = s.controller.getState().recommendations;

    await s.controller.undoLast();
    expect(swipeDoc(ann.uid, bob.uid)).toBe(true);
    expect(s.controller.getState().recommendations).toBe(deck);
    expect(s.controller.getState().swipedUsers).toContain(bob.uid);
    expect(s.device.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: UNDO_FAILED_TITLE, message: UNDO_REFUSED },
    ]);
    expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_MATCHED });
    s.controller.close();
  });

  test('offline, the deck stays as it was, the user is told, and the card comes back once online', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('dislike', { userID: bob.uid });
    await eventually(() => undoOf(s).enabled);
    const deck = s.controller.getState().recommendations;
    world.transport.setOffline(true);
    world.transport.dropAll();

    const undoing = s.controller.undoLast();
    expect(undoOf(s)).toEqual({ enabled: false, label: UNDO_BUSY });
    await absenceWindow(100);
    s.fireTimers(); // the wait for the network is long enough to say so
    expect(s.device.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: UNDO_WAITING_TITLE, message: UNDO_WAITING },
    ]);
    expect(s.controller.getState().recommendations).toBe(deck);
    expect(swipeDoc(ann.uid, bob.uid)).toBe(true);

    world.transport.setOffline(false);
    await undoing;
    expect(swipeDoc(ann.uid, bob.uid)).toBe(false);
    expect(deckIds(s)).toEqual([bob.uid]);
    s.controller.close();
  });

  test('after the screen is opened again, an earlier swipe is not offered; an undone one stays shown', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    const first = await openSwipe(ann.backend, ann.uid);
    first.controller.onSwipe('dislike', { userID: bob.uid });
    await eventually(() => undoOf(first).enabled);
    await first.controller.undoLast();
    first.controller.onSwipe('dislike', { userID: cid.uid });
    await eventually(() => undoOf(first).enabled);
    first.controller.close();

    const again = await openSwipe(ann.backend, ann.uid, undefined, undefined, first.device);
    expect(undoOf(again)).toEqual({ enabled: false, label: UNDO_NOTHING });
    expect(deckIds(again)).toEqual([bob.uid]);
    await again.controller.undoLast();
    expect(swipeDoc(ann.uid, cid.uid)).toBe(true);
    again.controller.close();
  });
});
