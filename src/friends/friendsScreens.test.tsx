// Search and Friends inside the real app on the local backend engine, each person
// with their own client; only the device is the double.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { withSearchFields } from '../model/searchFields';
import { renderApp } from '../testSupport/renderApp';
import type { UserRecord } from '../model/types';
import type { TestWorld } from '../testSupport/testWorld';
import { createTestWorld, signUpTestUser, testPhotoLink } from '../testSupport/testWorld';
import { absenceWindow, eventually } from '../testSupport/eventually';
import type { Backend } from '../services/backend/port';

let world: TestWorld;
const people: Record<string, { uid: string; client: Backend }> = {};

beforeEach(async () => {
  world = createTestWorld();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  for (const name of ['Ana', 'Ben', 'Dana']) {
    const client = world.client();
    const uid = await signUpTestUser(client, {
      email: `${name.toLowerCase()}@example.com`,
      password: 'secret-pass',
      // Complete profiles, so the Swipe screen beneath asks for nothing.
      // With the search fields, as the app's own sign-up writes them.
      doc: withSearchFields({
        firstName: name,
        lastName: 'Test',
        email: `${name.toLowerCase()}@example.com`,
        age: '30',
        school: 'Bay College',
        bio: 'Hi',
        gender: 'Female',
        genderPre: 'Male',
        position: { latitude: 37.77, longitude: -122.42 },
        profilePictureURL: testPhotoLink('p.jpg'),
      }),
    });
    people[name] = { uid, client };
  }
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

async function openAs(name: string, route: 'Search' | 'Friends') {
  const { uid, client } = people[name];
  const record = (await client.db.get(`users/${uid}`)).data as UserRecord;
  const app = await renderApp({ backend: client, storedUser: record });
  await app.navigate(route);
  return app;
}

const id = (name: string) => people[name].uid;
const action = (screenName: 'search' | 'friends', name: string) =>
  screen.queryByTestId(`${screenName}-action-${id(name)}`);
const label = (screenName: 'search' | 'friends', name: string) => {
  const button = action(screenName, name);
  return button ? within(button).getByText(/./).props.children : null;
};
/** Whether an element is on screen (a yes or no, so a failed look reports briefly). */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/** Requests with `name` on the given side, read by that person's own client. */
const pending = (field: 'user1' | 'user2', name: string) =>
  people[name].client.db.query({
    collection: 'pending_friendships',
    where: [{ field, op: '==', value: id(name) }],
    limit: 10,
  });

test('"Add" turns to "Sent" on my side and to "Accept" on theirs; accepting makes friends', async () => {
  let app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Add'));
  expect(shown(`search-row-${id('Ana')}`)).toBe(false);

  fireEvent.press(action('search', 'Ben')!);
  await eventually(() =>
    expect(app.device.alerts.map((a) => a.title)).toEqual(['Successfully sent friend request!']),
  );
  await eventually(() => expect(label('search', 'Ben')).toBe('Sent'));
  expect(action('search', 'Ben')!.props.accessibilityState).toMatchObject({ disabled: true });
  expect(label('search', 'Dana')).toBe('Add');
  const [request] = await act(() => pending('user1', 'Ana'));
  expect(request.id).toBe(`${id('Ana')}_${id('Ben')}`);
  expect(request.data).toMatchObject({
    user1: id('Ana'),
    user2: id('Ben'),
    created_at: { seconds: expect.any(Number) },
  });
  app.unmount();

  app = await openAs('Ben', 'Search');
  await eventually(() => expect(label('search', 'Ana')).toBe('Accept'));
  fireEvent.press(action('search', 'Ana')!);
  await eventually(() =>
    expect(app.device.alerts.map((a) => a.title)).toEqual(['Successfully accept friend request!']),
  );
  await eventually(() => expect(label('search', 'Ana')).toBeNull());
  expect(shown(`search-row-${id('Ana')}`)).toBe(true);
  expect(await act(() => pending('user1', 'Ana'))).toEqual([]);
  const friendships = await act(() =>
    people.Ben.client.db.query({
      collection: 'friendships',
      where: [{ field: 'user2', op: '==', value: id('Ben') }],
      limit: 10,
    }),
  );
  expect(friendships).toEqual([
    { id: [id('Ana'), id('Ben')].sort().join('_'), data: { user1: id('Ana'), user2: id('Ben') } },
  ]);
});

test('requests both ways show "Accept"; accepting makes the one friendship of the pair, "Unfriend" ends it', async () => {
  const { db: ana } = people.Ana.client;
  const { db: ben } = people.Ben.client;
  const request = (from: string, to: string) => ({
    user1: id(from),
    user2: id(to),
    created_at: ana.serverTimestamp(),
  });
  await ana.set(`pending_friendships/${id('Ana')}_${id('Ben')}`, request('Ana', 'Ben'));
  await ben.set(`pending_friendships/${id('Ben')}_${id('Ana')}`, request('Ben', 'Ana'));

  let app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Accept'));
  fireEvent.press(action('search', 'Ben')!);
  await eventually(() => expect(label('search', 'Ben')).toBeNull());
  const pair = [id('Ana'), id('Ben')].sort().join('_');
  expect((await act(() => ana.get(`friendships/${pair}`))).data).toEqual({
    user1: id('Ben'),
    user2: id('Ana'),
  });
  await eventually(async () => expect(await pending('user2', 'Ana')).toEqual([]));
  app.unmount();

  app = await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Ben')).toBe('Unfriend'));
  expect(shown(`friends-row-${id('Dana')}`)).toBe(false);
  // Unfriending asks first: "Cancel" keeps the friendship.
  fireEvent.press(action('friends', 'Ben')!);
  expect(app.device.alerts.at(-1)).toMatchObject({
    title: 'Unfriend Ben?',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unfriend', style: 'destructive' },
    ],
  });
  act(() => app.device.pressAlert('Cancel'));
  await absenceWindow(50);
  expect(world.engine.admin.getDoc(`friendships/${pair}`).exists).toBe(true);
  expect(label('friends', 'Ben')).toBe('Unfriend');
  fireEvent.press(action('friends', 'Ben')!);
  act(() => app.device.pressAlert('Unfriend'));
  await eventually(() => expect(app.device.alerts.map((a) => a.title)).toEqual(['Successfully unfriend']));
  await eventually(() => expect(shown(`friends-row-${id('Ben')}`)).toBe(false));
  expect(screen.getByText('No friends or requests yet')).toBeTruthy();
  expect(world.engine.admin.getDoc(`friendships/${pair}`).exists).toBe(false);
  app.unmount();

  // Ana's own request to Ben still waits for him.
  app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Sent'));
});

test('records stored under generated ids before fixed ids still list, and such a friendship can be ended', async () => {
  const { admin } = world.engine;
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA1', { user1: id('Ben'), user2: id('Ana') });
  admin.setDoc('pending_friendships/AAAAAAAAAAAAAAAAAAA2', { user1: id('Dana'), user2: id('Ana') });

  let app = await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Ben')).toBe('Unfriend'));
  expect(label('friends', 'Dana')).toBe('Accept');
  fireEvent.press(action('friends', 'Ben')!);
  act(() => app.device.pressAlert('Unfriend'));
  await eventually(() => expect(shown(`friends-row-${id('Ben')}`)).toBe(false));
  expect(admin.getDoc('friendships/AAAAAAAAAAAAAAAAAAA1').exists).toBe(false);
  app.unmount();

  app = await openAs('Dana', 'Search');
  await eventually(() => expect(label('search', 'Ana')).toBe('Sent'));
});

test('Friends lists requests to me with "Accept" but not the ones I sent', async () => {
  const { db: dana } = people.Dana.client;
  const { db: ana } = people.Ana.client;
  await dana.set(`pending_friendships/${id('Dana')}_${id('Ana')}`, {
    user1: id('Dana'),
    user2: id('Ana'),
    created_at: dana.serverTimestamp(),
  });
  await ana.set(`pending_friendships/${id('Ana')}_${id('Ben')}`, {
    user1: id('Ana'),
    user2: id('Ben'),
    created_at: ana.serverTimestamp(),
  });

  const app = await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Dana')).toBe('Accept'));
  expect(shown(`friends-row-${id('Ben')}`)).toBe(false);
  fireEvent.press(action('friends', 'Dana')!);
  await eventually(() =>
    expect(app.device.alerts.map((a) => a.title)).toEqual(['Successfully accept friend request!']),
  );
  await eventually(() => expect(label('friends', 'Dana')).toBe('Unfriend'));
  expect(await act(() => pending('user2', 'Ana'))).toEqual([]);
});

test.each([
  ['Friends', 'friends'],
  ['Search', 'search'],
] as const)('"Decline" on %s removes the request, and the sender sees "Add" again', async (route, prefix) => {
  const { db: ben } = people.Ben.client;
  await ben.set(`pending_friendships/${id('Ben')}_${id('Ana')}`, {
    user1: id('Ben'),
    user2: id('Ana'),
    created_at: ben.serverTimestamp(),
  });
  let app = await openAs('Ana', route);
  await eventually(() => expect(label(prefix, 'Ben')).toBe('Accept'));
  const decline = screen.getByTestId(`${prefix}-decline-${id('Ben')}`);
  expect(within(decline).getByText(/./).props.children).toBe('Decline');
  fireEvent.press(decline);
  await eventually(() => expect(app.device.alerts.map((a) => a.title)).toEqual(['Friend request declined']));
  expect(world.engine.admin.getDoc(`pending_friendships/${id('Ben')}_${id('Ana')}`).exists).toBe(false);
  expect(world.engine.admin.query({ collection: 'friendships' })).toEqual([]);
  await eventually(() => expect(shown(`${prefix}-decline-${id('Ben')}`)).toBe(false));
  expect(label(prefix, 'Ben')).toBe(prefix === 'search' ? 'Add' : null);
  app.unmount();

  app = await openAs('Ben', 'Search');
  await eventually(() => expect(label('search', 'Ana')).toBe('Add'));
});

type ListedPerson = { id: string; firstName?: string; lastName?: string };
/** What the list on screen holds (it draws only the rows in view), with its scroll handler. */
const list = () =>
  screen.UNSAFE_getByType(FlatList).props as { data: ListedPerson[]; onEndReached?: () => void };
/** The people the Search list holds, in its order. */
const searchNames = () => list().data.map((p) => `${p.firstName} ${p.lastName}`);

async function typeSearch(text: string) {
  // The search text travels through the route's parameters, which the navigator takes in a
  // later microtask: an async act covers that step.
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), text);
  });
}

/** People written straight into the store, with the search fields the app writes. */
function addPeople(names: [first: string, last: string][]) {
  for (const [firstName, lastName] of names) {
    const uid = `${firstName}-${lastName}`.toLowerCase().replace(/[^a-z0-9-]/g, '');
    world.engine.admin.setDoc(
      `users/${uid}`,
      withSearchFields({ id: uid, userID: uid, firstName, lastName, profilePictureURL: '' }),
    );
  }
}

describe('Search finds people by any part of their first name, or the start of their last name', () => {
  beforeEach(() =>
    addPeople([
      ['Mia', 'Stone'],
      ['Michael', 'Lee'],
      ['Tom', 'Mills'],
      ['Zoë', 'Amir'],
      ['Mary Jane', 'Watson'],
    ]),
  );

  test.each<[string, string[]]>([
    ['mi', ['Mia Stone', 'Michael Lee', 'Tom Mills']],
    ['Mi', ['Mia Stone', 'Michael Lee', 'Tom Mills']],
    [' mi', ['Mia Stone', 'Michael Lee', 'Tom Mills']],
    ['MIA ', ['Mia Stone']],
    ['mills', ['Tom Mills']],
    ['am', ['Zoë Amir']],
    ['zoë', ['Zoë Amir']],
    ['mary j', ['Mary Jane Watson']],
    ['an', ['Dana Test', 'Mary Jane Watson']],
    ['AN', ['Dana Test', 'Mary Jane Watson']],
    ['ICHAE', ['Michael Lee']],
    ['mia s', ['Mia Stone']],
    ['ia sto', ['Mia Stone']],
    // Ana is the one searching: everyone else named "… Test", never herself.
    ['test', ['Ben Test', 'Dana Test']],
    ['', ['Ben Test', 'Dana Test', 'Mary Jane Watson', 'Mia Stone', 'Michael Lee', 'Tom Mills', 'Zoë Amir']],
  ])('%j lists %j', async (text, names) => {
    await openAs('Ana', 'Search');
    await eventually(() => expect(searchNames()).toContain('Ben Test'));
    await typeSearch(text);
    await eventually(() => expect(searchNames()).toEqual(names));
  });

  test('nobody found says so; clearing the text lists everyone again, and a name change elsewhere keeps the text', async () => {
    const app = await openAs('Ana', 'Search');
    await eventually(() => expect(shown(`search-row-${id('Dana')}`)).toBe(true));
    await typeSearch('xyz');
    await eventually(() => expect(screen.getByText('No one found')).toBeTruthy());
    expect(searchNames()).toEqual([]);
    await act(() => people.Ben.client.db.update(`users/${id('Ben')}`, { isOnline: true }));
    await typeSearch('BEN');
    await eventually(() => expect(searchNames()).toEqual(['Ben Test']));
    await eventually(() => expect(screen.getByTestId('search-input').props.value).toBe('BEN'));

    await act(async () => {
      fireEvent.press(screen.getByTestId('search-clear'));
    });
    await eventually(() => expect(searchNames()).toContain('Tom Mills'));
    await eventually(() => expect(screen.getByTestId('search-input').props.value).toBe(''));
    expect(app.focusedRoute()).toBe('Search');
  });
});

test('Search shows a page of 20 people, and the next page on scrolling', async () => {
  const many: [string, string][] = Array.from({ length: 45 }, (_, i) => [
    `Pat${String(i).padStart(2, '0')}`,
    'Page',
  ]);
  addPeople(many);
  await openAs('Ana', 'Search');
  // The first page by name holds Ana herself, who is left out.
  await eventually(() => expect(list().data).toHaveLength(19));
  await typeSearch('pat');
  const ids = many.map(([first]) => `${first.toLowerCase()}-page`);
  await eventually(() => expect(list().data.map((r) => r.id)).toEqual(ids.slice(0, 20)));
  await act(async () => list().onEndReached?.());
  await eventually(() => expect(list().data.map((r) => r.id)).toEqual(ids.slice(0, 40)));
  await act(async () => list().onEndReached?.());
  await eventually(() => expect(list().data.map((r) => r.id)).toEqual(ids));
  await eventually(() => expect(list().onEndReached).toBeUndefined());
});

test('a Search row opens the person’s full profile, which closes again; Friends rows open nothing', async () => {
  await people.Ben.client.db.update(`users/${id('Ben')}`, {
    bio: 'Sailing on weekends.',
    position: { latitude: 37.8, longitude: -122.42 },
    photos: [testPhotoLink('ben-1.jpg')],
  });
  await openAs('Ana', 'Search');
  await eventually(() => expect(shown(`search-row-${id('Ben')}-open`)).toBe(true));
  expect(shown('card-detail')).toBe(false);
  fireEvent.press(screen.getByTestId(`search-row-${id('Ben')}-open`));
  await eventually(() => expect(shown('card-detail')).toBe(true));
  const detail = within(screen.getByTestId('card-detail'));
  expect(screen.getByTestId('card-detail-title')).toHaveTextContent('Ben  30');
  expect(detail.getByText('Bay College')).toBeTruthy();
  expect(detail.getByText('Sailing on weekends.')).toBeTruthy();
  // About two miles north of Ana; no swipe buttons outside the deck.
  expect(detail.getByText('2 miles away')).toBeTruthy();
  expect(screen.queryByTestId('card-detail-like')).toBeNull();
  expect(detail.getByTestId('card-detail-report')).toBeTruthy();
  fireEvent.press(screen.getByTestId('card-detail-close'));
  await eventually(() => expect(shown('card-detail')).toBe(false));
  expect(shown(`search-row-${id('Ben')}`)).toBe(true);

  world.engine.admin.setDoc(`friendships/${[id('Ana'), id('Ben')].sort().join('_')}`, {
    user1: id('Ana'),
    user2: id('Ben'),
  });
  await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Ben')).toBe('Unfriend'));
  expect(shown(`friends-row-${id('Ben')}-open`)).toBe(false);
});

test('a text whose pages hold nobody it finds yet says so and offers to search further', async () => {
  addPeople(
    Array.from({ length: 70 }, (_, i): [string, string] => [`Ann${String(i).padStart(2, '0')}`, 'Lee']),
  );
  addPeople([['Annika', 'Berg']]);
  await openAs('Ana', 'Search');
  await eventually(() => expect(list().data.length).toBeGreaterThan(0));
  // "ann" finds 71 people by name; three pages hold the Ann00…Ann59 the text leaves out.
  await typeSearch('annik');
  await eventually(() => expect(screen.getByText('No one found yet')).toBeTruthy());
  expect(searchNames()).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByTestId('search-further'));
  });
  await eventually(() => expect(searchNames()).toEqual(['Annika Berg']));
  await eventually(() => expect(shown('search-further')).toBe(false));
});

test('Friends lists my friends and the requests to me by name, and follows their names', async () => {
  const { db: ben } = people.Ben.client;
  await ben.set(`pending_friendships/${id('Ben')}_${id('Ana')}`, { user1: id('Ben'), user2: id('Ana') });
  world.engine.admin.setDoc(`friendships/${[id('Ana'), id('Dana')].sort().join('_')}`, {
    user1: id('Ana'),
    user2: id('Dana'),
  });
  await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Dana')).toBe('Unfriend'));
  expect(label('friends', 'Ben')).toBe('Accept');
  expect(list().data.map((r) => r.id)).toEqual([id('Ben'), id('Dana')]);
  await act(() => people.Dana.client.db.update(`users/${id('Dana')}`, { firstName: 'Aaron' }));
  await eventually(() => expect(screen.getByText('Aaron Test')).toBeTruthy());
  expect(list().data.map((r) => r.id)).toEqual([id('Dana'), id('Ben')]);
});

test('a failed request shows the error and the row keeps "Add"', async () => {
  const app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Add'));
  // The session ends under the screen: the backend refuses the write.
  await act(() => people.Ana.client.auth.signOut());
  fireEvent.press(action('search', 'Ben')!);
  await eventually(() => expect(app.device.alerts).toHaveLength(1));
  expect(app.device.alerts[0].title).not.toMatch(/^Successfully/);
  expect(label('search', 'Ben')).toBe('Add');
});
