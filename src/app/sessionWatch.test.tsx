// A device whose session another device ended: the real app on the local backend engine goes
// to Welcome at once with one message saying why, and keeps nothing of the user.
import { act, screen, waitFor } from '@testing-library/react-native';
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import { createMemoryKeyStore } from '../services/backend/local/keyStore';
import type { Backend } from '../services/backend/port';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { renderApp } from '../testSupport/renderApp';
import { absenceWindow } from '../testSupport/eventually';
import { SESSION_ENDED_TITLE, sessionEndedMessage } from '../state/logoutEffects';
import { profile } from '../testSupport/swipeUsers';
import { readUser } from '../model/readDocs';

const PASSWORD = 'secret-pass-1';
let world: TestWorld;

beforeEach(() => {
  world = createTestWorld();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/** Ana signed in on her phone (its session kept in `store`) and on her laptop. */
async function anaOnTwoDevices() {
  const store = createMemoryKeyStore();
  const phone = world.client({ store });
  const uid = await signUpTestUser(phone, {
    email: 'ana@example.com',
    password: PASSWORD,
    doc: profile('Ana', 'Female', { isOnline: true }),
  });
  const laptop = world.client();
  await laptop.auth.signIn('ana@example.com', PASSWORD);
  const record = readUser(await phone.db.get(`users/${uid}`)) ?? {};
  return { store, phone, laptop, uid, record };
}

const changePassword = (laptop: Backend) => laptop.auth.changePassword(PASSWORD, 'new-secret-2');
const deleteAccount = async (laptop: Backend) => {
  await laptop.auth.reauthenticate({ password: PASSWORD });
  await laptop.auth.deleteAccount();
};

async function expectSignedOutWithReason(app: Awaited<ReturnType<typeof renderApp>>, reason: string) {
  await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
  await waitFor(() => expect(app.device.alerts).toHaveLength(1));
  expect(app.device.alerts[0]).toMatchObject({ title: SESSION_ENDED_TITLE, message: reason });
  expect(app.store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
  expect(app.device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  expect(screen.queryByText('Ana')).toBeNull();
}

test.each([
  ['the password is changed on the laptop', changePassword, sessionEndedMessage('password')],
  ['the account is deleted on the laptop', deleteAccount, sessionEndedMessage('deleted')],
])('while the phone shows the deck, %s: Welcome at once, one message', async (_case, end, reason) => {
  const { phone, laptop, record } = await anaOnTwoDevices();
  const app = await renderApp({
    backend: phone,
    storedUser: record,
  });
  await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));

  await act(() => end(laptop));
  await expectSignedOutWithReason(app, reason);
  // The screens that were open fail now, without a message of their own.
  await absenceWindow(100);
  expect(app.device.alerts).toHaveLength(1);
});

test('the password changed while the phone was off: at the next start it goes to Welcome and says why', async () => {
  const { store, phone, laptop, record } = await anaOnTwoDevices();
  phone.close();
  await changePassword(laptop);

  const restarted = world.client({ store });
  const app = await renderApp({
    backend: restarted,
    storedUser: record,
  });
  await expectSignedOutWithReason(app, sessionEndedMessage('password'));
});

test('a sign-out of its own is no ended session: no message', async () => {
  const { phone, record } = await anaOnTwoDevices();
  const app = await renderApp({
    backend: phone,
    storedUser: record,
  });
  await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
  act(() => {
    app.store.dispatch({ type: 'Logout' });
  });
  await waitFor(() => expect(phone.auth.currentUser()).toBeNull());
  await absenceWindow(100);
  expect(app.device.alerts).toEqual([]);
  expect(app.focusedRoute()).toBe('Welcome');
});
