// Sign-up on the real local backend engine, with only the device stood in for.
import type { TestWorld } from '../../testSupport/testWorld';
import { deckCellsOf, geohashOf } from '../../model/deckFields';
import { createTestWorld } from '../../testSupport/testWorld';
import { eventually } from '../../testSupport/eventually';
import type { Backend } from '../../services/backend/port';
import type { FakeDevice } from '../../testSupport/fakeDevice';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { snapPosition } from '../../services/location/snap';
import type { SignInDeps } from '../login/signInSteps';
import { PHONE_TOO_LONG, signUp } from './signUp';
import { PHONE_MALFORMED } from '../../domain/personalDetails';
import { namePieces } from '../../model/searchFields';

const BERLIN = { latitude: 52.52, longitude: 13.405 };
const FORM = {
  fullname: 'Ana Maria Lee',
  phone: '',
  age: ' 30 ',
  email: 'Ana@Example.com',
  password: 'long enough 1',
};

let world: TestWorld;
let backend: Backend;
let device: FakeDevice;
let dispatched: { type: string }[];
let remembered: string[];

const deps = (overrides: Partial<SignInDeps> = {}): SignInDeps => ({
  backend,
  device,
  dispatch: (a) => dispatched.push(a as { type: string }),
  rememberUserDoc: (p) => remembered.push(p),
  isActive: () => true,
  pushTokenWaitMs: 1000,
  ...overrides,
});

const account = async (uid: string) => (await backend.db.get(`users/${uid}/private/account`)).data;

beforeEach(() => {
  world = createTestWorld();
  backend = world.client();
  device = createFakeDevice({ position: BERLIN });
  dispatched = [];
  remembered = [];
});
afterEach(() => world.close());

test('creates the public document and the private one from the typed texts and enters the app in order', async () => {
  expect(await signUp({ ...FORM, phone: '555 0100' }, deps())).toBe('signedIn');
  const uid = backend.auth.currentUser()?.uid ?? '';
  const created = {
    id: uid,
    userID: uid,
    firstName: 'Ana Maria Lee',
    firstNameLower: 'ana maria lee',
    lastNameLower: '',
    firstNamePieces: namePieces('ana maria lee'),
    age: '30',
    isOnline: true,
    position: snapPosition(BERLIN),
    created_at: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    appIdentifier: 'ri-reridod-azavar',
    // Shown in decks ("Show me" starts on) once the profile is complete.
    geohash: geohashOf(snapPosition(BERLIN)),
    deckCells: deckCellsOf(geohashOf(snapPosition(BERLIN))),
    isComplete: false,
    showMe: true,
    deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
  };
  const record = JSON.parse(device.storage.get(LOGGED_IN_DATA_KEY) ?? 'null');
  expect(record).toEqual(created);
  expect(record).not.toHaveProperty('lastName');
  expect((await backend.db.get(`users/${uid}`)).data).toEqual(created);
  await eventually(async () =>
    expect(await account(uid)).toEqual({
      email: 'Ana@Example.com',
      phone: '555 0100',
      pushToken: expect.any(String),
    }),
  );
  expect(dispatched).toEqual([
    { type: 'UPDATE_USER_DATA', user: record },
    { type: 'nav/navigateTo', value: { route: 'Swipe', params: undefined } },
    { type: 'Login' },
    { type: 'IS_FROM_SIGNUP', value: true },
  ]);
  expect(remembered).toEqual([`users/${uid}`]);
  expect(JSON.stringify([...device.storage.entries()])).not.toContain(FORM.password);
});

test('an e-mail already in use shows the service message and writes no document', async () => {
  const first = world.client();
  await first.auth.createAccount(FORM.email, 'another password');
  await first.auth.signOut();
  expect(await signUp(FORM, deps())).toBe('failed');
  expect(device.alerts.map((a) => a.title)).toEqual([
    'The email address is already in use by another account.',
  ]);
  expect(dispatched).toEqual([]);
  expect(remembered).toEqual([]);
});

test('without a push token the sign-up goes on and writes none', async () => {
  const silent: Backend = {
    ...backend,
    push: { requestPermission: async () => undefined, getToken: () => new Promise(() => {}) },
  };
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  expect(await signUp(FORM, deps({ backend: silent, pushTokenWaitMs: 30 }))).toBe('signedIn');
  debug.mockRestore();
  const uid = backend.auth.currentUser()?.uid ?? '';
  expect(await account(uid)).toEqual({ email: FORM.email, phone: '' });
});

test('a phone number longer than the account document holds is refused before any account exists', async () => {
  const long = `+1 ${'(555) '.repeat(8)}0100`;
  expect(long.length).toBeGreaterThan(50);
  expect(await signUp({ ...FORM, phone: long }, deps())).toBe('failed');
  expect(device.alerts.map((a) => a.title)).toEqual([PHONE_TOO_LONG]);
  expect(backend.auth.currentUser()).toBeNull();
  // The same address signs up once the number is shortened.
  expect(await signUp({ ...FORM, phone: '+1 (555) 555-0100' }, deps())).toBe('signedIn');
});

test('a screen closed meanwhile still gets the document written, but no navigation', async () => {
  expect(await signUp(FORM, deps({ isActive: () => false }))).toBe('closed');
  const uid = backend.auth.currentUser()?.uid ?? '';
  expect((await backend.db.get(`users/${uid}`)).exists).toBe(true);
  expect(remembered).toEqual([`users/${uid}`]);
  expect(dispatched).toEqual([]);
});

test.each([
  ['an age under 18', { age: '17' }, 'You must be 18 or older to use Ravozure.'],
  ['an age not a number', { age: 'twenty' }, 'Please enter your age in years, as a number from 18 to 120.'],
  ['an age left empty', { age: '' }, 'Please enter your age in years, as a number from 18 to 120.'],
  ['a full name left empty', { fullname: '' }, 'Please enter your name.'],
  ['a full name of spaces', { fullname: '    ' }, 'Please enter your name.'],
  ['a phone number of words', { phone: 'hello' }, PHONE_MALFORMED],
  ['a phone number too short', { phone: '12 34' }, PHONE_MALFORMED],
  // The first problem in the order of the form is the one told.
  ['a blank name and a bad phone', { fullname: ' ', phone: 'hello' }, 'Please enter your name.'],
])('%s is refused with a clear message before any account is made', async (_case, change, message) => {
  expect(await signUp({ ...FORM, ...change }, deps())).toBe('failed');
  expect(device.alerts.map((a) => a.title)).toEqual([message]);
  expect(backend.auth.currentUser()).toBeNull();
  expect(world.engine.admin.accountUid(FORM.email)).toBeNull();
  expect(dispatched).toEqual([]);
});
