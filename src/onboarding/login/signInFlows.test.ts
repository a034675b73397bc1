// The e-mail and Facebook sign-in flows on the real local backend engine, with
// only the device (and, where said, Facebook Login itself) stood in for.
import http from 'http';
import type { AddressInfo } from 'net';
import type { TestWorld } from '../../testSupport/testWorld';
import { deckFieldsOf, withDeckFields } from '../../model/deckFields';
import { createTestWorld } from '../../testSupport/testWorld';
import { eventually } from '../../testSupport/eventually';
import type { Backend } from '../../services/backend/port';
import { BackendError } from '../../services/backend/port';
import type { FakeDevice } from '../../testSupport/fakeDevice';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import type { FacebookLogin, FacebookLoginResult } from '../../services/facebook/types';
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { snapPosition } from '../../services/location/snap';
import type { SignInDeps } from './signInSteps';
import { emailSignIn } from './emailSignIn';
import { ACCOUNT_DELETED_AT_SIGN_IN, FINISH_DELETION } from './signInSteps';
import { facebookSignIn } from './facebookSignIn';
import { PNG } from '../../testSupport/profileFixtures';
import { updateUserData } from '../../state/actions';
import { namePieces } from '../../model/searchFields';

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
const readAccount = async (uid: string) => (await backend.db.get(`users/${uid}/private/account`)).data;

/** The backend with the own private document refusing one kind of call; its updates are noted. */
function refusingPrivate(real: Backend, failing: 'get' | 'set') {
  const refuse = (path: string) => path.includes('/private/');
  const denied = () => Promise.reject(new BackendError('permission-denied', 'Refused for the test.'));
  const updates: { path: string; data: Record<string, unknown>; settled: Promise<unknown> }[] = [];
  const backend: Backend = {
    ...real,
    db: {
      ...real.db,
      get: (path) => (failing === 'get' && refuse(path) ? denied() : real.db.get(path)),
      set: (path, data) => (failing === 'set' && refuse(path) ? denied() : real.db.set(path, data)),
      update: (path, data) => {
        const result = real.db.update(path, data);
        updates.push({ path, data, settled: result.catch(() => undefined) });
        return result;
      },
    },
  };
  return { backend, updates };
}

/**
 * A user who signed up earlier on another device and is signed out here. The
 * document is stored as it stands, also when it holds the private fields as
 * documents written before the account document did.
 */
async function existingUser(doc: Record<string, unknown> | null) {
  const other = world.client();
  const { uid } = await other.auth.createAccount('ana@example.com', PASSWORD);
  // Fields left undefined are left out, as a client's write would.
  if (doc)
    world.engine.admin.setDoc(`users/${uid}`, JSON.parse(JSON.stringify({ ...doc, id: uid, userID: uid })));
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
  /** A document as written before e-mail, phone and push token moved to the private one. */
  const before = {
    email: 'ana@example.com',
    firstName: 'Ana',
    isOnline: false,
    phone: '555 0100',
    pushToken: 'token-from-last-time',
    appIdentifier: 'older-build',
    position: { latitude: 1, longitude: 2 },
  };
  const { email: _email, phone: _phone, pushToken: _token, ...publicBefore } = before;
  /** The public document after an e-mail sign-in from London. */
  /** …with the derived fields filled, as at every sign-in. */
  const publicAfter = (uid: string) =>
    withDeckFields({
      ...publicBefore,
      id: uid,
      userID: uid,
      isOnline: true,
      appIdentifier: 'ri-reridod-azavar',
      position: SNAPPED,
      // Filled at sign-in for a document written before Search asked for them.
      firstNameLower: 'ana',
      lastNameLower: '',
      firstNamePieces: namePieces('ana'),
      // Stamped once for a document written before the deck asked for it.
      deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    });

  test('stores the public document as it was, with the new snapped position, opens Swipe, and moves the private fields', async () => {
    const uid = await existingUser(before);
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('signedIn');

    expect(storedRecord()).toEqual(
      withDeckFields({ ...publicBefore, id: uid, userID: uid, position: SNAPPED }),
    );
    expect(dispatched).toEqual([
      { type: 'UPDATE_USER_DATA', user: storedRecord() },
      { type: 'nav/navigateTo', value: { route: 'Swipe', params: undefined } },
    ]);
    expect(remembered).toEqual([`users/${uid}`]);
    await eventually(async () => expect(await readDoc(uid)).toEqual(publicAfter(uid)));
    const account = await readAccount(uid);
    expect(account).toEqual({ email: before.email, phone: before.phone, pushToken: expect.any(String) });
    expect(account?.pushToken).not.toBe(before.pushToken);
    expect(device.alerts).toEqual([]);
  });

  test('a user whose fields moved before: presence on the public document, the new token in the private one', async () => {
    const uid = await existingUser(publicBefore);
    const owner = world.client();
    await owner.auth.signIn('ana@example.com', PASSWORD);
    await owner.db.set(`users/${uid}/private/account`, {
      email: before.email,
      phone: null,
      pushToken: 'old',
    });
    await owner.auth.signOut();

    await emailSignIn('ana@example.com', PASSWORD, deps());
    await eventually(async () => expect((await readAccount(uid))?.pushToken).not.toBe('old'));
    expect(await readAccount(uid)).toEqual({
      email: before.email,
      phone: null,
      pushToken: expect.any(String),
    });
    expect(await readDoc(uid)).toEqual(publicAfter(uid));
  });

  test.each([
    ['cannot be read', 'get'],
    ['cannot be written', 'set'],
  ] as const)(
    'when the private document %s, the public one keeps its private fields and is only asked for the presence',
    async (_case, failing) => {
      const uid = await existingUser(before);
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { backend: refusing, updates } = refusingPrivate(backend, failing);
      expect(await emailSignIn('ana@example.com', PASSWORD, deps({ backend: refusing }))).toBe('signedIn');
      await eventually(() => expect(updates).toHaveLength(1));
      await updates[0].settled;
      debug.mockRestore();
      // The presence alone; whether the rules take it depends on whether they still allow private
      // fields on the public document.
      expect(updates[0].data).toEqual({
        isOnline: true,
        appIdentifier: 'ri-reridod-azavar',
        position: SNAPPED,
        ...deckFieldsOf({ ...before, position: SNAPPED }),
        firstNameLower: 'ana',
        lastNameLower: '',
        firstNamePieces: namePieces('ana'),
        deckSince: backend.db.serverTimestamp(),
      });
      const doc = await readDoc(uid);
      expect([doc?.email, doc?.phone, doc?.pushToken]).toEqual([
        before.email,
        before.phone,
        before.pushToken,
      ]);
      expect(world.engine.admin.getDoc(`users/${uid}/private/account`).exists).toBe(false);
    },
  );

  test.each([
    ['from the place stored: no new stamp', SNAPPED, false],
    ['from another place: stamped anew, a newcomer there', { latitude: 1, longitude: 2 }, true],
  ])('an ordinary sign-in %s', async (_, position, stamped) => {
    const earlier = { seconds: 1_600_000_000, nanoseconds: 0 };
    const uid = await existingUser({ ...publicBefore, position });
    world.engine.admin.setDoc(`users/${uid}`, {
      ...withDeckFields({
        ...publicBefore,
        id: uid,
        userID: uid,
        position,
        firstNameLower: 'ana',
        lastNameLower: '',
      }),
      deckSince: earlier,
    });
    await emailSignIn('ana@example.com', PASSWORD, deps());
    await eventually(async () => expect((await readDoc(uid))?.isOnline).toBe(true));
    const after = (await readDoc(uid))?.deckSince as { seconds: number };
    expect(after.seconds > earlier.seconds).toBe(stamped);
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

  test('an account whose deletion stopped after its profile went can finish it at sign-in', async () => {
    const uid = await existingUser(null);
    world.engine.admin.setDoc(`users/${uid}/settings/SHOW_ME`, { type: 'SHOW_ME', value: true });
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('failed');
    device.pressAlert(FINISH_DELETION);
    await eventually(() => expect(device.alerts.map((a) => a.title)).toEqual([ACCOUNT_DELETED_AT_SIGN_IN]));
    expect(world.engine.admin.accountUid('ana@example.com')).toBeNull();
    expect(world.engine.admin.getDoc(`users/${uid}/settings/SHOW_ME`).exists).toBe(false);
    expect(backend.auth.currentUser()).toBeNull();
    await expect(backend.auth.createAccount('ana@example.com', 'another 42')).resolves.toBeTruthy();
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
    await eventually(async () => expect((await readDoc(uid))?.position).toEqual(expected));
  });

  test('a push token that never comes does not hold the sign-in; the earlier pushToken then moves unchanged', async () => {
    const uid = await existingUser(before);
    const silent: Backend = {
      ...backend,
      push: { requestPermission: async () => undefined, getToken: () => new Promise(() => {}) },
    };
    expect(
      await emailSignIn('ana@example.com', PASSWORD, deps({ backend: silent, pushTokenWaitMs: 50 })),
    ).toBe('signedIn');
    await eventually(async () => expect((await readDoc(uid))?.isOnline).toBe(true));
    expect((await readDoc(uid))?.pushToken).toBeUndefined();
    expect((await readAccount(uid))?.pushToken).toBe(before.pushToken);
  });

  test('a screen closed while the sign-in ran gets no alert, no record and no navigation', async () => {
    await existingUser(before);
    expect(await emailSignIn('ana@example.com', PASSWORD, deps({ isActive: () => false }))).toBe('closed');
    expect(dispatched).toEqual([]);
    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  });
});

/**
 * A server of pictures elsewhere (Facebook's, or one an older version linked to): `/bo.png` and
 * `/old.png` are pictures, anything else is not found.
 */
let pictures: { url: string; close(): Promise<void> };
beforeAll(async () => {
  const bytes = Buffer.from(PNG.slice(PNG.indexOf(',') + 1), 'base64');
  const server = http.createServer((req, res) => {
    const found = req.url === '/bo.png' || req.url === '/old.png';
    res.writeHead(found ? 200 : 404, { 'Content-Type': found ? 'image/png' : 'text/plain' });
    res.end(found ? bytes : 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  pictures = {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
});
afterAll(() => pictures.close());

describe('pictures an older version linked to', () => {
  test('are copied into the store at sign-in, and the document and the record take the copies', async () => {
    const elsewhere = `${pictures.url}/old.png`;
    const uid = await existingUser({ firstName: 'Ana', profilePictureURL: elsewhere, photos: [elsewhere] });
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('signedIn');
    await eventually(async () => expect((await readDoc(uid))?.profilePictureURL).not.toBe(elsewhere));
    const doc = (await readDoc(uid)) ?? {};
    const copy = String(doc.profilePictureURL);
    expect(backend.files.isOwnLink(copy)).toBe(true);
    // One copy for the picture and the photo that were the same.
    expect(doc.photos).toEqual([copy]);
    expect(world.engine.files.usage(uid).count).toBe(1);
    expect(dispatched).toContainEqual(updateUserData({ profilePictureURL: copy, photos: [copy] }));
  });

  test('a list with a picture that cannot be fetched stays as it was, to be tried again', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const elsewhere = `${pictures.url}/old.png`;
    const gone = `${pictures.url}/gone.png`;
    const uid = await existingUser({
      firstName: 'Ana',
      profilePictureURL: elsewhere,
      photos: [gone, elsewhere],
    });
    expect(await emailSignIn('ana@example.com', PASSWORD, deps())).toBe('signedIn');
    await eventually(async () => expect((await readDoc(uid))?.profilePictureURL).not.toBe(elsewhere));
    const doc = (await readDoc(uid)) ?? {};
    expect(backend.files.isOwnLink(String(doc.profilePictureURL))).toBe(true);
    expect(doc.photos).toEqual([gone, elsewhere]);
  });
});

describe('Facebook sign-in', () => {
  const profile = {
    firstName: 'Bo',
    lastName: 'Lind',
    email: 'bo@example.com',
    pictureUrl: '',
  };
  beforeEach(() => {
    profile.pictureUrl = `${pictures.url}/bo.png`;
  });
  /** Facebook Login on the device, answered the way the stand-in page answers. */
  const facebook = (result?: FacebookLoginResult): FacebookLogin => ({
    logIn: async () =>
      result ?? {
        kind: 'token',
        accessToken: await world.engine.auth.facebookAccessToken({ ...profile, secret: 'facebook-secret' }),
      },
  });

  test('the first sign-in creates the document with the Facebook names, a copy of the picture and no profile fields', async () => {
    expect(await facebookSignIn(facebook(), deps())).toBe('signedIn');
    const uid = backend.auth.currentUser()?.uid ?? '';
    await eventually(async () => expect((await readAccount(uid))?.pushToken).toEqual(expect.any(String)));
    const doc = await readDoc(uid);
    // The picture is this backend's copy, in Bo's own folder: no link to Facebook's server.
    const picture = String(doc?.profilePictureURL);
    expect(backend.files.isOwnLink(picture)).toBe(true);
    expect(decodeURIComponent(picture)).toContain(`/files/${uid}/bo`);
    expect(world.engine.files.usage(uid).count).toBe(1);
    expect(doc).toEqual({
      id: uid,
      userID: uid,
      firstName: 'Bo',
      lastName: 'Lind',
      firstNameLower: 'bo',
      lastNameLower: 'lind',
      firstNamePieces: namePieces('bo'),
      profilePictureURL: picture,
      isOnline: true,
      position: SNAPPED,
      created_at: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      appIdentifier: 'ri-reridod-azavar',
      // Written with the document: not complete yet, no preference given.
      ...deckFieldsOf({ position: SNAPPED }),
      deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    });
    expect(await readAccount(uid)).toEqual({
      email: 'bo@example.com',
      phone: null,
      pushToken: expect.any(String),
    });
    // The record is the public document as read.
    expect(storedRecord()).toEqual(doc);
    expect(dispatched.map((a) => (a as { type: string }).type)).toEqual([
      'UPDATE_USER_DATA',
      'nav/navigateTo',
    ]);
  });

  test('a later sign-in only updates isOnline, the push token, position (stamped as a move) and out-of-date search fields', async () => {
    await facebookSignIn(facebook(), deps());
    const uid = backend.auth.currentUser()?.uid ?? '';
    await eventually(async () => expect((await readAccount(uid))?.pushToken).toEqual(expect.any(String)));
    await backend.db.update(`users/${uid}`, {
      isOnline: false,
      appIdentifier: 'kept',
      firstName: 'Bobby',
      bio: 'hello',
    });
    // Written by a client that did not keep the search field up to date.
    expect((await readDoc(uid))?.firstNameLower).toBe('bo');
    await backend.db.update(`users/${uid}/private/account`, { pushToken: 'stale' });
    const before = await readDoc(uid);
    await backend.auth.signOut();
    device.position = { latitude: 40.7128, longitude: -74.006 };

    expect(await facebookSignIn(facebook(), deps())).toBe('signedIn');
    await eventually(async () => expect((await readAccount(uid))?.pushToken).not.toBe('stale'));
    const newYork = snapPosition({ latitude: 40.7128, longitude: -74.006 });
    const after = await readDoc(uid);
    expect(after).toEqual({
      ...before,
      isOnline: true,
      position: newYork,
      // The deck's fields follow the new place, where the person is a newcomer.
      geohash: deckFieldsOf({ position: newYork }).geohash,
      deckCells: deckFieldsOf({ position: newYork }).deckCells,
      deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      firstNameLower: 'bobby',
      firstNamePieces: namePieces('bobby'),
    });
    expect(after?.deckSince).not.toEqual(before?.deckSince);
    expect(await readAccount(uid)).toEqual({
      email: 'bo@example.com',
      phone: null,
      pushToken: expect.any(String),
    });
    expect(storedRecord().firstName).toBe('Bobby');
  });

  test('a Facebook picture that cannot be fetched leaves the new account without a picture', async () => {
    profile.pictureUrl = `${pictures.url}/gone.png`;
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await facebookSignIn(facebook(), deps())).toBe('signedIn');
    const uid = backend.auth.currentUser()?.uid ?? '';
    expect((await readDoc(uid))?.profilePictureURL).toBe('');
    expect(world.engine.files.usage(uid).count).toBe(0);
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
