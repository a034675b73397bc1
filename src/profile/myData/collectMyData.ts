// Everything the backend stores about the signed-in person, gathered for "Download my data":
// what they may read of it, each query in bounded pages.
import dayjs from 'dayjs';
import type { Database, DocData, QueryDoc } from '../../services/backend/port';
import { BackendError } from '../../services/backend/port';
import {
  CHANNEL_PARTICIPATION,
  FRIENDSHIPS,
  PENDING_FRIENDSHIPS,
  SWIPES,
  THREADS,
  privateAccountPath,
  settingsCollection,
  userPath,
} from '../../model/paths';
import { readAllGroupPages, readAllPages } from '../../services/backend/readPages';

const MATCHES = 'matches';

export type StoredDoc = { id: string } & DocData;

export type MyData = {
  userId: string;
  /** When the file was made, ISO 8601. */
  exportedAt: string;
  /** The public `users` document, as others see it (older ones still hold the e-mail, phone and push token). */
  profile: DocData | null;
  /** The owner-only document with the e-mail, phone and push token, when there is one. */
  privateAccount: DocData | null;
  settings: StoredDoc[];
  swipes: { made: StoredDoc[]; aboutMe: StoredDoc[] };
  matches: { friends: string[]; records: StoredDoc[] };
  friendRequests: { sent: StoredDoc[]; received: StoredDoc[] };
  friendships: StoredDoc[];
  channelParticipations: StoredDoc[];
  messagesSent: StoredDoc[];
  /** Addresses of the profile pictures and of the photos sent in messages. */
  photos: string[];
  /** Anything the file could not hold in full. */
  notes: string[];
};

const stored = (docs: QueryDoc[]): StoredDoc[] => docs.map((d) => ({ ...d.data, id: d.id }));

const isCode = (e: unknown, codes: readonly string[]) => e instanceof BackendError && codes.includes(e.code);

/**
 * A read of something this installation's backend may not have yet (the private document, the
 * match records): refused or unknown counts as none. Any other failure fails the whole export.
 */
async function ifAvailable<T>(read: () => Promise<T>, none: T, codes: readonly string[]): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (isCode(e, codes)) return none;
    throw e;
  }
}

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

function photoLinks(profile: DocData | null, messages: StoredDoc[]): string[] {
  const links = [
    ...strings([profile?.profilePictureURL]),
    ...strings(profile?.photos),
    ...messages.flatMap((m) => strings([m.url])),
  ];
  return [...new Set(links)];
}

/** Both sides of a pair collection, each document once. */
async function eitherSide(db: Database, collection: string, uid: string): Promise<StoredDoc[]> {
  const [mine, theirs] = await Promise.all([
    readAllPages(db, { collection, where: [{ field: 'user1', op: '==', value: uid }] }),
    readAllPages(db, { collection, where: [{ field: 'user2', op: '==', value: uid }] }),
  ]);
  const byId = new Map([...mine, ...theirs].map((d) => [d.id, d]));
  return stored([...byId.values()]);
}

export async function collectMyData(db: Database, uid: string, now: Date): Promise<MyData> {
  const byField = (collection: string, field: string) =>
    readAllPages(db, { collection, where: [{ field, op: '==', value: uid }] }).then(stored);

  const [profileSnap, privateAccount, settings, made, aboutMe, records] = await Promise.all([
    db.get(userPath(uid)),
    ifAvailable(async () => (await db.get(privateAccountPath(uid))).data ?? null, null, [
      'permission-denied',
      'not-found',
    ]),
    readAllPages(db, { collection: settingsCollection(uid) }).then(stored),
    byField(SWIPES, 'author'),
    // Of the swipes on them, the likes: nobody may read who disliked them.
    readAllPages(db, {
      collection: SWIPES,
      where: [
        { field: 'swipedProfile', op: '==', value: uid },
        { field: 'type', op: '==', value: 'like' },
      ],
    }).then(stored),
    ifAvailable(
      () =>
        readAllPages(db, {
          collection: MATCHES,
          where: [{ field: 'members', op: 'array-contains', value: uid }],
        }).then(stored),
      [],
      ['permission-denied', 'invalid-argument'],
    ),
  ]);
  const [requests, friendships, channelParticipations, messages] = await Promise.all([
    eitherSide(db, PENDING_FRIENDSHIPS, uid),
    eitherSide(db, FRIENDSHIPS, uid),
    byField(CHANNEL_PARTICIPATION, 'user'),
    readAllGroupPages(
      db,
      { collection: THREADS, where: [{ field: 'senderID', op: '==', value: uid }] },
      { field: 'created', direction: 'desc' },
    ),
  ]);

  const profile = profileSnap.exists ? (profileSnap.data ?? {}) : null;
  const messagesSent = stored(messages.docs);
  const notes = messages.complete
    ? []
    : ['Some messages sent at the very same moment as many others could not be included.'];
  return {
    userId: uid,
    exportedAt: now.toISOString(),
    profile,
    privateAccount,
    settings,
    swipes: { made, aboutMe },
    matches: { friends: strings(profile?.friends), records },
    friendRequests: {
      sent: requests.filter((r) => r.user1 === uid),
      received: requests.filter((r) => r.user2 === uid),
    },
    friendships,
    channelParticipations,
    messagesSent,
    photos: photoLinks(profile, messagesSent),
    notes,
  };
}

/** The file's name, dated by the device's own calendar: `ravozure-data-YYYY-MM-DD.json`. */
export const myDataFileName = (now: Date) => `ravozure-data-${dayjs(now).format('YYYY-MM-DD')}.json`;
