import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../model/deviceKeys';
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import { createFakeDevice } from '../testSupport/fakeDevice';
import { goBack, login, openDrawer, setParams, updateUserData } from '../state/actions';
import { activeRoute, type NavState } from '../state/navState';
import { renderApp, type RenderedApp } from '../testSupport/renderApp';
import type { RouteName } from '../state/routes';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => world.close());

async function signedIn(device = createFakeDevice()) {
  const backend = world.client();
  const uid = await signUpTestUser(backend, {
    email: 'ada@example.com',
    password: 'secret-123',
    doc: { firstName: 'Ada', email: 'ada@example.com' },
  });
  const app = await renderApp({ backend, device, storedUser: { id: uid, userID: uid, firstName: 'Ada' } });
  return { app, uid, backend };
}

const root = (app: RenderedApp) => app.navigation.rootState() as NavState;
/** The routes of the stack holding `route`, searched through the nested state. */
function stackOf(
  state: NavState | undefined,
  route: string,
): { key?: string; name: string; params?: object }[] | null {
  if (!state) return null;
  if (state.routes.some((r) => r.name === route)) return state.routes;
  for (const r of state.routes) {
    const found = stackOf(r.state, route);
    if (found) return found;
  }
  return null;
}

describe('start-up', () => {
  test('first launch shows the walkthrough and writes the flag; the next launch shows Welcome', async () => {
    const device = createFakeDevice();
    const first = await renderApp({ backend: world.client(), device, walkthroughSeen: false });
    expect(first.focusedRoute()).toBe('WorkThrough');
    await waitFor(() => expect(device.storage.get(SHOULD_SHOW_WALKTHROUGH_KEY)).toBe('{"value":"true"}'));
    first.unmount();

    const second = await renderApp({ backend: world.client(), device, walkthroughSeen: false });
    expect(second.focusedRoute()).toBe('Welcome');
    expect(root(second).routes.map((r) => r.name)).toEqual(['LoginStack']);
  });

  test('a corrupt stored record shows Welcome and is removed', async () => {
    const device = createFakeDevice({ storage: { [LOGGED_IN_DATA_KEY]: '{"id": tru' } });
    const app = await renderApp({ backend: world.client(), device });
    expect(app.focusedRoute()).toBe('Welcome');
    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
    expect(app.store.getState().auth).toEqual({ isLoggedIn: false });
  });
});

describe('drawer menu', () => {
  test.each<[string, RouteName]>([
    ['drawer-my-profile', 'ProfileSetting'],
    ['drawer-friends', 'Friends'],
    ['drawer-search', 'Search'],
  ])('%s opens %s', async (testID, route) => {
    const { app } = await signedIn();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(app.focusedRoute()).toBe(route));
  });

  test('"Home" from ProfileSetting returns to the existing Swipe instead of opening a second one', async () => {
    const { app } = await signedIn();
    const swipeKey = stackOf(root(app), 'Swipe')![0].key;
    await app.navigate('ProfileSetting');
    fireEvent.press(screen.getByTestId('drawer-home'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
    expect(stackOf(root(app), 'Swipe')!.map((r) => r.key)).toEqual([swipeKey]);
  });

  test('Logout after a launch with a stored user shows Welcome alone and forgets the record', async () => {
    const { app, backend } = await signedIn();
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
    expect(root(app).routes.map((r) => r.name)).toEqual(['LoginStack']);
    expect(app.device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
    expect(app.store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});

describe('signed-in screens and nobody signed in', () => {
  test('the drawer brought forward after Logout (as the browser’s Back does) gives way to Welcome, drawing none of its screens', async () => {
    const { app } = await signedIn();
    const signedInState = app.navigation.ref.getRootState();
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));

    const drawn: boolean[] = [];
    app.store.subscribe(() => drawn.push(screen.queryByTestId('tab-bar') !== null));
    act(() => {
      app.navigation.ref.resetRoot(signedInState);
    });
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
    expect(root(app).routes.map((r) => r.name)).toEqual(['LoginStack']);
    expect(stackOf(root(app), 'Welcome')!.map((r) => r.name)).toEqual(['Welcome']);
    expect(drawn).not.toContain(true);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('navigation rule', () => {
  test('navigating to Swipe with lastScreen from Profile delivers it to the existing Swipe', async () => {
    const { app } = await signedIn();
    const swipeKey = stackOf(root(app), 'Swipe')![0].key;
    const seen: unknown[] = [];
    app.store.subscribe(() => {
      const swipe = stackOf(app.store.getState().nav, 'Swipe')?.find((r) => r.key === swipeKey);
      seen.push((swipe?.params as { lastScreen?: string } | undefined)?.lastScreen);
    });
    await app.navigate('Profile');
    expect(seen.every((v) => v === undefined)).toBe(true);
    await app.navigate('Swipe', { lastScreen: 'Profile' });
    expect(stackOf(root(app), 'Swipe')!.map((r) => r.key)).toEqual([swipeKey]);
    // Swipe takes the parameter at once and clears it to "", so either value shows it arrived.
    expect(seen.filter((v) => v !== undefined).length).toBeGreaterThan(0);
    expect(seen.every((v) => v === undefined || v === 'Profile' || v === '')).toBe(true);
  });

  test('Login after signing in from the login stack opens the drawer above it; Logout returns to its last screen', async () => {
    const backend = world.client();
    const uid = await signUpTestUser(backend, { email: 'bo@example.com', password: 'secret-123' });
    const app = await renderApp({ backend });
    await app.navigate('Login');
    act(() => {
      app.store.dispatch(updateUserData({ id: uid, userID: uid }));
      app.store.dispatch(login());
    });
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
    expect(root(app).routes.map((r) => r.name)).toEqual(['LoginStack', 'DrawerStack']);

    const before = app.store.getState().nav;
    act(() => {
      app.store.dispatch(login());
    });
    expect(app.store.getState().nav).toBe(before);

    fireEvent.press(screen.getByTestId('drawer-logout'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Login'));
    expect(root(app).routes.map((r) => r.name)).toEqual(['LoginStack']);
  });

  test('back, set parameters and open the drawer go through the store', async () => {
    const { app } = await signedIn();
    await app.navigate('Profile', { lastScreen: 'Swipe' });
    const editorKey = stackOf(root(app), 'Profile')!.find((r) => r.name === 'Profile')!.key!;
    act(() => {
      app.store.dispatch(setParams(editorKey, { lastScreen: 'Profile' }));
    });
    await waitFor(() =>
      expect(stackOf(root(app), 'Profile')!.find((r) => r.key === editorKey)!.params).toEqual({
        lastScreen: 'Profile',
      }),
    );
    act(() => {
      app.store.dispatch(goBack());
    });
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
    act(() => {
      app.store.dispatch(openDrawer());
    });
    await waitFor(() => {
      const drawer = activeRoute(root(app))!.state as NavState & { history?: { type: string }[] };
      expect(drawer.history?.some((h) => h.type === 'drawer')).toBe(true);
    });
  });
});
