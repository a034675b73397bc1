// The limits on guessing a password (or a stand-in identity's secret). Each
// attempt comes from a place: a device that has signed in to the account
// before (by its device mark), the session of the signed-in owner confirming
// the account again, or else its client address. Failures are counted
//  - per typed e-mail and place: slowed, then locked for a while, so a
//    stranger who keeps guessing locks only their own place out;
//  - per client address, over every e-mail: slowed, then locked (one network
//    guessing many accounts); a known device or the owner's session is not
//    held up by its network's count;
//  - per typed e-mail over all places: that only slows attempts from places
//    that never signed in to the account, and never locks it.
// So strangers' failures, from anywhere, cannot lock the owner out of a
// device or network they have used, nor out of confirming it is them.
import type { ClientInfo } from './auth';
import { addressKey, failureCounter, tooMany, type Limits } from './limits';
import type { SignInPlaces } from './signInPlaces';
import { hashToken } from './tokens';

export type SignInAttempt = {
  /** What is being guessed: `email:<typed e-mail>` or `facebook:<typed e-mail>`. */
  key: string;
  /** The account (or identity) behind it, when there is one: the places it signed in from count. */
  owner: string | null;
  client: ClientInfo;
  /** The signed-in owner's session, when they confirm the account again. */
  session?: string;
};

export const LIMIT_MESSAGES = {
  signInWait: 'Too many failed sign-ins.',
  signInLocked:
    'Too many failed sign-ins: sign-in with this e-mail address is locked on this device or network for a while.',
  addressLocked: 'Too many failed sign-ins from this network: sign-in is locked for a while.',
} as const;

export function createSignInLimits(limits: Limits, now: () => number, places: SignInPlaces) {
  const perPlace = failureCounter(
    { freeFailures: limits.signInFreeFailures, lockFailures: limits.signInLockFailures },
    limits,
    now,
  );
  const fromNewPlaces = failureCounter(
    { freeFailures: limits.signInFreeFailures, lockFailures: Number.POSITIVE_INFINITY },
    limits,
    now,
  );
  const perAddress = failureCounter(
    { freeFailures: limits.addressFreeFailures, lockFailures: limits.addressLockFailures },
    limits,
    now,
  );

  function placeOf({ owner, client, session }: SignInAttempt) {
    const address = client.address === undefined ? undefined : addressKey(client.address);
    const device = places.deviceOf(client.deviceMark);
    if (session !== undefined)
      return { place: `session:${hashToken(session)}`, trusted: true, address, device };
    if (owner !== null && device !== null && places.knows(owner, 'device', device)) {
      return { place: `device:${device}`, trusted: true, address, device };
    }
    const knownAddress = owner !== null && address !== undefined && places.knows(owner, 'address', address);
    return { place: `address:${address ?? ''}`, trusted: false, known: knownAddress, address, device };
  }

  return {
    /**
     * Runs the secret check of an attempt unless its place must wait or is locked (refused without
     * a check); a wrong secret counts against the place, the address and the typed e-mail, a right
     * one clears the place and the e-mail and makes the place known to the owner.
     */
    async check(attempt: SignInAttempt, check: () => Promise<boolean>): Promise<boolean> {
      const p = placeOf(attempt);
      const { key } = attempt;
      const placeKey = `${key}|${p.place}`;
      const countsAddress = !p.trusted && p.address !== undefined;
      if (countsAddress && perAddress.locked(p.address as string)) {
        throw tooMany(LIMIT_MESSAGES.addressLocked, perAddress.waitMs(p.address as string));
      }
      if (perPlace.locked(placeKey)) throw tooMany(LIMIT_MESSAGES.signInLocked, perPlace.waitMs(placeKey));
      const wait = Math.max(
        perPlace.waitMs(placeKey),
        countsAddress ? perAddress.waitMs(p.address as string) : 0,
        p.trusted || p.known ? 0 : fromNewPlaces.waitMs(key),
      );
      if (wait > 0) throw tooMany(LIMIT_MESSAGES.signInWait, wait);
      if (await check()) {
        perPlace.succeed(placeKey);
        fromNewPlaces.succeed(key);
        if (attempt.owner !== null) places.remember(attempt.owner, { address: p.address, device: p.device });
        return true;
      }
      perPlace.fail(placeKey);
      fromNewPlaces.fail(key);
      if (p.address !== undefined) perAddress.fail(p.address);
      return false;
    },

    /** A sign-up or a new password of the owner: the place is known from now on. */
    signedUp(owner: string, client: ClientInfo) {
      const address = client.address === undefined ? undefined : addressKey(client.address);
      places.remember(owner, { address, device: places.deviceOf(client.deviceMark) });
    },

    /** The password was set anew: earlier failures on the e-mail no longer slow anyone. */
    passwordSet(key: string) {
      fromNewPlaces.succeed(key);
    },

    clear() {
      perPlace.clear();
      fromNewPlaces.clear();
      perAddress.clear();
    },
  };
}
