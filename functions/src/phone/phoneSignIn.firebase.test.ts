// The phone sign-in's limits on the emulators: per number and per caller, with the clock given,
// and one answer for a wrong password and an unknown number. (The callables themselves run on
// the Functions emulator in the backend contract suite.)
import { HttpsError } from 'firebase-functions/v2/https';
import { PHONE_SIGN_IN_FAILED } from '../../../src/model/phone';
import { adminOnEmulators, newId } from '../testSupport/adminOnEmulators';
import type { PhoneCallDeps } from './phoneCalls';
import { setOwnPhone, signInByPhone } from './phoneCalls';
import { authRestPasswordCheck } from './passwordCheck';

const admin = adminOnEmulators('phone-sign-in');
afterAll(() => admin.close());

const number = () => `+1 415 ${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function accountWithNumber(phone: string) {
  const uid = newId('ana');
  await admin.auth.createUser({ uid, email: `${uid}@example.com`, password: 'right password' });
  await setOwnPhone({ db: admin.db, now: 0, caller: newId('setup') }, uid, { phone });
  return uid;
}

async function answer(deps: PhoneCallDeps, phone: string, password: string): Promise<string> {
  try {
    await signInByPhone(deps, { phone }, password);
    return 'ok';
  } catch (e) {
    if (e instanceof HttpsError) return `${e.code}: ${e.message}`;
    throw e;
  }
}

const WRONG = `unauthenticated: ${PHONE_SIGN_IN_FAILED}`;

test.each([
  ['a number with an account', true],
  ['a number without one', false],
])('failures on %s: free at first, then growing waits, the answer never saying which', async (_n, known) => {
  const phone = number();
  if (known) await accountWithNumber(phone);
  const clock = { now: 1_000_000 };
  const caller = newId('caller');
  const deps = () => ({
    db: admin.db,
    auth: admin.auth,
    checkPassword: authRestPasswordCheck('emulator-key'),
    now: clock.now,
    caller,
  });
  const seen = [];
  for (let i = 0; i < 4; i++) seen.push(await answer(deps(), phone, 'wrong password'));
  clock.now += 1000;
  seen.push(await answer(deps(), phone, 'wrong password'));
  seen.push(await answer(deps(), phone, 'wrong password'));
  expect(seen).toEqual([
    WRONG,
    WRONG,
    WRONG,
    'resource-exhausted: Too many attempts. Please try again in 1 s.',
    WRONG,
    'resource-exhausted: Too many attempts. Please try again in 2 s.',
  ]);
  clock.now += 2000;
  expect(await answer(deps(), phone, 'right password')).toBe(known ? 'ok' : WRONG);
});

test('the right password gives a token for the number’s account, and clears its count', async () => {
  const phone = number();
  const uid = await accountWithNumber(phone);
  const deps = {
    db: admin.db,
    auth: admin.auth,
    checkPassword: authRestPasswordCheck('k'),
    now: 5,
    caller: newId('c'),
  };
  await answer(deps, phone, 'wrong password');
  const token = await signInByPhone(deps, { phone: phone.replace(/\s/g, '') }, 'right password');
  // The emulator's custom tokens are unsigned JWTs naming the account.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    uid: string;
  };
  expect(claims.uid).toBe(uid);
});

test('failures from one caller slow that caller down for every number, not other callers', async () => {
  const phone = number();
  await accountWithNumber(phone);
  const base = { db: admin.db, auth: admin.auth, checkPassword: authRestPasswordCheck('k'), now: 1_000_000 };
  const caller = newId('busy');
  // One failure per number: no number reaches its own limit.
  for (let i = 0; i < 20; i++) expect(await answer({ ...base, caller }, number(), 'guess')).toBe(WRONG);
  expect(await answer({ ...base, caller }, phone, 'right password')).toBe(
    'resource-exhausted: Too many attempts. Please try again in 1 s.',
  );
  expect(await answer({ ...base, caller: newId('other') }, phone, 'right password')).toBe('ok');
});
