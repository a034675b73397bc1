// Search and Friends on the real local engine leave out the people kept apart
// from the user, both the ones the user blocked and the ones who blocked the
// user, as soon as the pair's hidden record lands.
import { createScreenListeners } from '../screen/screenListeners';
import { withSearchFields } from '../model/searchFields';
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import { eventually } from '../testSupport/eventually';
import type { Backend } from '../services/backend/port';
import { friendshipPath } from '../model/paths';
import { block, unblock } from '../services/safety/safety';
import { createSearchController } from './search/searchController';
import { createFriendsController } from './friends/friendsController';

let world: TestWorld;
const people: Record<string, { backend: Backend; uid: string }> = {};

beforeEach(async () => {
  world = createTestWorld();
  for (const name of ['Ana', 'Ben', 'Cleo']) {
    const backend = world.client();
    const uid = await signUpTestUser(backend, {
      email: `${name}@example.com`,
      password: 'secret-pass',
      doc: withSearchFields({ firstName: name, lastName: 'Roe' }),
    });
    people[name] = { backend, uid };
  }
  const [ana, ben, cleo] = [people.Ana.uid, people.Ben.uid, people.Cleo.uid];
  world.engine.admin.setDoc(friendshipPath(ana, ben), { user1: ana, user2: ben });
  world.engine.admin.setDoc(friendshipPath(ana, cleo), { user1: cleo, user2: ana });
});
afterEach(() => world.close());

const depsOf = (name: string) => ({
  backend: () => people[name].backend,
  dialogs: () => ({ alert: () => undefined }),
  me: people[name].uid,
  listeners: createScreenListeners(),
});

test('Search and Friends drop a person Ana blocks, and show them again once unblocked', async () => {
  const search = createSearchController(depsOf('Ana'));
  const friends = createFriendsController(depsOf('Ana'));
  search.open();
  friends.open();
  const searchIds = () => search.rows(search.getState(), '').map((r) => r.id);
  const friendIds = () => {
    const { joined, hidden } = friends.getState();
    return friends.rows(joined, '', hidden).map((r) => r.id);
  };
  const both = [people.Ben.uid, people.Cleo.uid];
  await eventually(() => expect(new Set(searchIds())).toEqual(new Set(both)));
  await eventually(() => expect(new Set(friendIds())).toEqual(new Set(both)));

  await block(people.Ana.backend.db, people.Ana.uid, people.Ben.uid);
  await eventually(() => expect(searchIds()).toEqual([people.Cleo.uid]));
  await eventually(() => expect(friendIds()).toEqual([people.Cleo.uid]));

  await unblock(people.Ana.backend.db, people.Ana.uid, people.Ben.uid);
  await eventually(() => expect(new Set(friendIds())).toEqual(new Set(both)));
  search.close();
  friends.close();
});

test("the blocked person's Friends drops the blocker too", async () => {
  const friends = createFriendsController(depsOf('Ben'));
  friends.open();
  const friendIds = () => {
    const { joined, hidden } = friends.getState();
    return friends.rows(joined, '', hidden).map((r) => r.id);
  };
  await eventually(() => expect(friendIds()).toEqual([people.Ana.uid]));
  await block(people.Ana.backend.db, people.Ana.uid, people.Ben.uid);
  await eventually(() => expect(friendIds()).toEqual([]));
  friends.close();
});
