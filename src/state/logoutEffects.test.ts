/*
 * Runs Logout through the real store against a test backend, a fake device and a navigation
 * binding, and checks the effects that follow the reducer. Each test builds its own signed-in
 * session, dispatches the action and then polls, because the backend steps finish after dispatch
 * returns. The cases cover the end result, the order of the offline mark and sign-out, and a
 * device store that fails.
 */
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { eventually } from '../testSupport/eventually';
import { userPath } from '../model/paths';
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import type { Backend } from '../services/backend/port';
import { createFakeDevice } from '../testSupport/fakeDevice';
import { logout, updateUserData } from './actions';
import { createNavigationBinding } from './navigationBinding';
import { createAppStore } from './store';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

/**
 * The sign-up comes first because the device entry and the store record both need its uid. The
 * `updateUserData` dispatch matters: Logout takes `userID` from the state before the action, and
 * without it no offline mark would be written.
 */
async function signedInStore() {
  const backend = world.client();
  const uid = await signUpTestUser(backend, {
    email: 'ada@example.com',
    password: 'secret-123',
    doc: { firstName: 'Ada', isOnline: true },
  });
  const device = createFakeDevice({
    storage: { [LOGGED_IN_DATA_KEY]: JSON.stringify({ id: uid, userID: uid }) },
  });
  const navigation = createNavigationBinding();
  const store = createAppStore({ device: () => device, backend: () => backend, navigation });
  store.dispatch(updateUserData({ id: uid, userID: uid, firstName: 'Ada' }));
  return { backend, uid, device, store, navigation };
}

describe('Logout effects', () => {
  test('forget the device entry, sign out and mark the user offline', async () => {
    const { backend, uid, device, store } = await signedInStore();
    // A second client with its own session reads Ada's document afterwards, when `backend` is
    // already signed out.
    const reader: Backend = world.client();
    await signUpTestUser(reader, { email: 'bob@example.com', password: 'secret-123' });

    store.dispatch(logout());
    // Checked without waiting, since the reducer has emptied the record by the time dispatch
    // returns.
    expect(store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
    // Sign-out is the last step.
    await eventually(() => backend.auth.currentUser() === null);

    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
    expect(backend.auth.currentUser()).toBeNull();
    expect((await reader.db.get(userPath(uid))).data?.isOnline).toBe(false);
  });

  test('the offline mark is written while the session still exists, and sign-out follows it', async () => {
    const { backend, store } = await signedInStore();
    const order: string[] = [];
    // The bound original is taken before the spy replaces the method; calling `backend.db.update`
    // inside the mock would call the mock again.
    const update = backend.db.update.bind(backend.db);
    jest.spyOn(backend.db, 'update').mockImplementation(async (path, data) => {
      order.push('update started');
      // Awaiting the real write before the second entry makes a sign-out that starts too early
      // show up between the two.
      await update(path, data);
      order.push('update done');
    });
    const signOut = backend.auth.signOut.bind(backend.auth);
    jest.spyOn(backend.auth, 'signOut').mockImplementation(() => {
      order.push('sign-out started');
      return signOut();
    });

    store.dispatch(logout());
    await eventually(() => order.length === 3);
    expect(order).toEqual(['update started', 'update done', 'sign-out started']);
  });

  test('a device store that throws is only logged; the later steps still run', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend, device, store } = await signedInStore();
    // Throws at once instead of returning a rejected promise, so this goes through the `catch`
    // block of `attempt`.
    jest.spyOn(device.storage, 'removeItem').mockImplementation(() => {
      throw new Error('store gone');
    });

    expect(() => store.dispatch(logout())).not.toThrow();
    await eventually(() => backend.auth.currentUser() === null);
    expect(store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
    // Two entries, because Logout removes the device entry both before and after the navigation
    // step, and the first failure does not stop the second try.
    expect(log.mock.calls.filter((c) => c[0] === 'removing the stored user failed')).toHaveLength(2);
    expect(backend.auth.currentUser()).toBeNull();
  });
});
