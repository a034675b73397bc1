// The Swipe screen's logic against the real local backend engine (in memory), two users
// each on their own client. Only the device is a double.
import { absenceWindow, eventually } from '../../testSupport/eventually';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { SF, signUpPerson } from '../../testSupport/swipeUsers';
import type { Backend } from '../../services/backend/port';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import type { UserRecord } from '../../model/types';
import { updateUserData } from '../../state/actions';
import {
  ANNOUNCEMENT_PAUSE_MS,
  COMPLETE_PROFILE_MESSAGE,
  COMPLETE_PROFILE_TITLE,
  createSwipeController,
  type SwipeController,
  type SwipeStoreView,
} from './swipeController';
import { createAppStore } from '../../state/store';
import { createScreenListeners, type ScreenListeners } from '../../screen/screenListeners';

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
): Promise<Opened> {
  const own = record ?? ((await backend.db.get(`users/${uid}`)).data as UserRecord);
  const store = createAppStore({ device: () => device, backend: () => backend });
  store.dispatch(updateUserData(own));
  const dispatched: Opened['dispatched'] = [];
  const listeners = createScreenListeners();
  let pending: (() => void)[] = [];
  const device = createFakeDevice();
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
    await backend.db.query({ collection: 'swipes', where: [{ field: 'author', op: '==', value: author }] })
  ).map((d) => [d.data.swipedProfile, d.data.type]);

describe('deck', () => {
  test('others who qualify are in the deck with their distance; swiped and incomplete ones are not', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male', { position: { latitude: 37.77, longitude: -122.4 } });
    const cid = await user('cid', 'Male');
    await user('dan', 'Male', { age: '' });
    await ann.backend.db.add('swipes', { author: ann.uid, swipedProfile: cid.uid, type: 'dislike' });

    const s = await openSwipe(ann.backend, ann.uid);
    expect(s.device.statusBarHidden).toBe(false);
    expect(s.store.getState().appSettings.isProfileComplete).toBe(true);
    expect(s.controller.getState().recommendations.map((r) => [r.userID, r.distance])).toEqual([
      [bob.uid, 1],
    ]);
    // The first deck is computed once; its listener is closed.
    expect(s.listeners.names().includes('recommendations')).toBe(false);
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

  test('without an own position record the deck is empty, marked location-off, and the users listener closes', async () => {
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
    expect(s.listeners.names().includes('recommendations')).toBe(false);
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

describe('swipes and matches', () => {
  test('each swipe type is stored as given, with author and swiped user', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    for (const type of ['right', 'like', 'superlike', 'left', 'dislike'] as const) {
      s.controller.onSwipe(type, { userID: bob.uid });
    }
    await eventually(() => s.controller.getState().swipedUsers.length === 5);
    expect(await swipesOf(ann.backend, ann.uid)).toEqual(
      expect.arrayContaining(['right', 'like', 'superlike', 'left', 'dislike'].map((t) => [bob.uid, t])),
    );
    s.controller.close();
  });

  test('a like back from the other side is announced while the screen stays open', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await absenceWindow(100);
    expect(s.controller.getState().showMode).toBe(0);

    await bob.backend.db.add('swipes', { author: bob.uid, swipedProfile: ann.uid, type: 'like' });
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
    await bob.backend.db.add('swipes', { author: bob.uid, swipedProfile: ann.uid, type: 'like' });
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('superlike', { userID: bob.uid });
    await absenceWindow(100);
    expect(s.controller.getState().showMode).toBe(0);
    // The card flies out to the right, which stores the like.
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.userID).toBe(bob.uid);
    s.controller.close();
  });

  test('two new matches found together are announced one after the other, 3 s after each close', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const cid = await user('cid', 'Male');
    for (const other of [bob, cid]) {
      await ann.backend.db.add('swipes', { author: ann.uid, swipedProfile: other.uid, type: 'like' });
      await other.backend.db.add('swipes', { author: other.uid, swipedProfile: ann.uid, type: 'like' });
    }
    // Users are delivered in document-id order, and so the matches are announced.
    const [first, second] = [bob.uid, cid.uid].sort();
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().newMatches).toEqual([first, second]);
    expect(s.controller.getState().currentMatchData.userID).toBe(first);

    s.controller.handleNewMatchButtonTap();
    expect(s.controller.getState().showMode).toBe(0);
    expect(s.timers).toBe(1);
    await absenceWindow(100);
    expect(s.controller.getState().showMode).toBe(0);
    s.fireTimers(); // the 3000 ms pause is over
    await eventually(() => s.controller.getState().showMode === 2);
    expect(s.controller.getState().currentMatchData.userID).toBe(second);

    s.controller.handleNewMatchButtonTap('Home');
    expect(s.dispatched.at(-1)).toEqual({
      type: 'nav/navigateTo',
      value: { route: 'Home', params: undefined },
    });
    s.fireTimers();
    // Nothing left: the pending list and the count are cleared.
    expect(s.controller.getState()).toMatchObject({ newMatches: [], alertCount: 0, showMode: 0 });
    expect(ANNOUNCEMENT_PAUSE_MS).toBe(3000);
    s.controller.close();
  });

  test('a match already in the stored friends list is never announced again', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await ann.backend.db.add('swipes', { author: ann.uid, swipedProfile: bob.uid, type: 'like' });
    await bob.backend.db.add('swipes', { author: bob.uid, swipedProfile: ann.uid, type: 'like' });
    await ann.backend.db.update(`users/${ann.uid}`, { friends: [bob.uid] });
    const s = await openSwipe(ann.backend, ann.uid);
    await eventually(() => s.controller.getState().friends.length > 0);
    // Changes of other users re-run the match computation; still nothing new.
    await bob.backend.db.update(`users/${bob.uid}`, { isOnline: true });
    await absenceWindow(200);
    expect(s.controller.getState()).toMatchObject({ friends: [bob.uid], showMode: 0, newMatches: [] });
    s.controller.close();
  });

  test('the own friends write does not announce the same match twice', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await bob.backend.db.add('swipes', { author: bob.uid, swipedProfile: ann.uid, type: 'like' });
    const s = await openSwipe(ann.backend, ann.uid);
    s.controller.onSwipe('like', { userID: bob.uid });
    await eventually(() => s.controller.getState().showMode === 2);
    await absenceWindow(200);
    expect(s.controller.getState().alertCount).toBe(1);
    expect(s.dispatched.filter((a) => a.type === 'UPDATE_USER_DATA')).toHaveLength(1);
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
    await bob.backend.db.add('swipes', { author: bob.uid, swipedProfile: ann.uid, type: 'like' });
    const s = await openSwipe(ann.backend, ann.uid);
    expect(s.listeners.names().sort()).toEqual(['likesOnMe', 'matches', 'myLikes', 'ownDoc', 'settings']);
    s.controller.onSwipe('like', { userID: bob.uid });
    s.controller.close();
    expect(s.listeners.names()).toEqual([]);
    await absenceWindow(300);
    // The add was stored, but nothing reached the closed screen.
    expect(await swipesOf(ann.backend, ann.uid)).toEqual([[bob.uid, 'like']]);
    expect(s.controller.getState()).toMatchObject({ swipedUsers: [], showMode: 0 });
  });
});
