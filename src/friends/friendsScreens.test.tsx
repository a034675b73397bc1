// Search and Friends inside the real app on the local backend engine, each person
// with their own client; only the device is the double.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderApp } from '../testSupport/renderApp';
import type { UserRecord } from '../model/types';
import type { TestWorld } from '../testSupport/testWorld';
import { createTestWorld, signUpTestUser } from '../testSupport/testWorld';
import type { Backend } from '../services/backend/port';
import { eventually } from '../testSupport/eventually';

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
      doc: {
        firstName: name,
        lastName: 'Test',
        email: `${name.toLowerCase()}@example.com`,
        age: '30',
        school: 'Bay College',
        bio: 'Hi',
        gender: 'Female',
        genderPre: 'Male',
        position: { latitude: 37.77, longitude: -122.42 },
        profilePictureURL: 'http://photos.test/p.jpg',
      },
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
    }),
  );
  expect(friendships.map((f) => f.data)).toEqual([{ user1: id('Ana'), user2: id('Ben') }]);
});

test('requests both ways show "Accept"; two friendships for the pair need two "Unfriend"s, then "Add" is back', async () => {
  const { db: ana } = people.Ana.client;
  const { db: ben } = people.Ben.client;
  await ana.add('pending_friendships', {
    user1: id('Ana'),
    user2: id('Ben'),
    created_at: ana.serverTimestamp(),
  });
  await ben.add('pending_friendships', {
    user1: id('Ben'),
    user2: id('Ana'),
    created_at: ben.serverTimestamp(),
  });

  let app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Accept'));
  fireEvent.press(action('search', 'Ben')!);
  await eventually(() => expect(label('search', 'Ben')).toBeNull());
  // Ben accepts the request that still waits for him: a second friendship for the same pair.
  await act(async () => {
    const [left] = await pending('user2', 'Ben');
    await ben.delete(`pending_friendships/${left.id}`);
    await ben.add('friendships', { user1: id('Ana'), user2: id('Ben') });
  });
  app.unmount();

  app = await openAs('Ana', 'Friends');
  await eventually(() => expect(label('friends', 'Ben')).toBe('Unfriend'));
  expect(shown(`friends-row-${id('Dana')}`)).toBe(false);
  const mine = () =>
    act(
      async () =>
        (await ana.query({ collection: 'friendships', where: [{ field: 'user1', op: '==', value: id('Ana') }] }))
          .length,
    );
  expect(await mine()).toBe(1);

  fireEvent.press(action('friends', 'Ben')!);
  await eventually(() => expect(app.device.alerts.map((a) => a.title)).toEqual(['Successfully unfriend']));
  // The one with user1 = me went first; the other still joins us.
  expect(await mine()).toBe(0);
  await eventually(() =>
    expect(action('friends', 'Ben')?.props.accessibilityState).toMatchObject({ disabled: false }),
  );
  expect(label('friends', 'Ben')).toBe('Unfriend');

  fireEvent.press(action('friends', 'Ben')!);
  await eventually(() => expect(shown(`friends-row-${id('Ben')}`)).toBe(false));
  expect(screen.getByText('No friends or requests yet')).toBeTruthy();
  app.unmount();

  app = await openAs('Ana', 'Search');
  await eventually(() => expect(label('search', 'Ben')).toBe('Add'));
});

test('Friends lists requests to me with "Accept" but not the ones I sent', async () => {
  const { db: dana } = people.Dana.client;
  const { db: ana } = people.Ana.client;
  await dana.add('pending_friendships', {
    user1: id('Dana'),
    user2: id('Ana'),
    created_at: dana.serverTimestamp(),
  });
  await ana.add('pending_friendships', {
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

test('the search text narrows the list, letter case aside, and stays applied when a document changes', async () => {
  const app = await openAs('Ana', 'Search');
  await eventually(() => expect(shown(`search-row-${id('Dana')}`)).toBe(true));
  // The search text travels through the route's parameters, which the navigator takes in a
  // later microtask: an async act covers that step.
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), 'AN');
  });
  await eventually(() => expect(shown(`search-row-${id('Ben')}`)).toBe(false));
  expect(shown(`search-row-${id('Dana')}`)).toBe(true);
  await eventually(() => expect(screen.getByTestId('search-input').props.value).toBe('AN'));

  // Another user's document changes: a new delivery of everyone.
  await act(() => people.Ben.client.db.update(`users/${id('Ben')}`, { isOnline: true }));
  await act(() => people.Dana.client.db.update(`users/${id('Dana')}`, { isOnline: true }));
  expect(shown(`search-row-${id('Ben')}`)).toBe(false);
  expect(shown(`search-row-${id('Dana')}`)).toBe(true);

  await act(async () => {
    fireEvent.press(screen.getByTestId('search-clear'));
  });
  await eventually(() => expect(shown(`search-row-${id('Ben')}`)).toBe(true));
  await eventually(() => expect(screen.getByTestId('search-input').props.value).toBe(''));
  expect(app.focusedRoute()).toBe('Search');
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
