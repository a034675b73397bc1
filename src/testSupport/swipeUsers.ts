// Test people for the Swipe screen's tests: complete profiles signed up on their own
// clients of one in-memory test world.
import { signUpTestUser, testPhotoLink, type TestWorld } from './testWorld';
import type { Backend } from '../services/backend/port';
import type { UserRecord } from '../model/types';
import { readUser } from '../model/readDocs';
import { deckFieldsOf } from '../model/deckFields';
import { swipePath } from '../model/paths';
import { swipeRecordData, type SwipeRecordType } from '../discovery/swipe/swipeRecord';
import { recordMatchIfMutual } from '../discovery/swipe/matchRecords';

export const SF = { latitude: 37.77, longitude: -122.42 };

/** A complete profile in San Francisco; `extra` overrides or adds fields. */
export const profile = (name: string, gender: string, extra: Record<string, unknown> = {}) => ({
  firstName: name,
  lastName: 'Tester',
  age: '30',
  email: `${name}@example.com`,
  profilePictureURL: testPhotoLink(`${name}.png`),
  gender,
  genderPre: 'Both',
  school: 'City College',
  position: SF,
  ...extra,
});

/** With the deck's fields the app writes, eligible for decks from the moment it is stored. */
const withDeck = (doc: Record<string, unknown>, serverTime: unknown) => ({
  ...doc,
  ...deckFieldsOf(doc),
  deckSince: serverTime,
});

export type TestPerson = { backend: Backend; uid: string; record: UserRecord };

/** Signs a person up on a client of its own, with the deck's fields the app writes, and gives the stored user record. */
export async function signUpPerson(
  world: TestWorld,
  name: string,
  gender: string,
  extra: Record<string, unknown> = {},
): Promise<TestPerson> {
  const backend = world.client();
  const uid = await signUpTestUser(backend, {
    email: `${name}@example.com`,
    password: 'secret123',
    doc: withDeck(profile(name, gender, extra), backend.db.serverTimestamp()),
  });
  const record = readUser(await backend.db.get(`users/${uid}`)) ?? {};
  return { backend, uid, record };
}

/** `from` stores a swipe on `to` as the Swipe screen does (the pair's one record). */
export async function swipeAs(from: TestPerson, to: TestPerson, type: SwipeRecordType = 'like') {
  const { db } = from.backend;
  await db.set(swipePath(from.uid, to.uid), swipeRecordData(from.uid, to.uid, type, db.serverTimestamp()));
}

/** `from` likes `to` and, as the screen does, records the match when `to` had liked `from`. */
export async function likeAs(from: TestPerson, to: TestPerson) {
  await swipeAs(from, to, 'like');
  return recordMatchIfMutual(from.backend.db, from.uid, to.uid);
}
