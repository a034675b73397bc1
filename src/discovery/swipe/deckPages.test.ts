// The paged nearby deck against the real local engine: what each opening reads, the
// next page at a few cards left, the radius and the query's conditions, the cursors a
// later session goes on from, the arrivals that a round never hides, and people whose
// documents predate the deck's fields.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { SF, profile, signUpPerson, type TestPerson } from '../../testSupport/swipeUsers';
import { createFakeDevice, type FakeDevice } from '../../testSupport/fakeDevice';
import type { Backend, QuerySpec } from '../../services/backend/port';
import type { UserRecord } from '../../model/types';
import { deckChange, withDeckFields } from '../../model/deckFields';
import { SERVER_TIMESTAMP } from '../../wire/protocol';
import { deckCursorsPath, settingsPath } from '../../model/paths';
import { readUser } from '../../model/readDocs';
import { createScreenListeners } from '../../screen/screenListeners';
import { createSwipeController, type SwipeController } from './swipeController';
import { CARDS_LEFT_FOR_NEXT_PAGE } from './deckQueue';
import { PAGE_SIZE } from './deckRound';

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

/** Long before any deck of these tests was opened. */
const LONG_AGO = { seconds: 1_600_000_000, nanoseconds: 0 };

/** A person as the app writes a profile (with the deck's fields), without an account. */
function placePerson(id: string, over: Record<string, unknown> = {}, deckSince: unknown = LONG_AGO) {
  const { email: _e, ...doc } = profile(id, 'Male', over);
  world.engine.admin.setDoc(`users/${id}`, { ...withDeckFields({ ...doc, id, userID: id }), deckSince });
}

/** People who have been there long, spread over a few miles around the viewer, in every direction. */
function placePeople(count: number, over: (i: number) => Record<string, unknown> = () => ({})): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `p${String(i).padStart(3, '0')}`;
    placePerson(id, { position: north(((i * 7) % 9) - 4, ((i * 5) % 9) - 4), ...over(i) });
    ids.push(id);
  }
  return ids;
}

/** Someone who becomes eligible now (a newcomer, or someone who moved here). */
const arrive = (id: string, over: Record<string, unknown> = {}) =>
  placePerson(id, { position: north(1), ...over }, SERVER_TIMESTAMP);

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

/** The cards left, the top one first. */
const cards = (c: SwipeController) => c.getState().recommendations.map((r) => r.userID);
const left = (c: SwipeController) => c.getState().recommendations;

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

/** Swipes until `reached` holds (checked before each swipe); fails when the deck runs out first. */
async function swipeUntil(c: SwipeController, reached: () => boolean) {
  for (;;) {
    await eventually(() => left(c).length > CARDS_LEFT_FOR_NEXT_PAGE || c.deckEnded());
    if (reached()) return;
    if (left(c).length === 0) throw new Error('The deck ran out first.');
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
/** The stored record says every bound was read through and dealt with. */
const storedThrough = async (me: TestPerson) =>
  ((await storedDeck(me))?.cursors as string[] | undefined)?.every((c) => c === 'end') === true;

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
    expect(cards(s.controller)).toEqual(first.slice(-CARDS_LEFT_FOR_NEXT_PAGE - 1));
    const readBefore = s.read.length;
    await swipe(s.controller, 1);
    await eventually(() => cards(s.controller).length > CARDS_LEFT_FOR_NEXT_PAGE, { what: 'the next page' });
    expect(s.read.length).toBeGreaterThan(readBefore);
    // The next page comes after the cards left: the deck goes on at the same card.
    expect(cards(s.controller).slice(0, CARDS_LEFT_FOR_NEXT_PAGE)).toEqual(
      first.slice(-CARDS_LEFT_FOR_NEXT_PAGE),
    );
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

    // What every sign-in adds to the presence write (onboarding/login/signInSteps): the deck's
    // fields and, as there is none yet, the stamp that makes the person an arrival.
    const stored = (await old.db.get(`users/${oldUid}`)).data ?? {};
    await old.db.update(`users/${oldUid}`, deckChange(stored, {}, old.db.serverTimestamp()));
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

  test('a new radius starts a new round: people not seen yet first, nobody swiped shown, nobody missed', async () => {
    const me = await ann();
    const ids = placePeople(30);
    const device = createFakeDevice();
    const swiped = await firstSession(me, device, 10);
    const keyBefore = (await storedDeck(me))?.key;

    await saveDistance(me, 1);
    const next = await openDeck(me, { device });
    // What the last round went through is read last: the first page holds nobody swiped.
    expect(next.read.filter((id) => swiped.includes(id))).toEqual([]);
    const rest = await swipeAll(next.controller);
    expect(rest.filter((id) => swiped.includes(id))).toEqual([]);
    expect([...swiped, ...rest].sort()).toEqual(ids);
    next.close();
    await eventually(async () => (await storedDeck(me))?.key !== keyBefore);
  });

  test('people passed as too far by the last round are met when a larger radius takes them in', async () => {
    const me = await ann();
    // Close ones and ones 6 to 9 miles away, the same geohash ranges of a 5-mile round.
    const near = placePeople(12, (i) => ({ position: north((i % 5) - 2, ((i * 3) % 5) - 2) }));
    const far = ['far1', 'far2', 'far3'];
    far.forEach((id, i) => placePerson(id, { position: north(6 + i, 1) }));
    await saveDistance(me, 0);
    const device = createFakeDevice();
    const first = await openDeck(me, { device });
    expect((await swipeAll(first.controller)).sort()).toEqual(near);
    // Read by the 5-mile round, and passed as too far.
    expect(first.read).toEqual(expect.arrayContaining(far));
    first.close();
    await eventually(() => storedThrough(me));

    await saveDistance(me, 1);
    const next = await openDeck(me, { device });
    expect((await swipeAll(next.controller)).sort()).toEqual(far);
    next.close();
  });

  test('a new radius saved while the deck is open builds it again, without those swiped', async () => {
    const me = await ann();
    placePeople(30);
    const device = createFakeDevice();
    const swiped = await firstSession(me, device, 10);
    const open = await openDeck(me, { device });
    const readBefore = open.read.length;
    await saveDistance(me, 3);
    await eventually(() => open.read.length > readBefore && open.controller.getState().loadedDeck);
    expect((await storedDeck(me))?.key).toMatch(/^50\|/);
    expect(cards(open.controller).filter((id) => swiped.includes(id))).toEqual([]);
    expect(cards(open.controller).length).toBeGreaterThan(0);
    open.close();
  });

  test('once the area is swiped through, its cursors stay at the end: a later opening reads nobody again', async () => {
    const me = await ann();
    placePeople(8);
    const device = createFakeDevice();
    const first = await openDeck(me, { device });
    await swipeAll(first.controller);
    first.close();
    await eventually(() => storedThrough(me));
    const again = await openDeck(me, { device });
    expect(cards(again.controller)).toEqual([]);
    expect(again.read).toEqual([]);
    again.close();
  });
});

describe('where a new round begins', () => {
  const time = (v: unknown) => v as { seconds: number; nanoseconds: number };
  const later = (a: unknown, b: unknown) =>
    time(a).seconds > time(b).seconds ||
    (time(a).seconds === time(b).seconds && time(a).nanoseconds > time(b).nanoseconds);

  test.each([
    ['the own stamp, recent by the device clock', 0, 'own'],
    ['the server, asked, when what is known is more than a day old by the device clock', 2, 'server'],
  ] as const)('at %s', async (_, daysAhead, from) => {
    const me = await ann();
    const bob = await signUpPerson(world, 'bob', 'Male', { genderPre: 'Female', position: north(1) });
    const own = (await me.backend.db.get(`users/${me.uid}`)).data?.deckSince;
    const bobs = (await bob.backend.db.get(`users/${bob.uid}`)).data?.deckSince;
    const s = await openDeck(me, { now: () => Date.now() + daysAhead * 24 * 60 * 60 * 1000 });
    // Either way Bob is in the deck: as an arrival after the own stamp, or in the round.
    expect(cards(s.controller)).toEqual([bob.uid]);
    s.close();
    const since = (await storedDeck(me))?.since;
    if (from === 'own') expect(since).toEqual(own);
    else expect(later(since, bobs)).toBe(true);
  });
});

describe('arrivals', () => {
  test('a newcomer is dealt at the next page, though the round is far from its end and past their place', async () => {
    const me = await ann();
    placePeople(60);
    const s = await openDeck(me);
    const first = left(s.controller)[0];
    await swipe(s.controller, 3);
    // Where the round has passed already: the geohash order would reach them only next round.
    arrive('newcomer', { position: first.position });
    await swipeUntil(s.controller, () => cards(s.controller).includes('newcomer'));
    s.close();
  });

  test('with the round over, a newcomer shows while the deck stays open, and on the next opening', async () => {
    const me = await ann();
    placePeople(3);
    const device = createFakeDevice();
    const s = await openDeck(me, { device });
    await swipeAll(s.controller);
    expect(s.controller.deckEnded()).toBe(true);
    arrive('early');
    await eventually(() => expect(cards(s.controller)).toEqual(['early']), { what: 'the arrival' });
    s.close();

    arrive('later', { position: north(-2) });
    const again = await openDeck(me, { device });
    // Read but not swiped last time: shown again, with the one who came since.
    expect(cards(again.controller).sort()).toEqual(['early', 'later']);
    again.close();
  });

  test('someone swiped who becomes eligible again stays swiped; someone only read comes back', async () => {
    const me = await ann();
    placePeople(2);
    const device = createFakeDevice();
    const first = await openDeck(me, { device });
    const [swiped, onlyRead] = cards(first.controller);
    await swipe(first.controller, 1);
    first.close();
    await eventually(async () =>
      ((await storedDeck(me))?.cursors as string[] | undefined)?.some((c) => c !== ''),
    );
    // Both move a mile: eligible again, as newcomers.
    arrive(swiped);
    arrive(onlyRead);
    const again = await openDeck(me, { device });
    expect(cards(again.controller)).toEqual([onlyRead]);
    again.close();
  });
});
