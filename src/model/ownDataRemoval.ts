// Removing everything stored about a person, step by step through a small
// database interface, so that it runs the same wherever it runs: in the app on
// both backends (the app talks to Firestore directly; no server of ours stands
// between), and in the local server, which runs it as the person when their
// account is deleted, whatever their app did before. The tombstone
// (`deleted/{uid}`) is written first: from then on the profile cannot be made
// again. The public user document goes next: from then on the person is gone
// from other people's screens, and the rules let a member of a conversation of
// two delete it once one of the two is going (tombstone written, profile gone).
// Every step removes what its query finds and finds nothing the second time,
// so a removal cut off anywhere (a lost network, a restarted server, a closed
// app) finishes when it runs again.
//
// What stays: the tombstone, messages the person sent to groups (shown as
// "Deleted user") and others sent them there, reports they filed or that name
// them, blocks of them by others, the dislikes of them (their authors' own
// records, which the person may not read), and the pairs kept apart that only
// an unmatch or the other's block keeps (the rules let no one else remove those).
import {
  CHANNEL_PARTICIPATION,
  CHANNELS,
  FRIENDSHIPS,
  MATCHES,
  PENDING_FRIENDSHIPS,
  SWIPES,
  channelPath,
  deckCursorsPath,
  tombstonePath,
  privateAccountPath,
  settingsCollection,
  threadsCollection,
  typingCollection,
  userPath,
} from './paths';
import { channelRead, parseDoc } from './readDocs';
import { BLOCKS, HIDDEN } from './safety';
import { DOCUMENT_ID } from '../wire/queryRules';

type Condition = { field: string; op: '==' | 'array-contains'; value: string };
type QueryDoc = { id: string; data: Record<string, unknown> };
type QuerySpec = { collection: string; where: Condition[]; limit: number; startAfter?: QueryDoc };

/**
 * What removal needs of a database, acting as the person whose data goes: the app's backend port
 * offers it, and so does the local server for the removal it runs itself. A refusal carries a
 * `code` (`permission-denied`).
 */
export type RemovalDatabase = {
  /** The documents found, by id (no order asked), after `startAfter` when given. */
  query(querySpec: QuerySpec): Promise<QueryDoc[]>;
  get(path: string): Promise<{ exists: boolean }>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
  delete(path: string): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  /** A field value the database fills with its own clock. */
  serverTimestamp(): unknown;
};

/** How many documents one query of a step fetches; a step asks again until a page comes back short. */
export const REMOVAL_PAGE = 100;

const eq = (field: string, value: string): Condition => ({ field, op: '==', value });
const contains = (field: string, value: string): Condition => ({ field, op: 'array-contains', value });

/** Deletes every document the query finds, a page at a time. */
async function deleteFound(db: RemovalDatabase, collection: string, where: Condition[] = []): Promise<void> {
  const querySpec: QuerySpec = { collection, where, limit: REMOVAL_PAGE };
  for (;;) {
    const found = await db.query(querySpec);
    await Promise.all(found.map((d) => db.delete(`${collection}/${d.id}`)));
    if (found.length < REMOVAL_PAGE) return;
  }
}

/** Whether the channel still stands among `me`'s conversations. */
async function stillListed(db: RemovalDatabase, me: string, channelId: string): Promise<boolean> {
  const found = await db.query({
    collection: CHANNELS,
    where: [contains('members', me), eq(DOCUMENT_ID, channelId)],
    limit: 1,
  });
  return found.length > 0;
}

/**
 * Deletes a conversation of two that has ended (one of the two has no user document, or the
 * pair is hidden) with its messages, its typing documents and both people's records, the channel
 * last so that a second try finds it again. Either member may; the other side's app does when it meets one,
 * possibly while the deleting person does the same: whichever finishes first, the other's
 * refusals then only mean it is gone.
 */
export async function removeEndedConversation(
  db: RemovalDatabase,
  me: string,
  channelId: string,
): Promise<void> {
  try {
    await deleteFound(db, threadsCollection(channelId));
    await deleteFound(db, typingCollection(channelId));
    await deleteFound(db, CHANNEL_PARTICIPATION, [eq('channel', channelId)]);
    await db.delete(channelPath(channelId));
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'permission-denied' || (await stillListed(db, me, channelId)))
      throw e;
  }
}

/**
 * A conversation of two (or one left alone) is deleted; a group is left, the person's messages
 * staying in it, and one the person started is handed to the first of those who stay.
 */
async function endOrLeave(db: RemovalDatabase, uid: string, channel: QueryDoc): Promise<void> {
  const stored = parseDoc(channelRead, channel.data, `channel ${channel.id}`);
  const members = stored?.members ?? [uid];
  if (members.length <= 2) {
    await removeEndedConversation(db, uid, channel.id);
    return;
  }
  await deleteFound(db, CHANNEL_PARTICIPATION, [eq('channel', channel.id), eq('user', uid)]);
  const rest = members.filter((m) => m !== uid);
  const handOver = stored?.creator_id === uid ? { creator_id: rest[0] } : {};
  await db.update(channelPath(channel.id), { members: rest, ...handOver });
}

async function endConversations(db: RemovalDatabase, uid: string): Promise<void> {
  const querySpec: QuerySpec = {
    collection: CHANNELS,
    where: [contains('members', uid)],
    limit: REMOVAL_PAGE,
  };
  for (;;) {
    const channels = await db.query(querySpec);
    for (const channel of channels) await endOrLeave(db, uid, channel);
    if (channels.length < REMOVAL_PAGE) break;
  }
  // Records of channels that are gone or never listed their members.
  await deleteFound(db, CHANNEL_PARTICIPATION, [eq('user', uid)]);
}

/**
 * The pairs kept apart that the rules let the person remove: not one made by an unmatch, nor one
 * the other person keeps by their own block (which only they can see). Paged by id, since some stay.
 */
async function removeHidden(db: RemovalDatabase, uid: string): Promise<void> {
  let after: QueryDoc | undefined;
  for (;;) {
    const page = await db.query({
      collection: HIDDEN,
      where: [contains('users', uid)],
      limit: REMOVAL_PAGE,
      ...(after ? { startAfter: after } : {}),
    });
    await Promise.all(
      page
        .filter((d) => d.data.unmatched !== true)
        .map((d) =>
          db.delete(`${HIDDEN}/${d.id}`).catch((e: unknown) => {
            if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
          }),
        ),
    );
    if (page.length < REMOVAL_PAGE) return;
    after = page[page.length - 1];
  }
}

/** Writes the tombstone unless a removal that was cut off wrote it already (it is never rewritten). */
async function writeTombstone(db: RemovalDatabase, uid: string): Promise<void> {
  if ((await db.get(tombstonePath(uid))).exists) return;
  await db.set(tombstonePath(uid), { created: db.serverTimestamp() });
}

/** The steps in their order, each named for the debug log and for tests that stop one midway. */
export const REMOVAL_STEPS: readonly {
  name: string;
  run: (db: RemovalDatabase, uid: string) => Promise<void>;
}[] = [
  { name: 'tombstone', run: writeTombstone },
  { name: 'profile', run: (db, uid) => db.delete(userPath(uid)) },
  { name: 'conversations', run: endConversations },
  // Matches before swipes: the rules let an author delete a swipe only while the pair has no match.
  { name: 'matches', run: (db, uid) => deleteFound(db, MATCHES, [contains('members', uid)]) },
  { name: 'swipes by them', run: (db, uid) => deleteFound(db, SWIPES, [eq('author', uid)]) },
  // Likes only: nobody may learn who disliked them, so the dislikes stay their authors' records.
  {
    name: 'likes of them',
    run: (db, uid) => deleteFound(db, SWIPES, [eq('swipedProfile', uid), eq('type', 'like')]),
  },
  { name: 'requests sent', run: (db, uid) => deleteFound(db, PENDING_FRIENDSHIPS, [eq('user1', uid)]) },
  { name: 'requests received', run: (db, uid) => deleteFound(db, PENDING_FRIENDSHIPS, [eq('user2', uid)]) },
  { name: 'friendships asked', run: (db, uid) => deleteFound(db, FRIENDSHIPS, [eq('user1', uid)]) },
  { name: 'friendships accepted', run: (db, uid) => deleteFound(db, FRIENDSHIPS, [eq('user2', uid)]) },
  // Blocks before the pairs they keep apart, which may then go.
  { name: 'blocks they made', run: (db, uid) => deleteFound(db, BLOCKS, [eq('blocker', uid)]) },
  { name: 'pairs kept apart', run: removeHidden },
  { name: 'settings', run: (db, uid) => deleteFound(db, settingsCollection(uid)) },
  { name: 'deck place', run: (db, uid) => db.delete(deckCursorsPath(uid)) },
  { name: 'private account', run: (db, uid) => db.delete(privateAccountPath(uid)) },
];

/** Removes every document of the person; throws the first failure (running it again picks up). */
export async function removeOwnData(db: RemovalDatabase, uid: string): Promise<void> {
  for (const step of REMOVAL_STEPS) {
    try {
      await step.run(db, uid);
    } catch (e) {
      console.debug('account removal stopped at', step.name);
      throw e;
    }
  }
}
