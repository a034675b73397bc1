// Settings' "Change password" inside the real app (real store, navigators and local backend engine); only the device is stood in for.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../testSupport/renderApp';
import type { UserRecord } from '../../model/types';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import {
  CHANGE_PASSWORD_ROW,
  CHANGING_PASSWORD_ROW,
  CURRENT_PASSWORD_PROMPT,
  NEW_PASSWORD_PROMPT,
  PASSWORD_CHANGED,
} from './changePassword';
import type { Backend } from '../../services/backend/port';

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

describe('Change password', () => {
  async function openSettings(client: Backend, uid: string) {
    const device = createFakeDevice();
    const app = await renderApp({
      backend: client,
      storedUser: { id: uid, userID: uid } as UserRecord,
      device,
    });
    await app.navigate('Setting');
    return app;
  }

  test('needs the current password, then signs the other devices out and the new one signs in', async () => {
    const phone = world.client();
    const uid = await signUpTestUser(phone, { email: EMAIL, password: PASSWORD });
    const laptop = world.client();
    await laptop.auth.signIn(EMAIL, PASSWORD);
    const app = await openSettings(phone, uid);

    fireEvent.press(await screen.findByTestId('setting-change-password'));
    expect(app.device.prompts.at(-1)).toMatchObject({ ...CURRENT_PASSWORD_PROMPT, secure: true });
    app.device.answerPrompt('wrong-pass');
    expect(app.device.prompts.at(-1)).toMatchObject({ ...NEW_PASSWORD_PROMPT, secure: true });
    app.device.answerPrompt('new-pass-1');
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe('The current password is incorrect.'));

    fireEvent.press(screen.getByTestId('setting-change-password'));
    app.device.answerPrompt(PASSWORD);
    app.device.answerPrompt('new-pass-1');
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(PASSWORD_CHANGED));

    expect(phone.auth.currentUser()?.uid).toBe(uid);
    await expect(phone.db.get(`users/${uid}`)).resolves.toMatchObject({ exists: true });
    await expect(laptop.db.get(`users/${uid}`)).rejects.toMatchObject({ code: 'auth/unauthenticated' });
    await expect(world.client().auth.signIn(EMAIL, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(world.client().auth.signIn(EMAIL, 'new-pass-1')).resolves.toMatchObject({ uid });
  });

  test('while the change is on its way the row says so and takes no second change', async () => {
    const phone = world.client();
    const uid = await signUpTestUser(phone, { email: EMAIL, password: PASSWORD });
    // The backend's answer is held back, as on a slow or lost connection.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const slow: Backend = {
      ...phone,
      auth: {
        ...phone.auth,
        changePassword: (current, next) => held.then(() => phone.auth.changePassword(current, next)),
      },
    };
    const app = await openSettings(slow, uid);

    fireEvent.press(await screen.findByTestId('setting-change-password'));
    app.device.answerPrompt(PASSWORD);
    app.device.answerPrompt('new-pass-1');
    await waitFor(() =>
      expect(screen.getByTestId('setting-change-password')).toHaveTextContent(CHANGING_PASSWORD_ROW),
    );
    const prompts = app.device.prompts.length;
    fireEvent.press(screen.getByTestId('setting-change-password'));
    expect(app.device.prompts).toHaveLength(prompts);
    expect(app.device.alerts.map((a) => a.title)).not.toContain(PASSWORD_CHANGED);

    answer();
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(PASSWORD_CHANGED));
    expect(screen.getByTestId('setting-change-password')).toHaveTextContent(CHANGE_PASSWORD_ROW);
    await expect(world.client().auth.signIn(EMAIL, 'new-pass-1')).resolves.toMatchObject({ uid });
  });

  test('a Facebook-only account is not offered the row', async () => {
    const client = world.client();
    const accessToken = await world.engine.auth.facebookAccessToken({
      firstName: 'Fay',
      lastName: '',
      email: 'fay@example.com',
      pictureUrl: '',
      secret: 'fay secret 1',
    });
    const { user } = await client.auth.signInWithFacebook(accessToken);
    await client.db.set(`users/${user.uid}`, { id: user.uid, userID: user.uid, firstName: 'Fay' });
    await openSettings(client, user.uid);
    await waitFor(() => expect(screen.getByTestId('setting-logout')).toBeTruthy());
    // The answer has had time to arrive: the row still never shows.
    expect(await client.auth.hasPassword()).toBe(false);
    expect(screen.queryByTestId('setting-change-password')).toBeNull();
  });
});
