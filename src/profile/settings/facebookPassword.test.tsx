// Settings' "Set Facebook password" inside the real app, on a real engine whose
// database holds a Facebook account made before stand-in identities had passwords.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import path from 'path';
import { createEngine, type Engine } from '../../../server/engine';
import { tempDir, TEST_SCRYPT_COST, writeLegacyFacebookAccount } from '../../../server/testClient';
import { renderApp } from '../../testSupport/renderApp';
import type { UserRecord } from '../../model/types';
import { engineTransport } from '../../testSupport/engineTransport';
import { createMemoryKeyStore, SESSION_KEY } from '../../services/backend/local/keyStore';
import { createLocalBackend, type LocalBackend } from '../../services/backend/local/localBackend';
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { FACEBOOK_PASSWORD_PROMPT, FACEBOOK_PASSWORD_SET } from './facebookPassword';

const UID = 'legacyFacebookUser0000000000';
const EMAIL = 'old@example.com';
const URL_BASE = 'http://backend.test';

let engine: Engine;
let backend: LocalBackend;

/** The owner's phone, still signed in from before. */
async function legacyPhone() {
  const dir = tempDir();
  writeLegacyFacebookAccount(dir, { uid: UID, email: EMAIL, sessionToken: 'phone-session' });
  engine = createEngine({
    dbPath: path.join(dir, 'test.db'),
    filesDir: path.join(dir, 'files'),
    publicUrl: URL_BASE,
    scryptCost: TEST_SCRYPT_COST,
  });
  engine.admin.setDoc(`users/${UID}`, { id: UID, userID: UID, firstName: 'Olga' });
  const store = createMemoryKeyStore();
  const user = { uid: UID, email: EMAIL, phoneNumber: null, photoURL: null };
  await store.set(SESSION_KEY, JSON.stringify({ token: 'phone-session', user }));
  backend = createLocalBackend({ transport: engineTransport(engine, URL_BASE), store });
  await backend.ready;
  return { id: UID, userID: UID, firstName: 'Olga' } as UserRecord;
}

async function openSettings(storedUser: UserRecord, client: LocalBackend = backend) {
  const device = createFakeDevice();
  const app = await renderApp({ backend: client, storedUser, device });
  await app.navigate('Setting');
  return { app, device };
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Set Facebook password', () => {
  afterEach(async () => {
    backend.close();
    await engine.close();
  });

  test('the owner of an old Facebook identity sets its password; the stand-in page then takes it', async () => {
    const { device } = await openSettings(await legacyPhone());
    fireEvent.press(await screen.findByTestId('setting-facebook-password'));
    expect(device.prompts.at(-1)).toMatchObject({ ...FACEBOOK_PASSWORD_PROMPT, secure: true });

    device.answerPrompt('short');
    await waitFor(() => expect(device.alerts.at(-1)?.title).toMatch(/at least 8 characters/));
    fireEvent.press(screen.getByTestId('setting-facebook-password'));
    device.answerPrompt('olga private pass');
    await waitFor(() => expect(device.alerts.at(-1)?.title).toBe(FACEBOOK_PASSWORD_SET));
    expect(screen.queryByTestId('setting-facebook-password')).toBeNull();

    const token = await engine.auth.facebookAccessToken({
      firstName: '',
      lastName: '',
      email: EMAIL,
      pictureUrl: '',
      secret: 'olga private pass',
    });
    const other = createLocalBackend({
      transport: engineTransport(engine, URL_BASE),
      store: createMemoryKeyStore(),
    });
    expect((await other.auth.signInWithFacebook(token)).user.uid).toBe(UID);
    other.close();
  });

  test('cancelling the dialog sets nothing and keeps the row', async () => {
    const { device } = await openSettings(await legacyPhone());
    fireEvent.press(await screen.findByTestId('setting-facebook-password'));
    const alerts = device.alerts.length;
    device.answerPrompt(null);
    expect(device.alerts).toHaveLength(alerts);
    expect(screen.getByTestId('setting-facebook-password')).toBeTruthy();
  });
});

describe('accounts without an old Facebook identity', () => {
  let world: TestWorld;
  afterEach(() => world.close());

  test('an e-mail account is not offered the row', async () => {
    world = createTestWorld();
    const client = world.client();
    const uid = await signUpTestUser(client, { email: 'mail@example.com', password: 'secret-pass' });
    await openSettings({ id: uid, userID: uid } as UserRecord, client);
    await waitFor(() => expect(screen.getByTestId('setting-logout')).toBeTruthy());
    // Give the status answer time to arrive: the row still never shows.
    await client.db.get(`users/${uid}`);
    expect(screen.queryByTestId('setting-facebook-password')).toBeNull();
  });
});
