// Login's "Forgot password?" inside the real
// app (real store, navigators and local backend engine); only the device is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../testSupport/renderApp';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { RESET_PROMPT, RESET_SENT } from './forgotPassword';

const EMAIL = 'ana@example.com';
const PASSWORD = 'old-pass-1';
let world: TestWorld;

beforeEach(() => {
  world = createTestWorld();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/**
 * The account is made through a client of its own, which then signs out. The app under test gets
 * another client in openLogin and so has to sign in by itself.
 */
async function existingUser() {
  const other = world.client();
  const uid = await signUpTestUser(other, {
    email: EMAIL,
    password: PASSWORD,
    doc: { email: EMAIL, firstName: 'Ana', isOnline: false, position: { latitude: '', longitude: '' } },
  });
  await other.auth.signOut();
  return uid;
}

/**
 * Takes the run of non-space characters after "token=" and undoes its percent-encoding, so
 * "token=a%2Fb now" gives "a/b". A mail without a token gives an empty text.
 */
const tokenOf = (text: string) => decodeURIComponent(/token=(\S+)/.exec(text)?.[1] ?? '');

describe('Forgot password?', () => {
  async function openLogin() {
    const device = createFakeDevice({ position: { latitude: 48.85, longitude: 2.35 } });
    const app = await renderApp({ backend: world.client(), device });
    await app.navigate('Login');
    return app;
  }

  test('sends a link for the typed address; the new password it sets signs in on Login', async () => {
    await existingUser();
    const app = await openLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), EMAIL);
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(app.device.prompts.at(-1)).toMatchObject({ ...RESET_PROMPT, defaultValue: EMAIL });
    app.device.answerPrompt(EMAIL);
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(RESET_SENT));

    const [mail] = world.engine.admin.outbox();
    expect(mail.to).toBe(EMAIL);
    // Choosing the new password happens on the engine directly, as following the link would, so
    // only the sign-in afterwards goes through the app.
    await act(() => world.engine.auth.resetPassword(tokenOf(mail.text), 'new-pass-1'));

    fireEvent.changeText(screen.getByTestId('login-password'), 'new-pass-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Swipe'));
  });

  // The third column is the title of the last alert. An unknown address gets the same RESET_SENT
  // text as a known one, while the two spaces trim to an empty text and end in onForgotPassword
  // before the backend is asked.
  test.each([
    ['an address without an account', 'nobody@example.com', RESET_SENT],
    ['a malformed address', 'not-an-address', 'The email address is badly formatted.'],
    ['an empty answer', '  ', 'Please enter an e-mail address.'],
  ])('%s: the dialog says so and nothing is sent', async (_case, answer, alert) => {
    await existingUser();
    const app = await openLogin();
    fireEvent.press(screen.getByTestId('login-forgot'));
    app.device.answerPrompt(answer);
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(alert));
    expect(world.engine.admin.outbox()).toEqual([]);
  });

  test('cancelling sends nothing', async () => {
    const app = await openLogin();
    fireEvent.press(screen.getByTestId('login-forgot'));
    app.device.answerPrompt(null);
    // The answer of this read does not matter. The round trip gives a mail or alert started by
    // mistake time to appear before the two checks for emptiness.
    await act(() =>
      world
        .client()
        .db.get('users/none')
        .catch(() => undefined),
    );
    expect(app.device.alerts).toEqual([]);
    expect(world.engine.admin.outbox()).toEqual([]);
  });
});
