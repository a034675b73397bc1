// People, likes and conversations on the real local engine for the messaging tests.
import type { TestWorld } from './testWorld';
import { SERVER_TIMESTAMP } from '../wire/protocol';
import { signUpTestUser, testPhotoLink } from './testWorld';
import type { Backend, Database, DocData } from '../services/backend/port';
import type { UserRecord } from '../model/types';
import { readUser } from '../model/readDocs';
import { directChannelId, matchPath, swipePath } from '../model/paths';
import { swipeRecordData } from '../discovery/swipe/swipeRecord';
import { recordMatchIfMutual } from '../discovery/swipe/matchRecords';
import { befriend } from './befriend';

/** A 1×1 PNG, enough for the file store's picture check. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** `world` is the test world the person was signed up in (for what only an older app could store). */
export type Person = { uid: string; backend: Backend; record: UserRecord; world?: TestWorld };

export async function person(world: TestWorld, firstName: string, extra: DocData = {}): Promise<Person> {
  const backend = world.client();
  const slug = firstName.toLowerCase().replace(/\W/g, '');
  const email = `${slug}@example.com`;
  const uid = await signUpTestUser(backend, {
    email,
    password: 'secret123',
    doc: {
      firstName,
      email,
      profilePictureURL: testPhotoLink(`${slug}.png`),
      isOnline: true,
      ...extra,
    },
  });
  const record = readUser(await backend.db.get(`users/${uid}`)) ?? {};
  return { uid, backend, record, world };
}

/** `from` likes `to` as the Swipe screen does: the pair's record, then the match when `to` liked back. */
export async function like(from: Person, to: Person): Promise<void> {
  const { db } = from.backend;
  await db.set(swipePath(from.uid, to.uid), swipeRecordData(from.uid, to.uid, 'like', db.serverTimestamp()));
  await recordMatchIfMutual(db, from.uid, to.uid);
}

export async function likeEachOther(a: Person, b: Person): Promise<void> {
  await like(a, b);
  await like(b, a);
}

/** `a` and `b` become friends unless they are matched or friends already. */
async function related(a: Person, b: Person): Promise<void> {
  const pair = matchPath(a.uid, b.uid).slice('matches/'.length);
  const [match, friendship] = await Promise.all([
    a.backend.db.get(`matches/${pair}`),
    a.backend.db.get(`friendships/${pair}`).catch(() => ({ exists: false })),
  ]);
  if (!match.exists && !friendship.exists) await befriend(a, b);
}

/**
 * A stored channel as older versions of the app stored one (a generated id; two people are
 * made friends first when they have no match): the channel with its members, every member's
 * participation record (the creator's first), then the channel's own id. A group (more than two
 * people) is one only an older version could make: it is written with the world's
 * administrator rights, as one found stored.
 */
export async function storeChannel(creator: Person, others: Person[], fields: DocData = {}): Promise<string> {
  const db = creator.backend.db;
  if (others.length === 1 && others[0].backend) await related(creator, others[0]);
  const channel = {
    creator_id: creator.uid,
    name: '',
    lastMessage: '',
    lastMessageDate: db.serverTimestamp(),
    members: [creator.uid, ...others.map((o) => o.uid)],
    ...fields,
  };
  let id: string;
  if (others.length > 1) {
    if (!creator.world) throw new Error('A group is stored through the test world of its creator.');
    id = `group${++groups}`;
    creator.world.engine.admin.setDoc(`channels/${id}`, { ...channel, lastMessageDate: SERVER_TIMESTAMP });
  } else {
    id = await db.add('channels', channel);
  }
  for (const p of [creator, ...others]) await db.add('channel_participation', { channel: id, user: p.uid });
  await db.update(`channels/${id}`, { id });
  return id;
}

let groups = 0;

/** The pair's conversation as the app stores it now: under `direct_{pair}`, creator first. */
export async function storeDirectChannel(
  creator: Person,
  other: Person,
  fields: DocData = {},
): Promise<string> {
  const id = directChannelId(creator.uid, other.uid);
  await creator.backend.db.set(`channels/${id}`, {
    id,
    creator_id: creator.uid,
    name: '',
    lastMessage: '',
    lastMessageDate: creator.backend.db.serverTimestamp(),
    members: [creator.uid, other.uid],
    ...fields,
  });
  return id;
}

/** One message copy from `from` to `to` in a stored channel, as the chat writes it. */
export const say = (from: Person, to: Person, channel: string, content: string, created: number, url = '') =>
  from.backend.db.add(`channels/${channel}/threads`, {
    content,
    created,
    url,
    senderID: from.uid,
    senderFirstName: from.record.firstName,
    senderLastName: '',
    senderProfilePictureURL: from.record.profilePictureURL,
    recipientID: to.uid,
    recipientFirstName: to.record.firstName,
    recipientLastName: '',
    recipientProfilePictureURL: to.record.profilePictureURL,
  });

/** The real database, with every write call recorded in the order the app issues it. */
export function recordingDb(db: Database): Database & { calls: [string, string, DocData | undefined][] } {
  const calls: [string, string, DocData | undefined][] = [];
  return {
    ...db,
    calls,
    add: (path, data) => {
      calls.push(['add', path, data]);
      return db.add(path, data);
    },
    update: (path, data) => {
      calls.push(['update', path, data]);
      return db.update(path, data);
    },
    delete: (path) => {
      calls.push(['delete', path, undefined]);
      return db.delete(path);
    },
    set: (path, data) => {
      calls.push(['set', path, data]);
      return db.set(path, data);
    },
  };
}
