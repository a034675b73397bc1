// Who may read and write what. One entry per collection; each entry answers
// for a single document read, a query (judged by its conditions alone, as
// Firestore does: a query that could return a document the caller may not
// read is refused), and creates, updates and deletes. Anything not listed is
// refused, and everything needs a signed-in user.
import type { WireQuerySpec } from '../src/wire/protocol';
import type { PlannedWrite } from './documents';
import type { DocRef } from './paths';
import type { DocData } from './values';
import { denied, unauthenticated } from './errors';
import { OLD_SWIPE_TYPES, SETTING_TYPES, SWIPE_BUTTONS, SWIPE_TYPES } from '../src/model/types';
import { PRIVATE_FIELDS, isValidPrivateValue } from '../src/model/privateAccount';
import { matchId, swipeId } from '../src/model/paths';
import { isTimestampValue } from './values';

type Where = NonNullable<WireQuerySpec['where']>;
/** Reads another document while judging (e.g. the channel a message belongs to). */
export type Lookup = (path: string) => DocData | undefined;

/** `params` are the ids in the collection path: `users/{0}/settings`, `channels/{0}/threads`. */
type Ctx = { uid: string; params: string[]; lookup: Lookup };
/** `exists` is false for a missing document, whose `data` is then empty. */
type DocCtx = Ctx & { id: string; data: DocData; exists: boolean };
type WriteCtx = Ctx & { id: string; before: DocData | undefined; after: DocData };
type DeleteCtx = Ctx & { id: string; before: DocData | undefined };

type CollectionRules = {
  read(c: DocCtx): boolean;
  list(c: Ctx & { where: Where }): boolean;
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

const isPrivateAccount = (d: DocData) =>
  Object.keys(d).every((k) => (PRIVATE_FIELDS as readonly string[]).includes(k)) &&
  PRIVATE_FIELDS.every((f) => !(f in d) || isValidPrivateValue(f, d[f]));

/** Names of the fields whose values differ between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/**
 * Adults only: a stored age is a whole number of years from 18 to 120, or
 * empty for none given yet. An age left as it was (stored before this rule)
 * does not keep the rest of a user document from being written.
 */
export function allowedAge(after: DocData, before: DocData | undefined): boolean {
  if (!('age' in after) || after.age === '') return true;
  if (before && 'age' in before && before.age === after.age) return true;
  // The field's type is the schema's business; here only its value: whole years, 18 to 120.
  const age = after.age;
  const years = typeof age === 'string' && /^[0-9]{1,3}$/.test(age) ? Number(age) : age;
  return typeof years === 'number' && Number.isInteger(years) && years >= 18 && years <= 120;
}

const users: CollectionRules = {
  read: () => true,
  list: () => true,
  create: ({ uid, id, after }) =>
    id === uid && after.id === uid && after.userID === uid && allowedAge(after, undefined),
  update: ({ uid, id, after, before }) =>
    id === uid && after.id === uid && after.userID === uid && allowedAge(after, before),
  delete: never,
};

const settings: CollectionRules = {
  read: ({ uid, params }) => params[0] === uid,
  list: ({ uid, params }) => params[0] === uid,
  create: ({ uid, params, id, after }) =>
    params[0] === uid && (SETTING_TYPES as readonly string[]).includes(id) && after.type === id,
  update: (c) => settings.create(c),
  delete: ({ uid, params }) => params[0] === uid,
};

// The owner-only account document: e-mail, phone and push token.
const privateAccount: CollectionRules = {
  read: ({ uid, params, id }) => params[0] === uid && id === 'account',
  list: never,
  create: ({ uid, params, id, after }) => params[0] === uid && id === 'account' && isPrivateAccount(after),
  update: (c) => privateAccount.create(c),
  delete: never,
};

/** Whether a pair's id (`{a}_{b}`) names the user on either side. */
const pairNames = (id: string, uid: string) => id.startsWith(`${uid}_`) || id.endsWith(`_${uid}`);
const onlyFields = (d: DocData, allowed: readonly string[]) =>
  Object.keys(d).every((k) => allowed.includes(k));
const isLike = (d: DocData | undefined) => d?.type === 'like';

/** Generated ids (`add`): the records of installations that still write one record per press. */
const GENERATED_ID = /^[A-Za-z0-9]{20}$/;

const pairSwipe = ({ uid, id, after }: WriteCtx) =>
  after.author === uid &&
  str(after.swipedProfile) &&
  after.swipedProfile !== uid &&
  id === swipeId(uid, after.swipedProfile) &&
  onlyFields(after, ['author', 'swipedProfile', 'type', 'button', 'created']) &&
  (SWIPE_TYPES as readonly string[]).includes(after.type as string) &&
  (after.button === undefined || (SWIPE_BUTTONS as readonly string[]).includes(after.button as string)) &&
  isTimestampValue(after.created);

const olderSwipe = ({ uid, id, after }: WriteCtx) =>
  GENERATED_ID.test(id) &&
  after.author === uid &&
  str(after.swipedProfile) &&
  onlyFields(after, ['author', 'swipedProfile', 'type']) &&
  [...SWIPE_TYPES, ...OLD_SWIPE_TYPES].includes(after.type as string);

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
  create: (c) => pairSwipe(c) || olderSwipe(c),
  update: pairSwipe,
  delete: never,
};

const matchMembers = (d: DocData | undefined): string[] =>
  d && strings(d.members) && d.members.length === 2 ? d.members : [];

/**
 * `matches/{the two userIDs sorted}`: written by either member, and only while each of the two
 * holds a like on the other. Read by the two members; a missing one reads as not found.
 */
const matches: CollectionRules = {
  read: ({ uid, id, data, exists }) => (exists ? matchMembers(data).includes(uid) : pairNames(id, uid)),
  list: ({ uid, where }) => contains(where, 'members', uid),
  create: ({ uid, id, lookup, after }) => {
    const [a, b] = matchMembers(after);
    return (
      a !== undefined &&
      a < b &&
      (a === uid || b === uid) &&
      id === matchId(a, b) &&
      onlyFields(after, ['members', 'created']) &&
      isTimestampValue(after.created) &&
      isLike(lookup(`swipes/${swipeId(a, b)}`)) &&
      isLike(lookup(`swipes/${swipeId(b, a)}`))
    );
  },
  update: (c) => matches.create(c),
  delete: never,
};

const CHANNEL_UPDATABLE = new Set(['lastMessage', 'lastMessageDate', 'name', 'id', 'members']);
const channels: CollectionRules = {
  read: ({ uid, data }) => members(data).includes(uid),
  list: ({ uid, where }) => contains(where, 'members', uid),
  create: ({ uid, id, after }) =>
    after.creator_id === uid &&
    strings(after.members) &&
    after.members.includes(uid) &&
    (after.id === undefined || after.id === id),
  update: ({ uid, id, before, after }) => {
    const was = members(before);
    if (!was.includes(uid)) return false;
    const changed = changedFields(before, after);
    if (!changed.every((f) => CHANNEL_UPDATABLE.has(f))) return false;
    if (changed.includes('id') && after.id !== id) return false;
    if (changed.includes('members')) {
      // The only change to `members` is the caller leaving.
      const left = was.filter((m) => m !== uid);
      return strings(after.members) && JSON.stringify(after.members) === JSON.stringify(left);
    }
    return true;
  },
  delete: never,
};

const threads: CollectionRules = {
  read: ({ uid, params, lookup }) => isMember(lookup, params[0], uid),
  list: ({ uid, params, lookup }) => isMember(lookup, params[0], uid),
  create: ({ uid, params, lookup, after }) => isMember(lookup, params[0], uid) && after.senderID === uid,
  update: never,
  delete: never,
};

const channelParticipation: CollectionRules = {
  read: ({ uid, data, lookup }) => data.user === uid || isMember(lookup, data.channel, uid),
  list: ({ uid, where, lookup }) => {
    if (has(where, 'user', uid)) return true;
    const byChannel = where.find((c) => c.op === '==' && c.field === 'channel');
    return byChannel !== undefined && isMember(lookup, byChannel.value, uid);
  },
  create: ({ uid, lookup, after }) => {
    if (!str(after.channel) || !str(after.user)) return false;
    const channel = lookup(`channels/${after.channel}`);
    if (!members(channel).includes(after.user)) return false;
    return after.user === uid || channel?.creator_id === uid;
  },
  update: never,
  delete: ({ uid, before }) => before?.user === uid,
};

const eitherSide = (uid: string, d: DocData | undefined) => d?.user1 === uid || d?.user2 === uid;
const eitherSideQuery = ({ uid, where }: Ctx & { where: Where }) =>
  has(where, 'user1', uid) || has(where, 'user2', uid);

const pendingFriendships: CollectionRules = {
  read: ({ uid, data }) => eitherSide(uid, data),
  list: eitherSideQuery,
  create: ({ uid, after }) => after.user1 === uid && str(after.user2) && after.user2 !== uid,
  update: never,
  delete: ({ uid, before }) => before?.user2 === uid,
};

const friendships: CollectionRules = {
  read: ({ uid, data }) => eitherSide(uid, data),
  list: eitherSideQuery,
  create: ({ uid, after }) => after.user2 === uid && str(after.user1) && after.user1 !== uid,
  update: never,
  delete: ({ uid, before }) => eitherSide(uid, before),
};

/** Collection path patterns (`*` is an id) and their rules. */
const TABLE: [pattern: string, rules: CollectionRules][] = [
  ['users', users],
  ['users/*/settings', settings],
  ['users/*/private', privateAccount],
  ['swipes', swipes],
  ['matches', matches],
  ['channels', channels],
  ['channels/*/threads', threads],
  ['channel_participation', channelParticipation],
  ['pending_friendships', pendingFriendships],
  ['friendships', friendships],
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

export function checkQuery(uid: string | null, querySpec: WireQuerySpec, lookup: Lookup) {
  const caller = signedIn(uid);
  if (querySpec.group) {
    const list = Object.prototype.hasOwnProperty.call(GROUP_LIST, querySpec.collection)
      ? GROUP_LIST[querySpec.collection]
      : undefined;
    if (!list?.({ uid: caller, where: querySpec.where ?? [] })) throw denied();
    return;
  }
  const found = rulesFor(querySpec.collection);
  if (
    !found ||
    !found.rules.list({ uid: caller, params: found.params, lookup, where: querySpec.where ?? [] })
  ) {
    throw denied();
  }
}

export function checkWrite(uid: string | null, plan: PlannedWrite, lookup: Lookup) {
  const caller = signedIn(uid);
  const found = rulesFor(plan.ref.collection);
  if (!found) throw denied();
  const base = { uid: caller, params: found.params, lookup, id: plan.ref.id };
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
