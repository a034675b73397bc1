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
import { isServerTime, toWire, type DocData, type Timestamp } from './values';
import { directChannelId, matchId, swipeId, tombstonePath } from '../src/model/paths';
import { COMPLETE_PROFILE_FIELDS, ELIGIBILITY_FIELDS, isCompleteProfile } from '../src/model/deckFields';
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
  typingDoc,
  blockDoc,
  hiddenDoc,
  reportDoc,
  tombstoneDoc,
} from '../src/model/schema';
import { SAFETY_LIST_LIMIT, blockId, blockPath, hiddenId, hiddenPath, reportId } from '../src/model/safety';

type Where = NonNullable<WireQuerySpec['where']>;
/** Reads another document while judging (e.g. the channel a message belongs to). */
export type Lookup = (path: string) => DocData | undefined;

/**
 * What a write is judged against besides itself. `lookup` sees the documents as they were before
 * the request (all of a batch's writes are judged against the same state, as Firestore's `get`
 * does) and `lookupAfter` as they are with all of its writes applied (Firestore's `getAfter`);
 * `now` is the request's server time; `isFileLink` tells this backend's own photo links.
 */
export type WriteEnv = {
  lookup: Lookup;
  lookupAfter: Lookup;
  now: Timestamp;
  isFileLink: (link: string) => boolean;
};

/** `params` are the ids in the collection path: `users/{0}/settings`, `channels/{0}/threads`. */
type Ctx = { uid: string; params: string[]; lookup: Lookup };
/** `exists` is false for a missing document, whose `data` is then empty. */
type DocCtx = Ctx & { id: string; data: DocData; exists: boolean };
type ListCtx = Ctx & { where: Where; limit: number | undefined };
type WriteCtx = Ctx & WriteEnv & { id: string; before: DocData | undefined; after: DocData };
type DeleteCtx = Ctx & WriteEnv & { id: string; before: DocData | undefined };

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
  str(a) && str(b) && a !== b && lookup(hiddenPath(a, b)) !== undefined;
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
/** A field that, when the write gives it, holds the server time. */
const serverTimeIfGiven = (data: DocData, field: string, now: Timestamp) =>
  !(field in data) || isServerTime(data[field], now);
const millisOf = (t: Timestamp) => t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
/** How far ahead of the server's clock a device's own time may be. */
export const DEVICE_CLOCK_LEAD_MS = 60_000;

/** A photo link as a document may hold it: none (empty) or one of this backend's download links. */
const photoLink = (isFileLink: (link: string) => boolean, v: unknown) =>
  v === undefined || v === '' || (typeof v === 'string' && isFileLink(v));
/** Every photo link among `fields` of `data` (a text, or a list of them) is this backend's. */
function photoLinksFit(data: DocData, fields: string[], isFileLink: (link: string) => boolean): boolean {
  return fields.every((f) => {
    const v = data[f];
    if (!Array.isArray(v)) return photoLink(isFileLink, v);
    return v.every((link) => typeof link === 'string' && link !== '' && isFileLink(link));
  });
}
const PROFILE_PHOTO_FIELDS = ['profilePictureURL', 'photos'];
// The sender's picture is the sender's own profile picture (senderIsSelf), checked where that is written.
const MESSAGE_PHOTO_FIELDS = ['url', 'recipientProfilePictureURL'];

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
/** Whether the user's public document is gone: their account is being deleted, or was. */
const userGone = (lookup: Lookup, uid: string) => lookup(`users/${uid}`) === undefined;
/** Whether the account's deletion has begun: its tombstone exists. */
const isTombstoned = (lookup: Lookup, uid: string) => lookup(tombstonePath(uid)) !== undefined;
/**
 * Whether the account is going: its deletion has begun and its public document is gone. Its
 * conversations of two then count as ended.
 */
const accountGone = (lookup: Lookup, uid: string) => userGone(lookup, uid) && isTombstoned(lookup, uid);

/**
 * What a write of `changed` fields must keep true of a user document: its photos are this
 * backend's, its creation time is the server's, and it is marked complete only when it is.
 */
function userFieldsHold(c: WriteCtx, changed: string[]): boolean {
  const { after } = c;
  const touches = (fields: readonly string[]) => fields.some((f) => changed.includes(f));
  return (
    photoLinksFit(pick(after, changed), PROFILE_PHOTO_FIELDS, c.isFileLink) &&
    (!changed.includes('created_at') || serverTimeIfGiven(after, 'created_at', c.now)) &&
    (after.isComplete !== true ||
      !touches(['isComplete', ...COMPLETE_PROFILE_FIELDS]) ||
      isCompleteProfile(after))
  );
}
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
// Two people kept apart do not read each other's document; queries are judged as a whole, so
// they still list it (the app leaves hidden people out of what it shows).
const users: CollectionRules = {
  read: ({ uid, id, lookup }) => !isHidden(lookup, uid, id),
  list: ({ limit }) => usersListAllowed(limit),
  // Not while the account's deletion has begun: a profile made again would take back ended conversations.
  create: (c) =>
    ownUserIds(c.uid, c.id, c.after) &&
    fits(userSchema(), c.after) &&
    piecesOfName(c.after) &&
    (c.after.deckSince === undefined || isServerTime(c.after.deckSince, c.now)) &&
    !isTombstoned(c.lookup, c.uid) &&
    userFieldsHold(c, Object.keys(c.after)),
  update: (c) => {
    const changed = changedFields(c.before, c.after);
    return (
      ownUserIds(c.uid, c.id, c.after) &&
      noPrivateFields(c.after) &&
      fits(userFieldsSchema(), pick(c.after, changed)) &&
      (!changed.includes('firstNamePieces') || piecesOfName(c.after)) &&
      deckSinceFits(c.before, c.after, changed, c.now) &&
      userFieldsHold(c, changed)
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

const pairSwipe = ({ uid, id, after, now }: WriteCtx) =>
  after.author === uid &&
  after.swipedProfile !== uid &&
  id === swipeId(uid, String(after.swipedProfile)) &&
  isServerTime(after.created, now) &&
  fits(pairSwipeDoc, after);

/**
 * `swipes/{author}_{swipedProfile}`: the author's last word on the swiped person, which the author
 * may change. The author reads it, a missing one too (judged by its id). The swiped person reads
 * it only when it is a like, from someone not kept apart from them: a dislike and a missing one
 * are refused alike, so a refusal tells nothing, and a query of the swipes on oneself asks for
 * likes only. Older installations still add one record per press under a generated id;
 * `npm run migrate` folds those into the pair's record.
 */
const swipes: CollectionRules = {
  read: ({ uid, id, data, exists, lookup }) =>
    exists
      ? data.author === uid ||
        (data.swipedProfile === uid && isLike(data) && !isHidden(lookup, data.author, uid))
      : id.startsWith(`${uid}_`),
  list: ({ uid, where }) =>
    has(where, 'author', uid) || (has(where, 'swipedProfile', uid) && has(where, 'type', 'like')),
  create: (c) =>
    c.after.author === c.uid &&
    (c.id.includes('_') ? pairSwipe(c) : isGeneratedId(c.id) && fits(swipeDoc, c.after)),
  update: pairSwipe,
  // The author while the pair has no match (Undo); the swiped person once their own public
  // document is gone, so that a deleted account leaves no record of them behind.
  delete: ({ uid, before, lookup }) => {
    if (!before || !str(before.author) || !str(before.swipedProfile)) return false;
    if (before.author === uid) return lookup(`matches/${matchId(uid, before.swipedProfile)}`) === undefined;
    return before.swipedProfile === uid && accountGone(lookup, uid);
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
  create: ({ uid, id, lookup, after, now }) => {
    if (!strings(after.members) || after.members.length !== 2) return false;
    const [a, b] = after.members;
    return (
      a < b &&
      (a === uid || b === uid) &&
      id === matchId(a, b) &&
      isServerTime(after.created, now) &&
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
 * account) is going: their deletion has begun and their user document is gone.
 */
function endedConversation(uid: string, lookup: Lookup, channel: DocData | undefined): boolean {
  const list = members(channel);
  if (!list.includes(uid) || list.length > 2) return false;
  if (list.some((m) => accountGone(lookup, m))) return true;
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

/**
 * Conversations are made of at most two people, the two needing a match or a friendship: the rules
 * cannot check a group's members against matches and blocks. Groups stored before keep their rules.
 */
const MAX_NEW_MEMBERS = 2;

const channels: CollectionRules = {
  // A missing one-to-one conversation reads as not found to either of its two people.
  read: ({ uid, id, data, exists }) => (exists ? members(data).includes(uid) : namesMeAsDirect(id, uid)),
  list: ({ uid, where }) => contains(where, 'members', uid),
  create: ({ uid, id, lookup, after, now }) =>
    fits(channelDoc, after) &&
    after.creator_id === uid &&
    members(after).includes(uid) &&
    members(after).length <= MAX_NEW_MEMBERS &&
    (after.id === undefined || after.id === id) &&
    serverTimeIfGiven(after, 'lastMessageDate', now) &&
    fitsDirectId(id, members(after)) &&
    twoMayTalk(lookup, members(after)),
  // A creator who leaves may hand the group to one of those who stay; one of a pair who left
  // their conversation may come back to it (see rejoins).
  update: ({ uid, id, lookup, before, after, now }) =>
    rejoins(uid, id, lookup, before, after) ||
    (members(before).includes(uid) &&
      fits(channelDoc, after) &&
      (!changedFields(before, after).includes('lastMessageDate') ||
        serverTimeIfGiven(after, 'lastMessageDate', now)) &&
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
  // A copy is addressed to a member; in a conversation of two, only while they are not hidden. Its
  // time is the sending device's own (in ms), which may not run ahead of the server's by much;
  // `sentAt`, when given, is the server's time of the write.
  create: ({ uid, params, lookup, after, now, isFileLink }) => {
    const people = members(lookup(`channels/${params[0]}`));
    return (
      people.includes(uid) &&
      fits(threadMessageDoc, after) &&
      typeof after.created === 'number' &&
      after.created <= millisOf(now) + DEVICE_CLOCK_LEAD_MS &&
      photoLinksFit(after, MESSAGE_PHOTO_FIELDS, isFileLink) &&
      serverTimeIfGiven(after, 'sentAt', now) &&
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
  // Only for a member of an existing channel: by that member, or by the channel's creator; with
  // no read time yet.
  create: ({ uid, lookup, after }) => {
    if (!fits(channelParticipationDoc, after) || 'lastRead' in after) return false;
    const channel = lookup(`channels/${String(after.channel)}`);
    if (!members(channel).includes(String(after.user))) return false;
    return after.user === uid || channel?.creator_id === uid;
  },
  // Its member records when they read, at the server's time and nothing else, while they are in
  // the channel and not kept apart from the other one of a conversation of two.
  update: ({ uid, lookup, before, after, now }) =>
    before.user === uid &&
    changedFields(before, after).every((f) => f === 'lastRead') &&
    isServerTime(after.lastRead, now) &&
    fits(channelParticipationDoc, after) &&
    isMember(lookup, before.channel, uid) &&
    !isHiddenPair(lookup, lookup(`channels/${String(before.channel)}`)),
  // One already gone may be deleted again (its id is unguessable): the two members of an ended
  // conversation may both be removing it at once.
  delete: ({ uid, before, lookup }) =>
    !before ||
    before.user === uid ||
    (str(before.channel) && endedConversation(uid, lookup, lookup(`channels/${before.channel}`))),
};

/**
 * `channels/{id}/typing/{userID}`: that member is typing, for a backend that stores it (the local
 * one passes typing on over its connection instead, server/typing.ts). Read by the members; written
 * by its member in a conversation of two they may hold, at the server's time; removed by them, or
 * with an ended conversation.
 */
const typing: CollectionRules = {
  read: ({ uid, params, lookup }) => isMember(lookup, params[0], uid),
  list: ({ uid, params, lookup }) => isMember(lookup, params[0], uid),
  create: ({ uid, params, id, lookup, after, now }) => {
    const channel = lookup(`channels/${params[0]}`);
    return (
      id === uid &&
      members(channel).length === 2 &&
      members(channel).includes(uid) &&
      !isHiddenPair(lookup, channel) &&
      isServerTime(after.at, now) &&
      fits(typingDoc, after)
    );
  },
  update: (c) => typing.create(c),
  delete: ({ uid, params, id, lookup }) =>
    id === uid || endedConversation(uid, lookup, lookup(`channels/${params[0]}`)),
};

const eitherSide = (uid: string, d: DocData | undefined) => d?.user1 === uid || d?.user2 === uid;
const eitherSideQuery = ({ uid, where }: ListCtx) => has(where, 'user1', uid) || has(where, 'user2', uid);
/** A generated id, accepted until friendship records are kept under fixed ids only. */
const legacyIdAllowed = (id: string) => !RULE_SWITCHES.fixedFriendshipIds && isGeneratedId(id);

const pendingFriendships: CollectionRules = {
  read: ({ uid, data }) => eitherSide(uid, data),
  list: eitherSideQuery,
  create: ({ uid, id, lookup, after, now }) =>
    fits(pendingFriendshipDoc, after) &&
    serverTimeIfGiven(after, 'created_at', now) &&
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
const serverTimed = (after: DocData, now: Timestamp) => isServerTime(after.created, now);

/** `blocks/{blocker}_{blocked}`: who blocked whom, written, read and removed by the blocker alone. */
const blocks: CollectionRules = {
  read: ({ uid, id, data, exists }) => (exists ? data.blocker === uid : id.startsWith(`${uid}_`)),
  list: ({ uid, where, limit }) => has(where, 'blocker', uid) && listsOwn(limit),
  create: ({ uid, id, after, now }) =>
    after.blocker === uid &&
    str(after.blocked) &&
    after.blocked !== uid &&
    id === blockId(uid, after.blocked) &&
    serverTimed(after, now) &&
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
  create: ({ uid, id, after, now }) => {
    const [a, b] = pairOf(after);
    return (
      pairOf(after).length === 2 &&
      (a === uid || b === uid) &&
      id === hiddenId(a, b) &&
      serverTimed(after, now) &&
      fits(hiddenDoc, after)
    );
  },
  update: ({ uid, before, after }) =>
    pairOf(before).includes(uid) &&
    samePair(before, after) &&
    JSON.stringify(before.created) === JSON.stringify(after.created) &&
    after.unmatched === true &&
    fits(hiddenDoc, after),
  // The blocks are judged as the request leaves them: unblocking removes the block and the pair's
  // record in one batch.
  delete: ({ uid, lookupAfter, before }) => {
    const [a, b] = pairOf(before);
    return (
      pairOf(before).includes(uid) &&
      before?.unmatched !== true &&
      lookupAfter(blockPath(a, b)) === undefined &&
      lookupAfter(blockPath(b, a)) === undefined
    );
  },
};

/** `reports/{reporter}_{reported}`: written once by the reporter, then read by no user. */
const reports: CollectionRules = {
  read: never,
  list: never,
  create: ({ uid, id, after, now }) =>
    after.reporter === uid &&
    str(after.reported) &&
    after.reported !== uid &&
    id === reportId(uid, after.reported) &&
    serverTimed(after, now) &&
    fits(reportDoc, after),
  update: never,
  delete: never,
};

/**
 * `deleted/{uid}`: the tombstone its owner writes first when deleting the account, read by the
 * owner and never changed or removed by a user (so a profile cannot come back after it).
 */
const deleted: CollectionRules = {
  read: ({ uid, id }) => id === uid,
  list: never,
  create: ({ uid, id, after, now }) => id === uid && serverTimed(after, now) && fits(tombstoneDoc, after),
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
  ['channels/*/typing', typing],
  ['channel_participation', channelParticipation],
  ['pending_friendships', pendingFriendships],
  ['friendships', friendships],
  ['blocks', blocks],
  ['hidden', hidden],
  ['reports', reports],
  ['deleted', deleted],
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

export function checkWrite(uid: string | null, plan: PlannedWrite, env: WriteEnv) {
  const caller = signedIn(uid);
  const found = rulesFor(plan.ref.collection);
  if (!found) throw denied();
  const base = { ...env, uid: caller, params: found.params, id: plan.ref.id };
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
 * Documents whose change can change a verdict on `collection`: a message list, and who types
 * in a channel, depend on its channel's members.
 */
export function ruleDependencies(collection: string): string[] {
  const segs = collection.split('/');
  if (segs.length === 3 && segs[0] === 'channels' && (segs[2] === 'threads' || segs[2] === 'typing'))
    return [`channels/${segs[1]}`];
  return [];
}

/**
 * Documents whose change can change the verdict on `uid` reading the document `ref`: another
 * person's user document and their swipe on `uid` depend on the pair's hidden record, so a
 * listener on them ends as soon as the two are kept apart.
 */
export function docRuleDependencies(uid: string | null, ref: DocRef): string[] {
  if (!uid) return ruleDependencies(ref.collection);
  if (ref.collection === 'users' && ref.id !== uid) return [hiddenPath(uid, ref.id)];
  const suffix = `_${uid}`;
  if (ref.collection === 'swipes' && ref.id.endsWith(suffix) && ref.id.length > suffix.length) {
    return [hiddenPath(ref.id.slice(0, -suffix.length), uid)];
  }
  return ruleDependencies(ref.collection);
}
