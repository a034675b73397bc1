// The e-mail and Facebook sign-in flows on the real local backend engine, with
// only the device (and, where said, Facebook Login itself) stood in for.
import type { TestWorld } from '../../testSupport/testWorld';
import { createTestWorld } from '../../testSupport/testWorld';
import type { Backend } from '../../services/backend/port';
import type { FakeDevice } from '../../testSupport/fakeDevice';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import type { FacebookLogin, FacebookLoginResult } from '../../services/facebook/types';
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { snapPosition } from '../../services/location/snap';
import type { SignInDeps } from './signInSteps';
import { emailSignIn } from './emailSignIn';
import { facebookSignIn } from './facebookSignIn';

const LONDON = { latitude: 51.50741, longitude: -0.12781 };
const SNAPPED = snapPosition(LONDON);
const PASSWORD = 'correct horse 42';

let world: TestWorld;
let backend: Backend;
let device: FakeDevice;
let dispatched: unknown[];
let remembered: string[];

function deps(overrides: Partial<SignInDeps> = {}): SignInDeps {
  return {
    backend,
    device,
    dispatch: (a) => dispatched.push(a),
    rememberUserDoc: (p) => remembered.push(p),
    isActive: () => true,
    pushTokenWaitMs: 1000,
    ...overrides,
  };
}

const storedRecord = () =>
  JSON.parse(device.storage.get(LOGGED_IN_DATA_KEY) ?? 'null') as Record<string, unknown>;
const readDoc = async (uid: string) => (await backend.db.get(`users/${uid}`)).data;

/** A user who signed up earlier on another device and is signed out here. */
async function existingUser(doc: Record<string, unknown> | null) {
  const other = world.client();
  const { uid } = await other.auth.createAccount('ana@example.com', PASSWORD);
  if (doc) await other.db.set(`users/${uid}`, { ...doc, id: uid, userID: uid });
  await other.auth.signOut();
  return uid;
}

beforeEach(() => {
  world = createTestWorld();
  backend = world.client();
  device = createFakeDevice({ position: LONDON });
  dispatched = [];
  remembered = [];
});
afterEach(() => world.close());

describe('e-mail sign-in', () => {
  const before = {
    email: 'ana@example.com',
    firstName: 'Ana',
    isOnline: false,
    pushToken: 'token-from-last-time',
    appIdentifier: 'older-build',
    position: { latitude: 1, longitude: 2 },
  };

  test('stores the document as it was, with the new snapped position, then updates presence and opens Swipe', async () => {
    const uid = await existingUser(before);
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('signedIn');

    expect(storedRecord()).toEqual({ ...before, id: uid, userID: uid, position: SNAPPED });
    expect(dispatched).toEqual([
      { type: 'UPDATE_USER_DATA', user: storedRecord() },
      { type: 'nav/navigateTo', value: { route: 'Swipe', params: undefined } },
    ]);
    expect(remembered).toEqual([`users/${uid}`]);
    const doc = await readDoc(uid);
    expect(doc).toEqual({
      ...before,
      id: uid,
      userID: uid,
      isOnline: true,
      pushToken: expect.any(String),
      appIdentifier: 'ri-reridod-azavar',
      position: SNAPPED,
    });
    expect(doc?.pushToken).not.toBe(before.pushToken);
    expect(device.alerts).toEqual([]);
  });

  test('the password appears in no log line, device entry or document', async () => {
    const uid = await existingUser(before);
    const calls: unknown[][] = [];
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => void calls.push(args)),
    );
    await emailSignIn('ana@example.com', PASSWORD, deps());
    await emailSignIn('ana@example.com', 'a wrong one', deps());
    spies.forEach((s) => s.mockRestore());
    const seen = JSON.stringify([calls, [...device.storage.entries()], await readDoc(uid)]);
    expect(seen).not.toContain(PASSWORD);
    expect(seen).not.toContain('a wrong one');
  });

  test.each([
    ['a wrong password', 'ana@example.com', 'nope-nope'],
    ['no such account', 'bob@example.com', PASSWORD],
    ['a malformed e-mail', 'ana-at-example', PASSWORD],
  ])('%s: the service message is shown and nothing is stored', async (_case, email, password) => {
    await existingUser(before);
    const message = await world
      .client()
      .auth.signIn(email, password)
      .then(
        () => 'signed in',
        (e: Error) => e.message,
      );
    expect(await emailSignIn(email, password, deps())).toBe('failed');
    expect(device.alerts).toEqual([{ title: message, message: undefined, buttons: [{ text: 'OK' }] }]);
    expect(message).not.toBe('');
    expect(dispatched).toEqual([]);
    expect(remembered).toEqual([]);
    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  });

  test('an account without a user document gets "user does not exist!" and stays signed in', async () => {
    const uid = await existingUser(null);
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('failed');
    expect(device.alerts.map((a) => a.title)).toEqual(['user does not exist!']);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    expect(remembered).toEqual([`users/${uid}`]);
    expect(dispatched).toEqual([]);
  });

  test.each([
    ['keeps the stored position', { latitude: 1, longitude: 2 }, { latitude: 1, longitude: 2 }],
    ['keeps empty texts already stored', { latitude: '', longitude: '' }, { latitude: '', longitude: '' }],
    ['writes empty texts when none is stored', undefined, { latitude: '', longitude: '' }],
    ['writes empty texts over a broken one', { latitude: 'north' }, { latitude: '', longitude: '' }],
  ])('with location refused a sign-in %s, in the record and the document', async (_, stored, expected) => {
    const uid = await existingUser({ ...before, position: stored });
    device.position = { latitude: '', longitude: '' };
    await emailSignIn('ana@example.com', PASSWORD, deps());
    expect(storedRecord().position).toEqual(expected);
    expect((await readDoc(uid))?.position).toEqual(expected);
  });

  test('a push token that never comes does not hold the sign-in; pushToken is then left as it was', async () => {
    const uid = await existingUser(before);
    const silent: Backend = {
      ...backend,
      push: { requestPermission: async () => undefined, getToken: () => new Promise(() => {}) },
    };
    expect(
      await emailSignIn('ana@example.com', PASSWORD, deps({ backend: silent, pushTokenWaitMs: 50 })),
    ).toBe('signedIn');
    const doc = await readDoc(uid);
    expect(doc?.pushToken).toBe(before.pushToken);
    expect(doc?.isOnline).toBe(true);
  });

  test('a screen closed while the sign-in ran gets no alert, no record and no navigation', async () => {
    await existingUser(before);
    expect(await emailSignIn('ana@example.com', PASSWORD, deps({ isActive: () => false }))).toBe('closed');
    expect(dispatched).toEqual([]);
    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  });
});

describe('Facebook sign-in', () => {
  const profile = {
    firstName: 'Bo',
    lastName: 'Lind',
    email: 'bo@example.com',
    pictureUrl: 'http://pics.test/bo.jpg',
  };
  /** Facebook Login on the device, answered the way the stand-in page answers. */
  const facebook = (result?: FacebookLoginResult): FacebookLogin => ({
    logIn: async () =>
      result ?? {
        kind: 'token',
        accessToken: await world.engine.auth.facebookAccessToken({ ...profile, secret: 'facebook-secret' }),
      },
  });

  test('the first sign-in creates the document with the Facebook names and picture and no profile fields', async () => {
    expect(await facebookSignIn(facebook(), deps())).toBe('signedIn');
    const uid = backend.auth.currentUser()?.uid ?? '';
    const doc = await readDoc(uid);
    expect(doc).toEqual({
      id: uid,
      userID: uid,
      email: 'bo@example.com',
      firstName: 'Bo',
      lastName: 'Lind',
      phone: null,
      profilePictureURL: 'http://pics.test/bo.jpg',
      isOnline: true,
      position: SNAPPED,
      created_at: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      appIdentifier: 'ri-reridod-azavar',
      pushToken: expect.any(String),
    });
    // The record is the document as read before the presence update.
    const { pushToken: _token, ...beforeUpdate } = doc ?? {};
    expect(storedRecord()).toEqual(beforeUpdate);
    expect(dispatched.map((a) => (a as { type: string }).type)).toEqual([
      'UPDATE_USER_DATA',
      'nav/navigateTo',
    ]);
  });

  test('a later sign-in only updates isOnline, pushToken and position', async () => {
    await facebookSignIn(facebook(), deps());
    const uid = backend.auth.currentUser()?.uid ?? '';
    await backend.db.update(`users/${uid}`, {
      isOnline: false,
      pushToken: 'stale',
      appIdentifier: 'kept',
      firstName: 'Bobby',
      bio: 'hello',
    });
    const before = await readDoc(uid);
    await backend.auth.signOut();
    device.position = { latitude: 40.7128, longitude: -74.006 };

    expect(await facebookSignIn(facebook(), deps())).toBe('signedIn');
    expect(await readDoc(uid)).toEqual({
      ...before,
      isOnline: true,
      pushToken: expect.not.stringMatching(/^stale$/),
      position: snapPosition({ latitude: 40.7128, longitude: -74.006 }),
    });
    expect(storedRecord().firstName).toBe('Bobby');
  });

  test('a new account gets its document even when the screen closed during the sign-in', async () => {
    expect(await facebookSignIn(facebook(), deps({ isActive: () => false }))).toBe('closed');
    const uid = backend.auth.currentUser()?.uid ?? '';
    expect((await readDoc(uid))?.lastName).toBe('Lind');
    expect(remembered).toEqual([`users/${uid}`]);
    expect(dispatched).toEqual([]);
  });

  test.each([
    [
      'Facebook reports an error',
      { kind: 'failed', reason: 'no access token' } as const,
      ['Network is disconnected'],
    ],
    ['the person cancels Facebook Login', { kind: 'failed', reason: 'cancelled' } as const, []],
    ['the person closes the sign-in window', { kind: 'failed', reason: 'dismiss' } as const, []],
    ['the person refuses on the sign-in page', { kind: 'failed', reason: 'access_denied' } as const, []],
    ['the credential is refused', { kind: 'credentialRefused', reason: 'nope' } as const, []],
    ['the backend refuses the token', { kind: 'token', accessToken: 'forged' } as const, []],
  ])('%s', async (_case, result, alerts) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await facebookSignIn(facebook(result), deps())).toBe('failed');
    debug.mockRestore();
    expect(device.alerts.map((a) => a.title)).toEqual(alerts);
    expect(dispatched).toEqual([]);
    expect(remembered).toEqual([]);
  });
});
