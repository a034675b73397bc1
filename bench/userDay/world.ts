// A world of N people for the user-day: a neighbourhood that grows with the world (a
// tenth of it, at least 400 people near the active user, every fourth of whom liked
// them), the same conversations and friends, and the rest of the world far away.
// Everyone but the active user is written straight into the engine without rules,
// which builds 100,000 people in seconds.
import { createEngine, type Engine } from '../../server/engine';
import { SERVER_TIMESTAMP } from '../../src/wire/protocol';
import { APP_IDENTIFIER } from '../../src/model/types';
import { swipePath } from '../../src/model/paths';
import { withDeckFields } from '../../src/model/deckFields';
import { withSearchFields } from '../../src/model/searchFields';
import type { UserDoc } from '../../src/model/types';
import { engineTransport } from '../../src/testSupport/engineTransport';
import { createMemoryKeyStore } from '../../src/services/backend/local/keyStore';
import { createLocalBackend, type LocalBackend } from '../../src/services/backend/local/localBackend';

export const CENTER = { latitude: 37.7749, longitude: -122.4194 };
/** The fewest people in the active user's neighbourhood (see nearPeopleIn). */
export const NEAR_PEOPLE = 400;
/** Of the neighbourhood, the people who liked the active user before the day (every n-th). */
export const LIKED_ME_EVERY = 4;
export const CONVERSATIONS = 10;
export const MESSAGES_PER_CONVERSATION = 3;
export const FRIENDS = 3;
export const REQUESTS_TO_ME = 2;

export type World = {
  engine: Engine;
  me: LocalBackend;
  uid: string;
  meDoc: UserDoc;
  /** The people near the active user. */
  near: string[];
  /** Those of them who liked the active user before the day. */
  likedMe: ReadonlySet<string>;
  /** The active user signed in on another device (a client of its own, with nothing stored). */
  newDevice(): Promise<LocalBackend>;
  close(): Promise<void>;
};

const pad = (i: number) => String(i).padStart(6, '0');

/** When everyone but the active user became eligible for decks: long before the day. */
export const LONG_AGO = { seconds: 1_600_000_000, nanoseconds: 0 };

/** A complete profile, with the fields the nearby deck queries on as the app writes them. */
function person(id: string, i: number, position: { latitude: number; longitude: number }): UserDoc {
  return withDeckFields(
    withSearchFields({
      id,
      userID: id,
      firstName: `Name${i % 997}`,
      lastName: 'Example',
      profilePictureURL: `http://backend.test/files/pool/${i % 16}.png?token=${'t'.repeat(22)}`,
      photos: [],
      age: String(20 + (i % 30)),
      bio: 'Coffee, hiking and long walks.',
      school: 'State University',
      gender: i % 2 ? 'Male' : 'Female',
      genderPre: 'Both',
      position,
      isOnline: i % 3 === 0,
      appIdentifier: APP_IDENTIFIER,
      friends: [],
    }),
  );
}

/** Within about 10 miles of the centre, spread deterministically. */
const nearPosition = (i: number) => ({
  latitude: CENTER.latitude + (((i * 37) % 200) - 100) / 1000,
  longitude: CENTER.longitude + (((i * 53) % 200) - 100) / 1000,
});
/** Elsewhere on the continent, hundreds of miles away. */
const farPosition = (i: number) => ({
  latitude: 30 + ((i * 7) % 1500) / 100,
  longitude: -100 + ((i * 11) % 2000) / 100,
});

/** The people near the active user in a world of `users`: a tenth of it, never fewer than NEAR_PEOPLE. */
export const nearPeopleIn = (users: number) => Math.max(NEAR_PEOPLE, Math.round(users / 10));

/** A world of `users` people, `nearCount` of them in the active user's neighbourhood. */
export async function buildWorld(users: number, nearCount = nearPeopleIn(users)): Promise<World> {
  if (users < nearCount + 1) throw new Error(`A world needs more than ${nearCount} people.`);
  const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://backend.test', scryptCost: 16 });
  const transport = engineTransport(engine, 'http://backend.test');
  const me = createLocalBackend({
    transport,
    store: createMemoryKeyStore(),
    backoff: { initialMs: 5, maxMs: 50 },
  });
  const { uid } = await me.auth.createAccount('active.user@example.com', 'secret123');
  const meDoc: UserDoc = withSearchFields({ ...person(uid, 0, CENTER), firstName: 'Active' });
  await me.db.set(`users/${uid}`, { ...meDoc, deckSince: me.db.serverTimestamp() });
  // The own e-mail lives in the owner-only account document.
  await me.db.set(`users/${uid}/private/account`, { email: 'active.user@example.com' });

  // "0…" sorts before every generated id: the neighbourhood comes first in the deck.
  const near = Array.from({ length: nearCount }, (_, i) => `0near${pad(i)}`);
  const likedMe = new Set<string>();
  // One transaction for the whole world; the neighbourhood has been there long.
  engine.admin.bulk((put) => {
    near.forEach((id, i) => put(`users/${id}`, { ...person(id, i, nearPosition(i)), deckSince: LONG_AGO }));
    for (let i = nearCount; i < users - 1; i++) {
      const id = `far${pad(i)}`;
      put(`users/${id}`, { ...person(id, i, farPosition(i)), deckSince: LONG_AGO });
    }
    // Likes on me from every LIKED_ME_EVERY-th person of the neighbourhood.
    for (let i = 0; i < nearCount; i += LIKED_ME_EVERY) {
      likedMe.add(near[i]);
      put(swipePath(near[i], uid), {
        author: near[i],
        swipedProfile: uid,
        type: 'like',
        created: SERVER_TIMESTAMP,
      });
    }
  });
  // Conversations with people further down the deck.
  for (let c = 0; c < CONVERSATIONS; c++) {
    const other = near[200 + c];
    const channel = `chan${pad(c)}`;
    engine.admin.setDoc(`channels/${channel}`, {
      id: channel,
      creator_id: uid,
      name: '',
      lastMessage: 'hello',
      lastMessageDate: SERVER_TIMESTAMP,
      members: [uid, other],
    });
    engine.admin.setDoc(`channel_participation/${channel}-me`, { channel, user: uid });
    engine.admin.setDoc(`channel_participation/${channel}-other`, { channel, user: other });
    for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
      engine.admin.setDoc(`channels/${channel}/threads/m${m}`, {
        content: `message ${m}`,
        created: 1_700_000_000_000 + m,
        url: '',
        senderID: other,
        senderFirstName: 'Name',
        senderLastName: '',
        senderProfilePictureURL: '',
        recipientID: uid,
        recipientFirstName: 'Active',
        recipientLastName: '',
        recipientProfilePictureURL: '',
      });
    }
  }
  for (let f = 0; f < FRIENDS; f++) {
    const other = near[300 + f];
    engine.admin.setDoc(`friendships/${[uid, other].sort().join('_')}`, { user1: other, user2: uid });
  }
  for (let r = 0; r < REQUESTS_TO_ME; r++) {
    const other = near[310 + r];
    engine.admin.setDoc(`pending_friendships/${other}_${uid}`, { user1: other, user2: uid });
  }
  const devices: LocalBackend[] = [me];
  return {
    engine,
    me,
    uid,
    meDoc,
    near,
    likedMe,
    async newDevice() {
      const device = createLocalBackend({
        transport,
        store: createMemoryKeyStore(),
        backoff: { initialMs: 5, maxMs: 50 },
      });
      devices.push(device);
      await device.auth.signIn('active.user@example.com', 'secret123');
      return device;
    },
    async close() {
      for (const d of devices) d.close();
      await engine.close();
    },
  };
}
