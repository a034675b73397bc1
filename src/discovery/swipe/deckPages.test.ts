// The paged nearby deck against the real local engine: what each opening reads, the
// next page at a few cards left, the radius and the query's conditions, the cursors a
// later session goes on from, and people whose documents predate the deck's fields.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { SF, profile, signUpPerson, type TestPerson } from '../../testSupport/swipeUsers';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import type { Backend, QuerySpec } from '../../services/backend/port';
import type { UserRecord } from '../../model/types';
import { staleDeckFields, withDeckFields } from '../../model/deckFields';
import { deckCursorsPath, settingsPath } from '../../model/paths';
import { readUser } from '../../model/readDocs';
import { createScreenListeners } from '../../screen/screenListeners';
import { CARDS_LEFT_FOR_NEXT_PAGE, createSwipeController, type SwipeController } from './swipeController';
import { PAGE_SIZE, ROUND_PAUSE_MS } from './deckPager';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

const north = (miles: number, east = 0) => ({
  latitude: SF.latitude + miles / 69.05,
  longitude: SF.longitude + east / 54.6,
});

/** People written as the app writes a profile (with the deck's fields), without accounts. */
function placePeople(count: number, over: (i: number) => Record<string, unknown> = () => ({})): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `p${String(i).padStart(3, '0')}`;
    const { email: _e, ...doc } = profile(`P${i}`, 'Male', {
      // Spread over a few miles around the viewer, in every direction.
      position: north(((i * 7) % 9) - 4, ((i * 5) % 9) - 4),
      ...over(i),
    });
    world.engine.admin.setDoc(`users/${id}`, withDeckFields({ ...doc, id, userID: id }));
    ids.push(id);
  }
  return ids;
}

/** The backend with every user document a query gave noted, in order. */
function notingQueries(backend: Backend) {
  const read: string[] = [];
  const db = {
    ...backend.db,
    query: async (q: QuerySpec) => {
      const docs = await backend.db.query(q);
      if (q.collection === 'users') read.push(...docs.map((d) => d.id));
      return docs;
    },
  };
  return { backend: { ...backend, db }, read };
}

type Opened = { controller: SwipeController; read: string[]; close(): void };

async function openDeck(
  me: TestPerson,
  o: { device?: FakeDevice; now?: () => number } = {},
): Promise<Opened> {
  const noted = notingQueries(me.backend);
  let user = readUser(await me.backend.db.get(`users/${me.uid}`)) as UserRecord;
  const device = o.device ?? createFakeDevice();
  const listeners = createScreenListeners();
  const controller = createSwipeController({
    backend: () => noted.backend,
    device: () => device,
    getState: () => ({ auth: { user }, appSettings: { isProfileComplete: true } }),
    dispatch: (action) => {
      const a = action as { type: string; user?: UserRecord };
      if (a.type === 'UPDATE_USER_DATA' && a.user) user = a.user;
    },
    listeners,
    log: () => undefined,
    now: o.now,
  });
  controller.open();
  controller.afterFirstDisplay();
  await eventually(() => controller.getState().loadedDeck, { what: 'the first deck' });
  return {
    controller,
    read: noted.read,
    close() {
      controller.close();
      listeners.closeAll();
    },
  };
}

const cards = (c: SwipeController) => c.getState().recommendations.map((r) => r.userID);
const left = (c: SwipeController) => {
  const { recommendations, swipedUsers } = c.getState();
  return recommendations.filter((r) => !swipedUsers.includes(r.userID));
};

/** Swipes the top card `n` times, each once its record is stored. */
async function swipe(c: SwipeController, n: number) {
  for (let i = 0; i < n; i++) {
    const top = left(c)[0];
    if (top === undefined) throw new Error(`No card left after ${i} swipes.`);
    c.onSwipe('dislike', top);
    await eventually(() => c.getState().swipedUsers.includes(top.userID));
  }
}

/** Swipes until no card is left and no page is coming. */
async function swipeAll(c: SwipeController): Promise<string[]> {
  const seen: string[] = [];
  for (;;) {
    // A page may be on its way when only a few cards are left.
    await eventually(() => left(c).length > CARDS_LEFT_FOR_NEXT_PAGE || c.deckEnded());
    const top = left(c)[0];
    if (top === undefined) return seen;
    seen.push(top.userID);
    await swipe(c, 1);
  }
}

/** The saved "Maximum distance", as the Settings screen stores it. */
const saveDistance = (me: TestPerson, index: number) =>
  me.backend.db.set(settingsPath(me.uid, 'MAXIMUM_DISTANCE'), {
    type: 'MAXIMUM_DISTANCE',
    value: index,
    selectedDistanceIndex: index,
    maximumDistance: `${[5, 10, 20, 50][index]} miles`,
  });

const ann = () => signUpPerson(world, 'ann', 'Female', { genderPre: 'Male' });
const storedDeck = async (me: TestPerson) => (await me.backend.db.get(deckCursorsPath(me.uid))).data;

describe('pages', () => {
  test('opening the deck reads one page, not everyone nearby; the next page comes at five cards left', async () => {
    const me = await ann();
    placePeople(60);
    const s = await openDeck(me);
    const first = cards(s.controller);
    expect(first.length).toBeGreaterThan(CARDS_LEFT_FOR_NEXT_PAGE);
    expect(s.read.length).toBeLessThanOrEqual(PAGE_SIZE + 10);
    expect(first.length).toBeLessThan(60);

    await swipe(s.controller, first.length - CARDS_LEFT_FOR_NEXT_PAGE - 1);
    expect(cards(s.controller)).toEqual(first);
    await swipe(s.controller, 1);
    await eventually(() => cards(s.controller).length > first.length, { what: 'the next page' });
    // The next page is added after the cards already dealt: the deck goes on at the same card.
    expect(cards(s.controller).slice(0, first.length)).toEqual(first);
    s.close();
  });

  test('swiping through the area shows everyone once, reads each once, and ends in the empty state', async () => {
    const me = await ann();
    const ids = placePeople(45);
    const s = await openDeck(me);
    const seen = await swipeAll(s.controller);
    expect([...seen].sort()).toEqual(ids);
    expect(new Set(s.read).size).toBe(s.read.length);
    expect(left(s.controller)).toEqual([]);
    expect(s.controller.getState().loadedDeck).toBe(true);
    s.close();
  });

  test('nobody in the area: the empty deck, and no user document read', async () => {
    const me = await ann();
    placePeople(3, () => ({ position: north(300) }));
    const s = await openDeck(me);
    expect(cards(s.controller)).toEqual([]);
    expect(s.read).toEqual([]);
    s.close();
  });
});

describe('who is asked for', () => {
  test.each([
    ['none saved (20 miles)', null, ['at3', 'at8', 'at15']],
    ['5 miles', 0, ['at3']],
    ['10 miles', 1, ['at3', 'at8']],
    ['50 miles', 3, ['at3', 'at8', 'at15', 'at30']],
  ])('"Maximum distance" %s is the exact radius', async (_, index, expected) => {
    const me = await ann();
    for (const miles of [3, 8, 15, 30, 60]) {
      const id = `at${miles}`;
      const { email: _e, ...doc } = profile(id, 'Male', { position: north(miles) });
      world.engine.admin.setDoc(`users/${id}`, withDeckFields({ ...doc, id, userID: id }));
    }
    if (index !== null) {
      await saveDistance(me, index);
    }
    const s = await openDeck(me);
    expect(cards(s.controller).sort()).toEqual([...expected].sort());
    // The card still says how far.
    expect(s.controller.getState().recommendations.find((r) => r.userID === 'at3')?.distance).toBe(3);
    s.close();
  });

  test('only complete, shown people of the wanted gender who want to meet the viewer', async () => {
    const me = await ann();
    const people: Record<string, Record<string, unknown>> = {
      fits: {},
      likesBoth: { genderPre: 'Both' },
      hidden: { showMe: false },
      incomplete: { profilePictureURL: '' },
      female: { gender: 'Female' },
      wantsMen: { genderPre: 'Male' },
    };
    for (const [id, over] of Object.entries(people)) {
      const { email: _e, ...doc } = profile(id, 'Male', { genderPre: 'Female', ...over });
      world.engine.admin.setDoc(`users/${id}`, withDeckFields({ ...doc, id, userID: id }));
    }
    const s = await openDeck(me);
    expect(cards(s.controller).sort()).toEqual(['fits', 'likesBoth']);
    // The conditions are the query's: the others are not even read.
    expect(s.read.sort()).toEqual(['fits', 'likesBoth']);
    s.close();
  });

  test('a person without the deck fields is in no deck until their sign-in fills them', async () => {
    const me = await ann();
    // Someone Ann does not swipe today: her area is not swiped through.
    placePeople(1);
    const old = world.client();
    // Written before the deck's fields existed.
    const oldUid = await signUpTestUser(old, {
      email: 'old@example.com',
      password: 'secret123',
      doc: profile('old', 'Male', { genderPre: 'Female' }),
    });
    const s = await openDeck(me);
    expect(cards(s.controller)).toEqual(['p000']);
    s.close();

    // What every sign-in adds to the presence write (onboarding/login/signInSteps).
    const stored = (await old.db.get(`users/${oldUid}`)).data ?? {};
    await old.db.update(`users/${oldUid}`, staleDeckFields(stored));
    const again = await openDeck(me);
    expect(cards(again.controller).sort()).toEqual([oldUid, 'p000'].sort());
    again.close();
  });
});

/** A session that swipes `n` cards and closes, once its cursors are stored. */
async function firstSession(me: TestPerson, device: FakeDevice, n: number): Promise<string[]> {
  const first = await openDeck(me, { device });
  await swipe(first.controller, n);
  const swiped = first.controller.getState().swipedUsers;
  first.close();
  await eventually(async () =>
    ((await storedDeck(me))?.cursors as string[] | undefined)?.some((c) => c !== ''),
  );
  return swiped;
}

describe('stored cursors', () => {
  test('the next session goes on where the last stopped, without reading the swiped people again', async () => {
    const me = await ann();
    const ids = placePeople(40);
    const device = createFakeDevice();
    const swiped = await firstSession(me, device, 12);

    const next = await openDeck(me, { device });
    const rest = await swipeAll(next.controller);
    expect(next.read.filter((id) => swiped.includes(id))).toEqual([]);
    // Nobody was skipped: read but not swiped last time is shown again.
    expect([...swiped, ...rest].sort()).toEqual(ids);
    next.close();
  });

  test('a new radius starts the cursors again, also while the deck is open', async () => {
    const me = await ann();
    placePeople(30);
    const device = createFakeDevice();
    const swiped = await firstSession(me, device, 10);
    const keyBefore = (await storedDeck(me))?.key;

    await saveDistance(me, 1);
    const next = await openDeck(me, { device });
    // From the start of the new bounds: the swiped people are read again, and left out.
    expect(next.read.some((id) => swiped.includes(id))).toBe(true);
    expect(cards(next.controller).some((id) => swiped.includes(id))).toBe(false);
    await swipe(next.controller, 1);
    next.close();
    await eventually(async () => (await storedDeck(me))?.key !== keyBefore);

    // While open: the saved radius changes, the deck is read again from its start.
    const open = await openDeck(me, { device });
    const readBefore = open.read.length;
    await saveDistance(me, 3);
    await eventually(() => open.read.length > readBefore && open.controller.getState().loadedDeck);
    expect(open.read.slice(readBefore).some((id) => swiped.includes(id))).toBe(true);
    open.close();
  });

  test('once the area is swiped through, the next round starts after a day and finds the newcomers', async () => {
    const me = await ann();
    placePeople(8);
    const device = createFakeDevice();
    let now = 1_000_000;
    const first = await openDeck(me, { device, now: () => now });
    await swipeAll(first.controller);
    first.close();
    await eventually(async () => typeof (await storedDeck(me))?.endedAt === 'number');

    const { email: _e, ...doc } = profile('new', 'Male', { position: north(1) });
    world.engine.admin.setDoc(
      'users/newcomer',
      withDeckFields({ ...doc, id: 'newcomer', userID: 'newcomer' }),
    );
    now += ROUND_PAUSE_MS / 2;
    const sameDay = await openDeck(me, { device, now: () => now });
    expect(cards(sameDay.controller)).toEqual([]);
    expect(sameDay.read).toEqual([]);
    sameDay.close();

    now += ROUND_PAUSE_MS;
    const nextDay = await openDeck(me, { device, now: () => now });
    expect(cards(nextDay.controller)).toEqual(['newcomer']);
    nextDay.close();
  });
});
