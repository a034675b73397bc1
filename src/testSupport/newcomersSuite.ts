// Two new people in a quiet place, as they meet in their decks, on whichever backend the
// world gives (the local engine, or the Firebase emulators with the Firestore rules): each
// signs up and completes a profile as the app writes one, opens the Swipe screen's deck and,
// after the other arrived, opens it again.
import type { Backend } from '../services/backend/port';
import type { UserRecord } from '../model/types';
import { deckFieldsOf } from '../model/deckFields';
import { privateAccountPath, userPath } from '../model/paths';
import { readUser } from '../model/readDocs';
import { createScreenListeners } from '../screen/screenListeners';
import { createSwipeController } from '../discovery/swipe/swipeController';
import { createFakeDevice } from './fakeDevice';
import { eventually } from './eventually';
import { profile } from './swipeUsers';
import { photoLink } from '../services/backend/contract/helpers';

export type NewcomersWorld = { client(): Backend };

type Person = { backend: Backend; uid: string };

/** Somewhere no other test puts anyone: the emulators keep every test's people of a run. */
function quietPlace() {
  return { latitude: -40 + Math.random() * 80, longitude: -170 + Math.random() * 340 };
}

/** Signs up on a client of its own and stores a complete profile, stamped as the app stamps it. */
async function newPerson(
  world: NewcomersWorld,
  name: string,
  gender: string,
  genderPre: string,
  position: { latitude: number; longitude: number },
): Promise<Person> {
  const backend = world.client();
  const email = `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const { uid } = await backend.auth.createAccount(email, 'secret123');
  // A picture link of this backend's own store, the only kind the rules take.
  const picture = photoLink(backend, `${name}.png`);
  const { email: _e, ...fields } = profile(name, gender, { genderPre, position, profilePictureURL: picture });
  const doc = { ...fields, id: uid, userID: uid };
  await backend.db.set(userPath(uid), {
    ...doc,
    ...deckFieldsOf(doc),
    deckSince: backend.db.serverTimestamp(),
  });
  await backend.db.set(privateAccountPath(uid), { email });
  return { backend, uid };
}

/** The people the person's deck shows when opened, once it is made. */
async function deckOf(p: Person): Promise<string[]> {
  const user = readUser(await p.backend.db.get(userPath(p.uid))) as UserRecord;
  const listeners = createScreenListeners();
  const deck = createSwipeController({
    backend: () => p.backend,
    device: () => createFakeDevice(),
    getState: () => ({ auth: { user }, appSettings: { isProfileComplete: true } }),
    dispatch: () => undefined,
    listeners,
    log: () => undefined,
  });
  deck.open();
  deck.afterFirstDisplay();
  try {
    await eventually(() => deck.getState().loadedDeck && deck.deckEnded(), {
      what: 'the deck',
      timeoutMs: 15_000,
    });
    return deck.getState().recommendations.map((r) => r.userID);
  } finally {
    deck.close();
    listeners.closeAll();
  }
}

export function describeNewcomers(world: () => NewcomersWorld): void {
  describe('two new people nearby', () => {
    test.each([
      ['she first, he after she has seen nobody', 'she'],
      ['he first, she after he has seen nobody', 'he'],
    ] as const)('see each other: %s', async (_, first) => {
      const place = quietPlace();
      const nearby = { latitude: place.latitude + 1 / 69, longitude: place.longitude };
      const people = {
        she: () => newPerson(world(), 'ann', 'Female', 'Male', place),
        he: () => newPerson(world(), 'bob', 'Male', 'Female', nearby),
      };
      const one = await people[first]();
      expect(await deckOf(one)).toEqual([]);
      const other = await people[first === 'she' ? 'he' : 'she']();
      // The newcomer's round holds who was there already; the first one's round is over, and
      // the newcomer arrived after it began.
      expect(await deckOf(other)).toEqual([one.uid]);
      expect(await deckOf(one)).toEqual([other.uid]);
    });
  });
}
