// The Login and Signup screens inside the real app (real store, navigators and
// local backend engine), with only the device and Facebook Login stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TestWorld } from '../../testSupport/testWorld';
import { createTestWorld, signUpTestUser } from '../../testSupport/testWorld';
import type { Backend } from '../../services/backend/port';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { setFacebookLogin } from '../../services/facebook/current';
import type { FacebookLoginResult } from '../../services/facebook/types';
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { goBack } from '../../state/actions';
import { renderApp } from '../../testSupport/renderApp';
import { absenceWindow } from '../../testSupport/eventually';
import { PHONE_IN_USE, PHONE_SIGN_IN_FAILED } from '../../model/phone';

const PASSWORD = 'secret-pass-1';
let world: TestWorld;

beforeEach(() => {
  world = createTestWorld();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  setFacebookLogin(null);
  jest.restoreAllMocks();
  await world.close();
});

/** A backend whose push token comes only when the test says so. */
function heldPush(backend: Backend) {
  let release: (token: string) => void = () => undefined;
  const token = new Promise<string>((resolve) => (release = resolve));
  return {
    backend: { ...backend, push: { requestPermission: async () => undefined, getToken: () => token } },
    release,
  };
}

async function existingUser(email: string) {
  const other = world.client();
  const uid = await signUpTestUser(other, {
    email,
    password: PASSWORD,
    doc: { email, firstName: 'Ana', isOnline: false, position: { latitude: '', longitude: '' } },
  });
  await other.auth.signOut();
  return uid;
}

async function openLogin(backend: Backend) {
  const app = await renderApp({
    backend,
    device: createFakeDevice({ position: { latitude: 48.85, longitude: 2.35 } }),
  });
  await app.navigate('Login');
  return app;
}

test('the two spinners are independent: each sign-in clears only its own', async () => {
  await existingUser('ana@example.com');
  const held = heldPush(world.client());
  let answerFacebook: (r: FacebookLoginResult) => void = () => undefined;
  setFacebookLogin({ logIn: () => new Promise((resolve) => (answerFacebook = resolve)) });
  await openLogin(held.backend);

  fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-facebook'));
  expect(await screen.findByTestId('login-facebook-spinner')).toBeTruthy();

  await act(async () => answerFacebook({ kind: 'failed', reason: 'cancelled' }));
  await waitFor(() => expect(screen.getByTestId('login-facebook')).toBeTruthy());
  expect(screen.getByTestId('login-spinner')).toBeTruthy();
  expect(screen.queryByTestId('login-submit')).toBeNull();

  await act(async () => held.release('push-1'));
  await waitFor(() =>
    expect(screen.getByTestId('login-submit', { includeHiddenElements: true })).toBeTruthy(),
  );
});

test('closing Login while a sign-in runs marks the reached document offline, and the sign-in then stops', async () => {
  const uid = await existingUser('ana@example.com');
  const held = heldPush(world.client());
  const app = await openLogin(held.backend);
  fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login-submit'));
  // Waiting for the push token: the document has been read.
  await waitFor(() => expect(held.backend.auth.currentUser()?.uid).toBe(uid));
  await absenceWindow(50);

  act(() => {
    app.store.dispatch(goBack());
  });
  await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
  await waitFor(() =>
    expect(screen.queryByTestId('login-email', { includeHiddenElements: true })).toBeNull(),
  );
  await act(async () => held.release('late-token'));
  await absenceWindow(50);

  const doc = (await act(() => held.backend.db.get(`users/${uid}`))).data;
  expect(doc?.isOnline).toBe(false);
  expect(doc?.pushToken).toBeUndefined();
  expect(
    (await act(() => held.backend.db.get(`users/${uid}/private/account`))).data?.pushToken,
  ).toBeUndefined();
  expect(app.device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  expect(app.focusedRoute()).toBe('Welcome');
});

test('Signup: the button is back as soon as the account exists, before the document, token and Swipe', async () => {
  const held = heldPush(world.client());
  const app = await renderApp({ backend: held.backend });
  await app.navigate('Signup');
  fireEvent.changeText(screen.getByTestId('signup-fullname'), 'Bo Lind');
  fireEvent.changeText(screen.getByTestId('signup-email'), 'bo@example.com');
  fireEvent.changeText(screen.getByTestId('signup-age'), '29');
  fireEvent.changeText(screen.getByTestId('signup-password'), PASSWORD);
  fireEvent.press(screen.getByTestId('signup-submit'));
  expect(await screen.findByTestId('signup-spinner')).toBeTruthy();

  // The sign-in observer reports the new account and clears the spinner.
  await waitFor(() => expect(screen.getByTestId('signup-submit')).toBeTruthy());
  expect(app.focusedRoute()).toBe('Signup');

  await act(async () => held.release('push-1'));
  await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
  const uid = held.backend.auth.currentUser()?.uid ?? '';
  expect(JSON.parse(app.device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}')).toMatchObject({
    id: uid,
    firstName: 'Bo Lind',
  });
  expect(app.store.getState().appSettings.isFromSignup).toBe(true);
  await waitFor(async () =>
    expect((await held.backend.db.get(`users/${uid}/private/account`)).data?.pushToken).toBe('push-1'),
  );
  expect((await act(() => held.backend.db.get(`users/${uid}`))).data).not.toHaveProperty('pushToken');

  // Logout goes back to the sign-up screen it came through, which shows nothing of this user.
  fireEvent.press(screen.getByTestId('drawer-logout'));
  await waitFor(() => expect(app.focusedRoute()).toBe('Signup'));
  for (const field of ['signup-fullname', 'signup-phone', 'signup-age', 'signup-email', 'signup-password']) {
    expect(screen.getByTestId(field).props.value).toBe('');
  }
});

test('drawer Logout: entry removed, session revoked, user offline, the login stack shows', async () => {
  const backend = world.client();
  await existingUser('ana@example.com');
  const app = await openLogin(backend);
  fireEvent.changeText(screen.getByTestId('login-email'), 'ana@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
  const uid = backend.auth.currentUser()?.uid ?? '';
  await waitFor(async () => expect((await backend.db.get(`users/${uid}`)).data?.isOnline).toBe(true));
  // Login stays beneath the drawer and does not mark the user offline; its fields hold nothing of the user.
  await absenceWindow(300);
  expect((await act(() => backend.db.get(`users/${uid}`))).data?.isOnline).toBe(true);
  for (const field of ['login-email', 'login-password']) {
    expect(screen.getByTestId(field, { includeHiddenElements: true }).props.value).toBe('');
  }

  fireEvent.press(screen.getByTestId('drawer-logout'));
  await waitFor(() => expect(app.focusedRoute()).toBe('Login'));
  await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  expect(app.device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  expect(app.store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
  await waitFor(() => expect(world.engine.admin.getDoc(`users/${uid}`).data?.isOnline).toBe(false));
});

describe('phone numbers', () => {
  /** Someone signed up with a number, signed out again. */
  async function withNumber(email: string, phone: string) {
    const other = world.client();
    const { uid } = await other.auth.createAccount(email, PASSWORD, { phone, country: 'US' });
    await other.db.set(`users/${uid}`, {
      id: uid,
      userID: uid,
      firstName: 'Ana',
      isOnline: false,
      position: { latitude: '', longitude: '' },
    });
    await other.auth.signOut();
    return uid;
  }

  test('Login takes the number given at sign-up, written another way; a wrong password gets the same words as an unknown number', async () => {
    const uid = await withNumber('ana@example.com', '(415) 555-0100');
    const backend = world.client();
    const app = await openLogin(backend);
    fireEvent.changeText(screen.getByTestId('login-email'), '+1 415 555 0100');
    fireEvent.changeText(screen.getByTestId('login-password'), 'not the password');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(PHONE_SIGN_IN_FAILED));
    fireEvent.changeText(screen.getByTestId('login-email'), '415 555 0199');
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.device.alerts).toHaveLength(2));
    expect(app.device.alerts.map((a) => a.title)).toEqual([PHONE_SIGN_IN_FAILED, PHONE_SIGN_IN_FAILED]);

    fireEvent.changeText(screen.getByTestId('login-email'), '4155550100');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });

  test('Signup refuses a number another account has, says so, and makes no account', async () => {
    await withNumber('ana@example.com', '(415) 555-0100');
    const backend = world.client();
    const app = await renderApp({ backend });
    await app.navigate('Signup');
    fireEvent.changeText(screen.getByTestId('signup-fullname'), 'Bo Lind');
    fireEvent.changeText(screen.getByTestId('signup-phone'), '415-555-0100');
    fireEvent.changeText(screen.getByTestId('signup-email'), 'bo@example.com');
    fireEvent.changeText(screen.getByTestId('signup-age'), '29');
    fireEvent.changeText(screen.getByTestId('signup-password'), PASSWORD);
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(PHONE_IN_USE));
    expect(app.focusedRoute()).toBe('Signup');
    expect(backend.auth.currentUser()).toBeNull();
    // The e-mail made no account: it signs up with another number.
    fireEvent.changeText(screen.getByTestId('signup-phone'), '415-555-0142');
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
  });
});
