// Who may read and write what. One entry per collection; each entry answers
// for a single document read, a query (judged by its conditions alone, as
// Firestore does: a query that could return a document the caller may not
// read is refused), and creates, updates and deletes. Anything not listed is
// refused, and everything needs a signed-in user. What each document may hold
// comes from the schemas in src/model/schema.ts; the switches that the app's
// writes of today still need off are in ./ruleSwitches.
import type { ZodType } from 'zod';
import type { WireQuerySpec } from '../src/wire/protocol';
import type { PlannedWrite } from './documents';
import type { DocRef } from './paths';
import { isServerTime, isTimestampValue, toWire, type DocData, type Timestamp } from './values';
import { directChannelId, matchId, swipeId } from '../src/model/paths';
import { ELIGIBILITY_FIELDS } from '../src/model/deckFields';
import { namePieces, searchName } from '../src/model/searchFields';
import { denied, unauthenticated } from './errors';
import { RULE_SWITCHES, USERS_QUERY_MAX_LIMIT } from './ruleSwitches';
import {
  GENERATED_ID_PATTERN,
  DECK_CURSORS_ID,
  PRIVATE_ACCOUNT_ID,
  PRIVATE_USER_FIELDS,
  channelDoc,
  channelParticipationDoc,
  friendshipDoc,
  friendshipId,
  isSettingType,
  legacyUserDoc,
  pendingFriendshipDoc,
  pendingFriendshipId,
  deckCursorsDoc,
  privateAccountDoc,
  publicUserDoc,
  settingDoc,
  swipeDoc,
  pairSwipeDoc,
  matchDoc,
  threadMessageDoc,
  blockDoc,
  hiddenDoc,
  reportDoc,
} from '../src/model/schema';
import { SAFETY_LIST_LIMIT, blockId, blockPath, hiddenId, hiddenPath, reportId } from '../src/model/safety';

type Where = NonNullable<WireQuerySpec['where']>;
/** Reads another document while judging (e.g. the channel a message belongs to). */
export type Lookup = (path: string) => DocData | undefined;

/** `params` are the ids in the collection path: `users/{0}/settings`, `channels/{0}/threads`. */
type Ctx = { uid: string; params: string[]; lookup: Lookup };
/** `exists` is false for a missing document, whose `data` is then empty. */
type DocCtx = Ctx & { id: string; data: DocData; exists: boolean };
type ListCtx = Ctx & { where: Where; limit: number | undefined };
/** `at` is the commit time, which a server timestamp of the write becomes. */
type WriteCtx = Ctx & { id: string; before: DocData | undefined; after: DocData; at: Timestamp };
type DeleteCtx = Ctx & { id: string; before: DocData | undefined };

type CollectionRules = {
  read(c: DocCtx): boolean;
  list(c: ListCtx): boolean;
  create(c: WriteCtx): boolean;
  update(c: WriteCtx & { before: DocData }): boolean;
  delete(c: DeleteCtx): boolean;
};

const never = () => false;
const str = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const strings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const has = (where: Where, field: string, value: unknown) =>
  where.some((c) => c.op === '==' && c.field === field && c.value === value);
const contains = (where: Where, field: string, value: string) =>
  where.some((c) => c.op === 'array-contains' && c.field === field && c.value === value);
const members = (channel: DocData | undefined): string[] =>
  channel && strings(channel.members) ? channel.members : [];
const isMember = (lookup: Lookup, channelId: unknown, uid: string) =>
  str(channelId) && members(lookup(`channels/${channelId}`)).includes(uid);
/** Whether the two people are kept apart by their pair's `hidden` record. */
const isHidden = (lookup: Lookup, a: unknown, b: unknown) =>
  str(a) && str(b) && lookup(hiddenPath(a, b)) !== undefined;
/** Whether a channel is a conversation of two people who are kept apart. */
const isHiddenPair = (lookup: Lookup, channel: DocData | undefined) => {
  const two = members(channel);
  return two.length === 2 && isHidden(lookup, two[0], two[1]);
};
/**
 * True when the document as it would be stored fits its schema (timestamps as clients read them);
 * otherwise refuses the write, naming the first field that does not fit.
 */
function fits(schema: ZodType, data: DocData): true {
  const result = schema.safeParse(toWire(data));
  if (result.success) return true;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? `the field "${issue.path.join('.')}"` : 'the document';
  throw denied(`Missing or insufficient permissions: ${where} does not fit (${issue.message}).`);
}
const isGeneratedId = (id: string) => GENERATED_ID_PATTERN.test(id);

const userSchema = () => (RULE_SWITCHES.privateFieldsLeaveProfile ? publicUserDoc : legacyUserDoc);
// Made once: zod compiles a schema on first use, so a schema derived per write costs more than the
// whole rest of the write.
const publicUserFields = publicUserDoc.partial();
const legacyUserFields = legacyUserDoc.partial();
const userFieldsSchema = () =>
  RULE_SWITCHES.privateFieldsLeaveProfile ? publicUserFields : legacyUserFields;
const usersListAllowed = (limit: number | undefined) =>
  !RULE_SWITCHES.usersQueryNeedsLimit || (limit !== undefined && limit <= USERS_QUERY_MAX_LIMIT);

/** Names of the fields whose values differ between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/** The fields of `data` named in `keys` (those it holds). */
const pick = (data: DocData, keys: string[]): DocData =>
  Object.fromEntries(keys.filter((k) => k in data).map((k) => [k, data[k]]));

const ownUserIds = (uid: string, id: string, after: DocData) =>
  id === uid && after.id === uid && after.userID === uid;
/** Once they have left the profile, no private field stays on it, changed or not. */
const noPrivateFields = (after: DocData) =>
  !RULE_SWITCHES.privateFieldsLeaveProfile || !PRIVATE_USER_FIELDS.some((f) => f in after);

/**
 * `deckSince` is the server's time of the write that stores it, and changes only with one of the
 * fields that decide eligibility for decks (or when the document has none yet): nobody can present
 * themselves as a newcomer with every write.
 */
function deckSinceFits(before: DocData, after: DocData, changed: string[], at: Timestamp): boolean {
  if (!changed.includes('deckSince')) return true;
  if (!isServerTime(after.deckSince, at)) return false;
  return before.deckSince === undefined || ELIGIBILITY_FIELDS.some((f) => changed.includes(f));
}

/**
 * The first name's pieces Search asks by, when written, are exactly those of the first name as
 * the document holds it: nobody can be found by a text their name does not hold. (Pieces left
 * as they were by an older app that changed only the name stay; they name an earlier name.)
 */
function piecesOfName(after: DocData): boolean {
  const stored = after.firstNamePieces;
  if (stored === undefined) return true;
  const want = namePieces(searchName(after.firstName));
  if (!strings(stored) || stored.length !== want.length) return false;
  const given = new Set(stored);
  return want.every((p) => given.has(p));
}

// A create checks every field; an update the changed ones, so that a stored document with an old
// field that no longer fits can still have its other fields changed.
const users: CollectionRules = {
  read: () => true,
  list: ({ limit }) => usersListAllowed(limit),
  create: ({ uid, id, after, at }) =>
    ownUserIds(uid, id, after) &&
    fits(userSchema(), after) &&
    piecesOfName(after) &&
    (after.deckSince === undefined || isServerTime(after.deckSince, at)),
  update: ({ uid, id, before, after, at }) => {
    const changed = changedFields(before, after);
    return (
      ownUserIds(uid, id, after) &&
      noPrivateFields(after) &&
      fits(userFieldsSchema(), pick(after, changed)) &&
      (!changed.includes('firstNamePieces') || piecesOfName(after)) &&
      deckSinceFits(before, after, changed, at)
    );
  },
  // Deleting one's account starts here: without it, the person is gone from everyone's screens.
  delete: ({ uid, id }) => id === uid,
};

/** `users/{uid}/private/account`: the owner's e-mail, phone and push token, for the owner alone. */
const privateAccount: CollectionRules = {
  read: ({ uid, params, id }) => params[0] === uid && id === PRIVATE_ACCOUNT_ID,
  list: never,
  create: ({ uid, params, id, after }) =>
    params[0] === uid && id === PRIVATE_ACCOUNT_ID && fits(privateAccountDoc, after),
  update: (c) => privateAccount.create(c),
  // Kept for as long as the account: the push sender and the owner's other devices read it. Its
  // owner removes it when deleting the account.
  delete: ({ uid, params }) => params[0] === uid,
};

/** `users/{uid}/private/deck`: where the owner's nearby deck stopped; the owner may drop it. */
const deckCursors: Pick<CollectionRules, 'create' | 'update' | 'delete'> = {
  create: ({ uid, params, id, after }) =>
    params[0] === uid && id === DECK_CURSORS_ID && fits(deckCursorsDoc, after),
  update: (c) => deckCursors.create(c),
  delete: ({ uid, params, id }) => params[0] === uid && id === DECK_CURSORS_ID,
};

/** The owner-only documents under `users/{uid}/private`, by id. */
const privateDocs: CollectionRules = {
  read: ({ uid, params, id }) => params[0] === uid && (id === PRIVATE_ACCOUNT_ID || id === DECK_CURSORS_ID),
  list: never,
  create: (c) => (c.id === DECK_CURSORS_ID ? deckCursors.create(c) : privateAccount.create(c)),
  update: (c) => (c.id === DECK_CURSORS_ID ? deckCursors.update(c) : privateAccount.update(c)),
  delete: (c) => (c.id === DECK_CURSORS_ID ? deckCursors.delete(c) : privateAccount.delete(c)),
};

const settings: CollectionRules = {
  read: ({ uid, params }) => params[0] === uid,
  list: ({ uid, params }) => params[0] === uid,
  create: ({ uid, params, id, after }) =>
    params[0] === uid && isSettingType(id) && after.type === id && fits(settingDoc, after),
  update: (c) => settings.create(c),
  delete: ({ uid, params }) => params[0] === uid,
};

/** Whether a pair's id (`{a}_{b}`) names the user on either side. */
const pairNames = (id: string, uid: string) => id.startsWith(`${uid}_`) || id.endsWith(`_${uid}`);
const isLike = (d: DocData | undefined) => d?.type === 'like';
/** Whether the user's public document is gone: their account is being deleted, or was. */
const userGone = (lookup: Lookup, uid: string) => lookup(`users/${uid}`) === undefined;

const pairSwipe = ({ uid, id, after }: WriteCtx) =>
  after.author === uid &&
  after.swipedProfile !== uid &&
  id === swipeId(uid, String(after.swipedProfile)) &&
  isTimestampValue(after.created) &&
  fits(pairSwipeDoc, after);

/**
 * `swipes/{author}_{swipedProfile}`: the author's last word on the swiped person, which the author
 * may change. Read by the two people; a missing one is judged by its id, so it reads as not found.
 * Older installations still add one record per press under a generated id; `npm run migrate`
 * folds those into the pair's record.
 */
const swipes: CollectionRules = {
  read: ({ uid, id, data, exists }) =>
    exists ? data.author === uid || data.swipedProfile === uid : pairNames(id, uid),
  list: ({ uid, where }) => has(where, 'author', uid) || has(where, 'swipedProfile', uid),
  create: (c) =>
    c.after.author === c.uid &&
    (c.id.includes('_') ? pairSwipe(c) : isGeneratedId(c.id) && fits(swipeDoc, c.after)),
  update: pairSwipe,
  // The author while the pair has no match (Undo); the swiped person once their own public
  // document is gone, so that a deleted account leaves no record of them behind.
  delete: ({ uid, before, lookup }) => {
    if (!before || !str(before.author) || !str(before.swipedProfile)) return false;
    if (before.author === uid) return lookup(`matches/${matchId(uid, before.swipedProfile)}`) === undefined;
    return before.swipedProfile === uid && userGone(lookup, uid);
  },
};

/**
 * `matches/{the two userIDs sorted}`: written by either member, and only while each of the two
 * holds a like on the other. Read by the two members; a missing one reads as not found.
 */
const matches: CollectionRules = {
  read: ({ uid, id, data, exists }) =>
    exists ? strings(data.members) && data.members.includes(uid) : pairNames(id, uid),
  list: ({ uid, where }) => contains(where, 'members', uid),
  create: ({ uid, id, lookup, after }) => {
    if (!strings(after.members) || after.members.length !== 2) return false;
    const [a, b] = after.members;
    return (
      a < b &&
      (a === uid || b === uid) &&
      id === matchId(a, b) &&
      isTimestampValue(after.created) &&
      fits(matchDoc, after) &&
      isLike(lookup(`swipes/${swipeId(a, b)}`)) &&
      isLike(lookup(`swipes/${swipeId(b, a)}`)) &&
      !isHidden(lookup, a, b)
    );
  },
  update: (c) => matches.create(c),
  // Unmatching: either member removes it; a missing one is judged by its id.
  delete: ({ uid, id, before }) =>
    before ? strings(before.members) && before.members.includes(uid) : pairNames(id, uid),
};

/** Same members as `before` less the caller, in any order (members are listed once each). */
function onlyLeaves(uid: string, before: DocData, after: DocData): boolean {
  const was = members(before);
  if (!strings(after.members) || after.members.includes(uid)) return false;
  const rest = new Set(was.filter((m) => m !== uid));
  const now = new Set(after.members);
  return now.size === rest.size && [...now].every((m) => rest.has(m));
}

/**
 * A conversation of at most two people that a member may delete with its messages and records:
 * one whose pair is hidden, or where one of the two (the other, or the member deleting their own
 * account) has no user document any more.
 */
function endedConversation(uid: string, lookup: Lookup, channel: DocData | undefined): boolean {
  const list = members(channel);
  if (!list.includes(uid) || list.length > 2) return false;
  if (list.some((m) => userGone(lookup, m))) return true;
  return list.length === 2 && lookup(`hidden/${matchId(list[0], list[1])}`) !== undefined;
}

/** Whether two people may hold a conversation: matched or friends, and not hidden from each other. */
function mayTalk(lookup: Lookup, a: string, b: string): boolean {
  const pair = matchId(a, b);
  return (
    (lookup(`matches/${pair}`) !== undefined || lookup(`friendships/${pair}`) !== undefined) &&
    lookup(`hidden/${pair}`) === undefined
  );
}

/** A conversation of two people is stored under `direct_{pair}`; no other channel takes such an id. */
const DIRECT_PREFIX = 'direct_';
const isDirectId = (id: string) => id.startsWith(DIRECT_PREFIX);
const namesMeAsDirect = (id: string, uid: string) =>
  isDirectId(id) && pairNames(id.slice(DIRECT_PREFIX.length), uid);

function fitsDirectId(id: string, people: string[]): boolean {
  if (!isDirectId(id)) return true;
  return people.length === 2 && id === directChannelId(people[0], people[1]);
}

/**
 * One of the two people of `direct_{pair}` who left it comes back: the update adds only them to
 * the members (the other one's place stays as it was) and changes nothing else, while the two
 * may still talk.
 */
function rejoins(uid: string, id: string, lookup: Lookup, before: DocData, after: DocData): boolean {
  const was = members(before);
  if (!namesMeAsDirect(id, uid) || was.includes(uid) || !strings(after.members)) return false;
  const now = after.members;
  const others = changedFields(before, after).filter((f) => f !== 'members');
  return (
    others.length === 0 &&
    fitsDirectId(id, now) &&
    now.includes(uid) &&
    was.every((m) => now.includes(m)) &&
    now.length === was.length + 1 &&
    mayTalk(lookup, now[0], now[1]) &&
    fits(channelDoc, after)
  );
}

/** A channel of exactly two members needs the two to be allowed to talk (see mayTalk). */
function twoMayTalk(lookup: Lookup, people: string[]): boolean {
  return people.length !== 2 || mayTalk(lookup, people[0], people[1]);
}

const channels: CollectionRules = {
  // A missing one-to-one conversation reads as not found to either of its two people.
  read: ({ uid, id, data, exists }) => (exists ? members(data).includes(uid) : namesMeAsDirect(id, uid)),
  list: ({ uid, where }) => contains(where, 'members', uid),
  create: ({ uid, id, lookup, after }) =>
    fits(channelDoc, after) &&
    after.creator_id === uid &&
    members(after).includes(uid) &&
    (after.id === undefined || after.id === id) &&
    fitsDirectId(id, members(after)) &&
    twoMayTalk(lookup, members(after)),
  // A creator who leaves may hand the group to one of those who stay; one of a pair who left
  // their conversation may come back to it (see rejoins).
  update: ({ uid, id, lookup, before, after }) =>
    rejoins(uid, id, lookup, before, after) ||
    (members(before).includes(uid) &&
      fits(channelDoc, after) &&
      // A conversation of two people kept apart can only be left.
      (!isHiddenPair(lookup, before) || onlyLeaves(uid, before, after)) &&
      (after.id === undefined || after.id === id) &&
      (after.creator_id === before.creator_id
        ? JSON.stringify(after.members) === JSON.stringify(before.members) || onlyLeaves(uid, before, after)
        : before.creator_id === uid &&
          onlyLeaves(uid, before, after) &&
          members(after).includes(String(after.creator_id)))),
  delete: ({ uid, before, lookup }) => endedConversation(uid, lookup, before),
};

/** A message's sender name and picture, when given, are the sender's own (from their `users` document). */
function senderIsSelf(uid: string, lookup: Lookup, after: DocData): boolean {
  const named = 'senderFirstName' in after || 'senderProfilePictureURL' in after;
  if (!named) return true;
  const own = lookup(`users/${uid}`);
  if (!own) return false;
  const same = (field: string, ownField: string) =>
    !(field in after) || after[field] === (own[ownField] ?? '');
  return same('senderFirstName', 'firstName') && same('senderProfilePictureURL', 'profilePictureURL');
}

// Members read a channel's messages; anyone reads the messages they sent themselves (the
// Firestore rules allow this for the query of one's own messages across channels).
const threads: CollectionRules = {
  read: ({ uid, params, lookup, data }) => isMember(lookup, params[0], uid) || data.senderID === uid,
  list: ({ uid, params, lookup, where }) => isMember(lookup, params[0], uid) || has(where, 'senderID', uid),
  // A copy is addressed to a member; in a conversation of two, only while they are not hidden.
  create: ({ uid, params, lookup, after }) => {
    const people = members(lookup(`channels/${params[0]}`));
    return (
      people.includes(uid) &&
      fits(threadMessageDoc, after) &&
      after.senderID === uid &&
      (after.recipientID === undefined || people.includes(String(after.recipientID))) &&
      !isHiddenPair(lookup, lookup(`channels/${params[0]}`)) &&
      senderIsSelf(uid, lookup, after)
    );
  },
  update: never,
  delete: ({ uid, params, lookup }) => endedConversation(uid, lookup, lookup(`channels/${params[0]}`)),
};

const channelParticipation: CollectionRules = {
  read: ({ uid, data, lookup }) => data.user === uid || isMember(lookup, data.channel, uid),
  list: ({ uid, where, lookup }) => {
    if (has(where, 'user', uid)) return true;
    const byChannel = where.find((c) => c.op === '==' && c.field === 'channel');
    return byChannel !== undefined && isMember(lookup, byChannel.value, uid);
  },
  // Only for a member of an existing channel: by that member, or by the channel's creator.
  create: ({ uid, lookup, after }) => {
    if (!fits(channelParticipationDoc, after)) return false;
    const channel = lookup(`channels/${String(after.channel)}`);
    if (!members(channel).includes(String(after.user))) return false;
    return after.user === uid || channel?.creator_id === uid;
  },
  update: never,
  // One already gone may be deleted again (its id is unguessable): the two members of an ended
  // conversation may both be removing it at once.
  delete: ({ uid, before, lookup }) =>
    !before ||
    before.user === uid ||
    (str(before.channel) && endedConversation(uid, lookup, lookup(`channels/${before.channel}`))),
};

const eitherSide = (uid: string, d: DocData | undefined) => d?.user1 === uid || d?.user2 === uid;
const eitherSideQuery = ({ uid, where }: ListCtx) => has(where, 'user1', uid) || has(where, 'user2', uid);
/** A generated id, accepted until friendship records are kept under fixed ids only. */
const legacyIdAllowed = (id: string) => !RULE_SWITCHES.fixedFriendshipIds && isGeneratedId(id);

const pendingFriendships: CollectionRules = {
  read: ({ uid, data }) => eitherSide(uid, data),
  list: eitherSideQuery,
  create: ({ uid, id, lookup, after }) =>
    fits(pendingFriendshipDoc, after) &&
    after.user1 === uid &&
    after.user2 !== uid &&
    (id === pendingFriendshipId(uid, String(after.user2)) || legacyIdAllowed(id)) &&
    !isHidden(lookup, uid, after.user2),
  update: never,
  // The addressee answers it; the requester withdraws it.
  delete: ({ uid, before }) => eitherSide(uid, before),
};

const friendships: CollectionRules = {
  read: ({ uid, data }) => eitherSide(uid, data),
  list: eitherSideQuery,
  // By the accepting side, under the pair's id while the other side's request exists. Until
  // fixedFriendshipIds is on, the request is not asked for: records are still being moved to
  // their fixed ids, and requests under generated ids accepted.
  create: ({ uid, id, lookup, after }) => {
    if (!fits(friendshipDoc, after) || after.user2 !== uid || after.user1 === uid) return false;
    if (isHidden(lookup, after.user1, uid)) return false;
    const requester = String(after.user1);
    if (id === friendshipId(requester, uid)) {
      const request = lookup(`pending_friendships/${pendingFriendshipId(requester, uid)}`);
      return request !== undefined || !RULE_SWITCHES.fixedFriendshipIds;
    }
    return legacyIdAllowed(id);
  },
  update: never,
  delete: ({ uid, before }) => eitherSide(uid, before),
};

const listsOwn = (limit: number | undefined) => limit !== undefined && limit <= SAFETY_LIST_LIMIT;
const serverTimed = (after: DocData) => isTimestampValue(after.created);

/** `blocks/{blocker}_{blocked}`: who blocked whom, written, read and removed by the blocker alone. */
const blocks: CollectionRules = {
  read: ({ uid, id, data, exists }) => (exists ? data.blocker === uid : id.startsWith(`${uid}_`)),
  list: ({ uid, where, limit }) => has(where, 'blocker', uid) && listsOwn(limit),
  create: ({ uid, id, after }) =>
    after.blocker === uid &&
    str(after.blocked) &&
    after.blocked !== uid &&
    id === blockId(uid, after.blocked) &&
    serverTimed(after) &&
    fits(blockDoc, after),
  // Blocking again only renews the time.
  update: (c) => blocks.create(c),
  delete: ({ uid, id, before }) => (before ? before.blocker === uid : id.startsWith(`${uid}_`)),
};

const pairOf = (d: DocData | undefined): string[] => (d && strings(d.users) ? d.users : []);
const samePair = (before: DocData, after: DocData) =>
  JSON.stringify(before.users) === JSON.stringify(after.users);

/**
 * `hidden/{the two userIDs sorted}`: keeps a pair apart on both sides, read and made by either
 * member. A member may mark it unmatched, and remove it only while neither has blocked the other
 * and it was not made by an unmatch, so unblocking does not undo an unmatch.
 */
const hidden: CollectionRules = {
  read: ({ uid, id, data, exists }) => (exists ? pairOf(data).includes(uid) : pairNames(id, uid)),
  list: ({ uid, where, limit }) => contains(where, 'users', uid) && listsOwn(limit),
  create: ({ uid, id, after }) => {
    const [a, b] = pairOf(after);
    return (
      pairOf(after).length === 2 &&
      (a === uid || b === uid) &&
      id === hiddenId(a, b) &&
      serverTimed(after) &&
      fits(hiddenDoc, after)
    );
  },
  update: ({ uid, before, after }) =>
    pairOf(before).includes(uid) &&
    samePair(before, after) &&
    JSON.stringify(before.created) === JSON.stringify(after.created) &&
    after.unmatched === true &&
    fits(hiddenDoc, after),
  delete: ({ uid, lookup, before }) => {
    const [a, b] = pairOf(before);
    return (
      pairOf(before).includes(uid) &&
      before?.unmatched !== true &&
      lookup(blockPath(a, b)) === undefined &&
      lookup(blockPath(b, a)) === undefined
    );
  },
};

/** `reports/{reporter}_{reported}`: written once by the reporter, then read by no user. */
const reports: CollectionRules = {
  read: never,
  list: never,
  create: ({ uid, id, after }) =>
    after.reporter === uid &&
    str(after.reported) &&
    after.reported !== uid &&
    id === reportId(uid, after.reported) &&
    serverTimed(after) &&
    fits(reportDoc, after),
  update: never,
  delete: never,
};

/** Collection path patterns (`*` is an id) and their rules. */
const TABLE: [pattern: string, rules: CollectionRules][] = [
  ['users', users],
  ['users/*/settings', settings],
  ['users/*/private', privateDocs],
  ['swipes', swipes],
  ['matches', matches],
  ['channels', channels],
  ['channels/*/threads', threads],
  ['channel_participation', channelParticipation],
  ['pending_friendships', pendingFriendships],
  ['friendships', friendships],
  ['blocks', blocks],
  ['hidden', hidden],
  ['reports', reports],
];

/**
 * Collection-group queries by collection id: who may list every such collection's documents at
 * once. Like Firestore, the query itself must show that it can only return documents the caller
 * may read.
 */
const GROUP_LIST: Record<string, (c: { uid: string; where: Where }) => boolean> = {
  threads: ({ uid, where }) => has(where, 'senderID', uid),
};

function rulesFor(collection: string): { rules: CollectionRules; params: string[] } | undefined {
  const segs = collection.split('/');
  for (const [pattern, rules] of TABLE) {
    const p = pattern.split('/');
    if (p.length !== segs.length) continue;
    if (p.every((s, i) => s === '*' || s === segs[i])) {
      return { rules, params: segs.filter((_, i) => p[i] === '*') };
    }
  }
  return undefined;
}

function signedIn(uid: string | null): string {
  if (!uid) throw unauthenticated();
  return uid;
}

/** Throws unless the caller may read the document (`data` undefined when it does not exist). */
export function checkRead(uid: string | null, ref: DocRef, data: DocData | undefined, lookup: Lookup) {
  const caller = signedIn(uid);
  const found = rulesFor(ref.collection);
  // A missing document is judged as an empty one: fields the rule needs are absent.
  if (
    !found ||
    !found.rules.read({
      uid: caller,
      params: found.params,
      lookup,
      id: ref.id,
      data: data ?? {},
      exists: data !== undefined,
    })
  ) {
    throw denied();
  }
}

/** `limit` is judged once queries carry one; until then a query has none. */
export function checkQuery(
  uid: string | null,
  querySpec: WireQuerySpec & { limit?: number },
  lookup: Lookup,
) {
  const caller = signedIn(uid);
  if (querySpec.group) {
    const list = Object.prototype.hasOwnProperty.call(GROUP_LIST, querySpec.collection)
      ? GROUP_LIST[querySpec.collection]
      : undefined;
    if (!list?.({ uid: caller, where: querySpec.where ?? [] })) throw denied();
    return;
  }
  const found = rulesFor(querySpec.collection);
  const where = querySpec.where ?? [];
  if (
    !found ||
    !found.rules.list({ uid: caller, params: found.params, lookup, where, limit: querySpec.limit })
  ) {
    throw denied();
  }
}

export function checkWrite(uid: string | null, plan: PlannedWrite, lookup: Lookup) {
  const caller = signedIn(uid);
  const found = rulesFor(plan.ref.collection);
  if (!found) throw denied();
  const base = { uid: caller, params: found.params, lookup, id: plan.ref.id, at: plan.at };
  const { rules } = found;
  const ok =
    plan.kind === 'delete'
      ? rules.delete({ ...base, before: plan.before })
      : plan.kind === 'create'
        ? rules.create({ ...base, before: undefined, after: plan.after ?? {} })
        : rules.update({ ...base, before: plan.before ?? {}, after: plan.after ?? {} });
  if (!ok) throw denied();
}

/**
 * Documents whose change can change a verdict on `collection`: a message list
 * depends on its channel's members.
 */
export function ruleDependencies(collection: string): string[] {
  const segs = collection.split('/');
  if (segs.length === 3 && segs[0] === 'channels' && segs[2] === 'threads') return [`channels/${segs[1]}`];
  return [];
}
