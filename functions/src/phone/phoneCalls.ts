// What the phone callables do, apart from the Functions wiring so that tests can give the clock,
// the caller and Auth's password check.
import crypto from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import type { PhoneEntry } from '../../../src/model/phone';
import { PHONE_IN_USE, PHONE_SIGN_IN_FAILED } from '../../../src/model/phone';
import { normalisePhone } from '../../../src/model/phoneNumbers';
import type { PasswordCheck } from './passwordCheck';
import { PER_ADDRESS, PER_NUMBER, guessCounter, takeClaim, waitFor } from './guessLimits';
import { PhoneInUse, assignPhone, phoneOwner } from './phoneRecords';

export type PhoneCallDeps = {
  db: Firestore;
  auth: Pick<Auth, 'getUser' | 'createCustomToken'>;
  checkPassword: PasswordCheck;
  now: number;
  /** The caller's network address. */
  caller: string;
  /** Numbers one address may ask about per hour (CLAIMS_PER_WINDOW when not given). */
  claimsPerHour?: number;
};

const tooMany = (waitMs: number) =>
  new HttpsError(
    'resource-exhausted',
    `Too many attempts. Please try again in ${Math.ceil(waitMs / 1000)} s.`,
  );

/** The request's phone entry (and password), or invalid-argument. */
export function readPhoneEntry(data: unknown): PhoneEntry {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const phone = d.phone;
  const country = d.country;
  if (
    typeof phone !== 'string' ||
    phone.length > 50 ||
    (country !== undefined && (typeof country !== 'string' || country.length > 8))
  ) {
    throw new HttpsError('invalid-argument', 'The phone number was not sent as expected.');
  }
  return country === undefined ? { phone } : { phone, country };
}

export function readPassword(data: unknown): string {
  const password = (data as { password?: unknown } | null)?.password;
  if (typeof password !== 'string' || password.length > 1024) {
    throw new HttpsError('invalid-argument', 'The password was not sent as expected.');
  }
  return password;
}

/**
 * Checks the number's account's password and gives a custom token to sign in with. Limited per
 * number and per caller like e-mail sign-in; a wrong password and an unknown number fail alike.
 */
export async function signInByPhone(
  deps: PhoneCallDeps,
  entry: PhoneEntry,
  password: string,
): Promise<string> {
  const counter = guessCounter(deps.db);
  const numberKey = `phone:${normalisePhone(entry) ?? entry.phone.trim()}`;
  const addressKey = `address:${deps.caller}`;
  const [byNumber, byAddress] = await Promise.all([counter.count(numberKey), counter.count(addressKey)]);
  const wait = Math.max(waitFor(byNumber, PER_NUMBER, deps.now), waitFor(byAddress, PER_ADDRESS, deps.now));
  if (wait > 0) throw tooMany(wait);

  const uid = await phoneOwner(deps.db, entry);
  const email = uid === null ? null : ((await deps.auth.getUser(uid).catch(() => null))?.email ?? null);
  // A number without an account is checked too, against an address none has: the time tells nothing.
  const nobody = `nobody-${crypto.randomBytes(8).toString('hex')}@invalid.example`;
  const right = await deps.checkPassword(email ?? nobody, password);
  if (!right || uid === null || email === null) {
    await Promise.all([counter.fail(numberKey, deps.now), counter.fail(addressKey, deps.now)]);
    throw new HttpsError('unauthenticated', PHONE_SIGN_IN_FAILED);
  }
  await counter.succeed(numberKey);
  return deps.auth.createCustomToken(uid);
}

/** Whether a number may become a new account's (asked before the account is made); counted per caller. */
export async function phoneIsFree(
  deps: Pick<PhoneCallDeps, 'db' | 'now' | 'caller' | 'claimsPerHour'>,
  entry: PhoneEntry,
) {
  const wait = await takeClaim(deps.db, deps.caller, deps.now, deps.claimsPerHour);
  if (wait > 0) throw tooMany(wait);
  return (await phoneOwner(deps.db, entry)) === null;
}

/** The signed-in account's number from now on; one another account has is refused. */
export async function setOwnPhone(
  deps: Pick<PhoneCallDeps, 'db' | 'now' | 'caller' | 'claimsPerHour'>,
  uid: string,
  entry: PhoneEntry,
): Promise<void> {
  if (entry.phone.trim() !== '') {
    const wait = await takeClaim(deps.db, deps.caller, deps.now, deps.claimsPerHour);
    if (wait > 0) throw tooMany(wait);
  }
  try {
    await assignPhone(deps.db, uid, entry);
  } catch (e) {
    if (e instanceof PhoneInUse) throw new HttpsError('already-exists', PHONE_IN_USE);
    throw e;
  }
}
