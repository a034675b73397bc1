// What Search and Friends read on the real local engine: a page of people, the user's own
// records and the people they name, never the whole users collection.
import { createScreenListeners } from '../screen/screenListeners';
import { withSearchFields } from '../model/searchFields';
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import { eventually } from '../testSupport/eventually';
import type { Backend } from '../services/backend/port';
import { createSearchController } from './search/searchController';
import { createFriendsController } from './friends/friendsController';
import { ROUNDS_PER_REQUEST } from './search/peoplePager';
import { SEARCH_PAGE } from './search/nameQueries';

const OTHERS = 120;
let world: TestWorld;
let ana: Backend;
let me: string;

beforeEach(async () => {
  world = createTestWorld();
  ana = world.client();
  me = await signUpTestUser(ana, {
    email: 'ana@example.com',
    password: 'secret-pass',
    doc: withSearchFields({ firstName: 'Ana', lastName: 'Test' }),
  });
  for (let i = 0; i < OTHERS; i++) {
    const uid = `p${String(i).padStart(3, '0')}`;
    world.engine.admin.setDoc(
      `users/${uid}`,
      withSearchFields({ id: uid, userID: uid, firstName: i % 2 ? `Mia${i}` : `Ben${i}`, lastName: 'Roe' }),
    );
  }
});
afterEach(() => world.close());

const reads = () => world.engine.stats().reads;
const deps = () => ({
  backend: () => ana,
  dialogs: () => ({ alert: () => undefined }),
  me,
  listeners: createScreenListeners(),
});

test('Search reads one page per stream, and one more on each scroll to the end', async () => {
  const search = createSearchController(deps());
  let before = reads();
  search.open();
  await eventually(() => expect(search.getState().loaded).toBe(true));
  // A page of 20 by first name; her own records and hidden people are none (an empty answer
  // bills one read each).
  expect(reads() - before).toBeLessThanOrEqual(20 + 4 + 1);

  before = reads();
  search.onKeyword('MI');
  await eventually(() => expect(search.getState().loaded).toBe(true));
  expect(search.getState().people).toHaveLength(20);
  expect(reads() - before).toBeLessThanOrEqual(20 + 1);
  expect(search.getState().people.every((p) => p.firstName?.startsWith('Mia'))).toBe(true);

  before = reads();
  search.onEndReached();
  await eventually(() => expect(search.getState().people).toHaveLength(40));
  expect(reads() - before).toBeLessThanOrEqual(20 + 1);
  search.close();
});

test('a text longer than a piece reads a few rounds of pages at most, keeps only the names holding it, and says more may follow', async () => {
  const search = createSearchController(deps());
  search.open();
  await eventually(() => expect(search.getState().loaded).toBe(true));
  const before = reads();
  // "mia" finds the 60 Mias by name; of them "Mia1", "Mia11"…"Mia19" and "Mia101"…"Mia119" hold "mia1".
  search.onKeyword('Mia1');
  await eventually(() => expect(search.getState().loaded).toBe(true));
  const names = search.getState().people.map((p) => p.firstName);
  expect(names).toHaveLength(16);
  expect(names.every((n) => n?.startsWith('Mia1'))).toBe(true);
  // Three rounds of 20 by the piece, one empty answer by the last name.
  expect(reads() - before).toBe(ROUNDS_PER_REQUEST * SEARCH_PAGE + 1);
  expect(search.getState().more).toBe(true);

  const next = reads();
  search.onEndReached();
  await eventually(() => expect(search.getState().more).toBe(false));
  expect(search.getState().people).toHaveLength(16);
  // Nobody was left past the third page: an empty answer bills one read.
  expect(reads() - next).toBe(1);
  search.close();
});

test('Friends reads the own records and the people in them by id', async () => {
  for (const other of ['p001', 'p002', 'p003']) {
    world.engine.admin.setDoc(`friendships/${[me, other].sort().join('_')}`, { user1: other, user2: me });
  }
  world.engine.admin.setDoc(`pending_friendships/p004_${me}`, { user1: 'p004', user2: me });
  const friends = createFriendsController(deps());
  const before = reads();
  friends.open();
  const rows = () => friends.rows(friends.getState().joined, '').map((r) => [r.id, r.type]);
  await eventually(() => expect(rows()).toHaveLength(4));
  // Four records (and an empty list billed as one), four people, no hidden people (one read).
  expect(reads() - before).toBeLessThanOrEqual(4 + 1 + 4 + 1);
  // By name: Ben2, Ben4, Mia1, Mia3.
  expect(rows()).toEqual([
    ['p002', 'friend'],
    ['p004', 'pending_friend'],
    ['p001', 'friend'],
    ['p003', 'friend'],
  ]);
  friends.close();
});
