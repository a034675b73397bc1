// How often a phone sign-in may be tried, counted in Firestore so that every function instance
// sees the same counts, with the local backend's policy: per number, a few free failures, then
// a wait that doubles from a second up to five minutes, and a lock of fifteen minutes after
// twenty; per caller address the same with more room, since many phones may share one address.
import crypto from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';

export const GUESS_COUNTS = 'sign_in_guesses';

export type GuessPolicy = { freeFailures: number; lockFailures: number };
export const PER_NUMBER: GuessPolicy = { freeFailures: 3, lockFailures: 20 };
export const PER_ADDRESS: GuessPolicy = { freeFailures: 20, lockFailures: 200 };
export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 300_000;
export const LOCK_MS = 900_000;

export type GuessCount = { failures: number; last: number };

/** How long a key with this count must still wait (0: it may try now); counts are forgotten after the lock time. */
export function waitFor(count: GuessCount | undefined, policy: GuessPolicy, now: number): number {
  if (!count || now - count.last >= LOCK_MS || count.failures < policy.freeFailures) return 0;
  const wait =
    count.failures >= policy.lockFailures
      ? LOCK_MS
      : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (count.failures - policy.freeFailures));
  return Math.max(0, count.last + wait - now);
}

const counterId = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

export function guessCounter(db: Firestore) {
  const ref = (key: string) => db.collection(GUESS_COUNTS).doc(counterId(key));
  return {
    async count(key: string): Promise<GuessCount | undefined> {
      const data = (await ref(key).get()).data();
      return typeof data?.failures === 'number' && typeof data.last === 'number'
        ? { failures: data.failures, last: data.last }
        : undefined;
    },
    /** One more failure; a count older than the lock time starts again. */
    async fail(key: string, now: number): Promise<void> {
      await db.runTransaction(async (tx) => {
        const data = (await tx.get(ref(key))).data();
        const fresh = typeof data?.last !== 'number' || now - data.last >= LOCK_MS;
        tx.set(ref(key), { failures: fresh ? 1 : FieldValue.increment(1), last: now }, { merge: !fresh });
      });
    },
    async succeed(key: string): Promise<void> {
      await ref(key).delete();
    },
  };
}

export const CLAIM_COUNTS = 'phone_claims';
/** Numbers one caller address may ask about (taken or not) per window, as sign-ups are counted locally. */
export const CLAIMS_PER_WINDOW = 20;
export const CLAIM_WINDOW_MS = 3_600_000;

/** Counts one question about a number from `caller`; gives how long to wait when over the limit (0: go on). */
export async function takeClaim(
  db: Firestore,
  caller: string,
  now: number,
  perWindow = CLAIMS_PER_WINDOW,
): Promise<number> {
  const ref = db.collection(CLAIM_COUNTS).doc(counterId(`address:${caller}`));
  return db.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data();
    const since = typeof data?.since === 'number' && now - data.since < CLAIM_WINDOW_MS ? data.since : now;
    const count = since === data?.since && typeof data.count === 'number' ? data.count : 0;
    if (count >= perWindow) return since + CLAIM_WINDOW_MS - now;
    tx.set(ref, { since, count: count + 1 });
    return 0;
  });
}
