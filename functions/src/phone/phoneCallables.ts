// The phone callables the app calls: sign-in with a number, whether a number is free for a new
// account, and setting the signed-in account's number.
import { defineInt, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { adminAuth, adminDb } from '../admin';
import { authRestPasswordCheck } from './passwordCheck';
import { phoneIsFree, readPassword, readPhoneEntry, setOwnPhone, signInByPhone } from './phoneCalls';

/** The project's Web API key (Project settings → General), which Auth's own sign-in asks for. */
const webApiKey = defineString('WEB_API_KEY', {
  description: "The project's Web API key, with which the phone sign-in checks a password",
});

/** Numbers one address may ask about per hour; raise it when many phones share one address. */
const claimsPerHour = defineInt('PHONE_CLAIMS_PER_ADDRESS', {
  default: 20,
  description: 'Phone numbers one network address may ask about (sign-up, editor) per hour',
});

const callerOf = (request: CallableRequest) => request.rawRequest.ip ?? 'unknown';
const claimDeps = (request: CallableRequest) => ({
  db: adminDb(),
  now: Date.now(),
  caller: callerOf(request),
  claimsPerHour: claimsPerHour.value(),
});

export const phoneSignIn = onCall(async (request) => {
  const token = await signInByPhone(
    {
      db: adminDb(),
      auth: adminAuth(),
      checkPassword: authRestPasswordCheck(webApiKey.value()),
      now: Date.now(),
      caller: callerOf(request),
    },
    readPhoneEntry(request.data),
    readPassword(request.data),
  );
  return { token };
});

export const phoneAvailable = onCall(async (request) => ({
  available: await phoneIsFree(claimDeps(request), readPhoneEntry(request.data)),
}));

export const setPhone = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Please sign in again.');
  await setOwnPhone(claimDeps(request), request.auth.uid, readPhoneEntry(request.data));
  return null;
});
