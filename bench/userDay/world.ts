// A world of N people for the user-day: the same neighbourhood at every size (the
// people near the active user, their likes, conversations and friends) and the rest
// of the world far away. Everyone but the active user is written straight into the
// engine without rules, which builds 100,000 people in seconds.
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
/** People inside the active user's neighbourhood, at every world size. */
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
  close(): Promise<void>;
};

const pad = (i: number) => String(i).padStart(6, '0');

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

export async function buildWorld(users: number): Promise<World> {
  if (users < NEAR_PEOPLE + 1) throw new Error(`A world needs more than ${NEAR_PEOPLE} people.`);
  const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://backend.test', scryptCost: 16 });
  const transport = engineTransport(engine, 'http://backend.test');
  const me = createLocalBackend({
    transport,
    store: createMemoryKeyStore(),
    backoff: { initialMs: 5, maxMs: 50 },
  });
  const { uid } = await me.auth.createAccount('active.user@example.com', 'secret123');
  const meDoc: UserDoc = withSearchFields({ ...person(uid, 0, CENTER), firstName: 'Active' });
  await me.db.set(`users/${uid}`, meDoc);
  // The own e-mail lives in the owner-only account document.
  await me.db.set(`users/${uid}/private/account`, { email: 'active.user@example.com' });

  const near: string[] = [];
  for (let i = 0; i < NEAR_PEOPLE; i++) {
    // "0…" sorts before every generated id: the neighbourhood comes first in the deck.
    const id = `0near${pad(i)}`;
    near.push(id);
    engine.admin.setDoc(`users/${id}`, person(id, i, nearPosition(i)));
  }
  // One transaction for the rest of the world.
  engine.admin.bulk((put) => {
    for (let i = NEAR_PEOPLE; i < users - 1; i++) {
      const id = `far${pad(i)}`;
      put(`users/${id}`, person(id, i, farPosition(i)));
    }
  });

  // Likes on me from every LIKED_ME_EVERY-th person of the neighbourhood.
  const likedMe = new Set<string>();
  for (let i = 0; i < NEAR_PEOPLE; i += LIKED_ME_EVERY) {
    likedMe.add(near[i]);
    engine.admin.setDoc(swipePath(near[i], uid), {
      author: near[i],
      swipedProfile: uid,
      type: 'like',
      created: SERVER_TIMESTAMP,
    });
  }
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
  return {
    engine,
    me,
    uid,
    meDoc,
    near,
    likedMe,
    async close() {
      me.close();
      await engine.close();
    },
  };
}
