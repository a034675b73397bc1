// What every stored document may hold: its fields, their types and sizes. A
// write is accepted only when the whole resulting document fits its schema, on
// both backends: the local server checks these schemas, and
// `firebase/firestore.rules` states the same limits. Timestamps appear as the
// port reads them back (`{ seconds, nanoseconds }`); the Firebase adapter
// writes such records as Firestore timestamps.
import { z } from 'zod';
import { OLD_SWIPE_TYPES, SETTING_TYPES, SWIPE_TYPES } from './types';
import { GEOHASH_PATTERN, isAdultAge, isDeckCells } from './deckFields';
import { PIECE_LETTERS } from './searchFields';
import { MAX_EMAIL, MAX_PHONE, MAX_PUSH_TOKEN, PRIVATE_FIELDS } from './privateAccount';
import { MAX_REPORT_COMMENT, REPORT_REASONS } from './safety';

export { friendshipId, pendingFriendshipId } from './paths';

/** Longest texts and lists, in UTF-16 code units (as JS `length` and Firestore's `size()` count). */
export const SIZES = {
  id: 128,
  email: MAX_EMAIL,
  name: 200,
  phone: MAX_PHONE,
  link: 2048,
  age: 10,
  bio: 5000,
  gender: 20,
  pushToken: MAX_PUSH_TOKEN,
  appIdentifier: 100,
  photos: 200,
  friends: 5000,
  members: 50,
  message: 10000,
  settingText: 50,
} as const;

/** User ids and document ids that other documents name: letters, digits, "_" and "-". */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** An id made by `add` on either backend: 20 letters and digits. */
export const GENERATED_ID_PATTERN = /^[A-Za-z0-9]{20}$/;

/** The fields only their owner may see; they live in `users/{uid}/private/account`. */
export const PRIVATE_USER_FIELDS = PRIVATE_FIELDS;
/** The id of the one owner-only document under `users/{uid}/private`. */
export const PRIVATE_ACCOUNT_ID = 'account';
/** The id of the owner-only record of where the nearby deck stopped. */
export const DECK_CURSORS_ID = 'deck';
/** Bounds a deck query covers at most (geohash bounds of one radius), and a cursor's length. */
export const MAX_DECK_BOUNDS = 16;
export const MAX_DECK_CURSOR = 160;
/** A stored range: its two geohash ends and the last person's id. */
export const MAX_DECK_BOUND = 160;

const text = (max: number) => z.string().max(max);
/** A piece of a first name as Search stores it: 1 to 3 letters, no space. */
const NAME_PIECE = /^\S{1,3}$/u;
const id = z.string().regex(ID_PATTERN);
/** A photo link; the list form joins links by newlines in the Firestore rules, so links hold none. */
const link = text(SIZES.link).regex(/^[^\n]*$/);
const unique = (list: string[]) => new Set(list).size === list.length;

export const timestamp = z.union([
  z.strictObject({ seconds: z.number().int(), nanoseconds: z.number().int().min(0).max(999_999_999) }),
  z.strictObject({ _seconds: z.number().int(), _nanoseconds: z.number().int().min(0).max(999_999_999) }),
]);

/** A place on the globe, or the empty texts for none. */
export const position = z.strictObject({
  latitude: z.union([z.number().min(-90).max(90), z.literal('')]),
  longitude: z.union([z.number().min(-180).max(180), z.literal('')]),
});

const privateFields = {
  email: text(SIZES.email).optional(),
  phone: text(SIZES.phone).nullable().optional(),
  pushToken: text(SIZES.pushToken).optional(),
};

/** `users/{uid}/private/account`: read and written by its owner only. */
export const privateAccountDoc = z.strictObject(privateFields);

/**
 * `users/{uid}/private/deck`: for the owner alone, where the deck's round stopped. `key` names the
 * query the cursors belong to (radius, own place and genders); one cursor per geohash bound, and
 * the bounds;
 * `since`, the server time the round began (people eligible later come as arrivals); `arrivals`,
 * where the arrivals stopped; `stored`, the server time of the last store. `endedAt` is what
 * older installations stored instead of `since`.
 */
export const deckCursorsDoc = z.strictObject({
  key: text(200),
  cursors: z.array(text(MAX_DECK_CURSOR)).max(MAX_DECK_BOUNDS),
  /** The bounds the cursors belong to, "start end" each: a later round takes up where this one got to. */
  bounds: z.array(text(MAX_DECK_BOUND)).max(MAX_DECK_BOUNDS).optional(),
  /** Geohash ranges, "start end" each, that this round reads last: a round before it went through them. */
  later: z.array(text(MAX_DECK_BOUND)).max(MAX_DECK_BOUNDS).optional(),
  since: timestamp.optional(),
  arrivals: text(MAX_DECK_CURSOR).optional(),
  stored: timestamp.optional(),
  endedAt: z.number().optional(),
});

const publicUserFields = {
  id,
  userID: id,
  firstName: text(SIZES.name).optional(),
  lastName: text(SIZES.name).optional(),
  profilePictureURL: link.optional(),
  photos: z.array(link).max(SIZES.photos).optional(),
  /** Adults only: whole years from 18 to 120, or empty for none given yet. */
  age: text(SIZES.age)
    .refine((a) => a === '' || isAdultAge(a), {
      message: 'An age is whole years from 18 to 120.',
    })
    .optional(),
  bio: text(SIZES.bio).optional(),
  school: text(SIZES.name).optional(),
  gender: text(SIZES.gender).optional(),
  genderPre: text(SIZES.gender).optional(),
  position: position.optional(),
  isOnline: z.boolean().optional(),
  appIdentifier: text(SIZES.appIdentifier).optional(),
  created_at: timestamp.nullable().optional(),
  /** Read by the own Swipe screen to tell new matches from announced ones. */
  friends: z.array(id).max(SIZES.friends).refine(unique, 'Each friend is listed once.').optional(),
  /** "Show me" mirrored from the own settings: false keeps the user out of other people's decks. */
  showMe: z.boolean().optional(),
  /** The deck's query fields, derived from the fields above (src/model/deckFields.ts). */
  geohash: z.string().regex(GEOHASH_PATTERN).optional(),
  deckCells: z.array(z.string()).refine(isDeckCells, "The deck cells are the geohash's cells.").optional(),
  isComplete: z.boolean().optional(),
  /** The server time the person last became eligible for decks (src/model/deckFields.ts). */
  deckSince: timestamp.optional(),
  /** The names as Search finds them (src/model/searchFields.ts). */
  firstNameLower: text(SIZES.name).optional(),
  lastNameLower: text(SIZES.name).optional(),
  firstNamePieces: z
    .array(z.string().regex(NAME_PIECE))
    .max(SIZES.name * PIECE_LETTERS)
    .refine(unique, 'Each piece is listed once.')
    .optional(),
};

/** `users/{uid}` as other people may read it. */
export const publicUserDoc = z.strictObject(publicUserFields);
/** `users/{uid}` as written before the private fields moved out; accepted while the app moves them. */
export const legacyUserDoc = z.strictObject({ ...publicUserFields, ...privateFields });

const booleanSetting = z.strictObject({
  type: z.enum(['SHOW_ME', 'NEW_MATCHES', 'MESSAGES', 'SUPER_LIKE', 'TOP_PICKS', 'READ_RECEIPTS']),
  value: z.boolean(),
});
const genderSetting = z
  .strictObject({
    type: z.literal('GENDER'),
    value: z.number().int().min(0).max(2),
    selectedGenderIndex: z.number().int(),
    gender: text(SIZES.settingText),
  })
  .refine((d) => d.selectedGenderIndex === d.value);
const distanceSetting = z
  .strictObject({
    type: z.literal('MAXIMUM_DISTANCE'),
    value: z.number().int().min(0).max(3),
    selectedDistanceIndex: z.number().int(),
    maximumDistance: text(SIZES.settingText),
  })
  .refine((d) => d.selectedDistanceIndex === d.value);

/** `users/{uid}/settings/{type}`; the id equals `type`, one of SETTING_TYPES. */
export const settingDoc = z.union([booleanSetting, genderSetting, distanceSetting]);
/** Whether `type` names one of the settings records (their ids). */
export const isSettingType = (type: string) => (SETTING_TYPES as readonly string[]).includes(type);

/** A swipe record under a generated id, as older installations add one per press. */
export const swipeDoc = z.strictObject({
  author: id,
  swipedProfile: id,
  type: z.string().refine((t) => [...SWIPE_TYPES, ...OLD_SWIPE_TYPES].includes(t)),
});

/** `swipes/{author}_{swipedProfile}`: the final type, the button that sent it, the server's time. */
export const pairSwipeDoc = z.strictObject({
  author: id,
  swipedProfile: id,
  type: z.enum(['like', 'dislike']),
  button: z.enum(['left', 'right', 'superlike']).optional(),
  created: timestamp,
});

/** `matches/{the two userIDs sorted}`. */
export const matchDoc = z.strictObject({ members: z.array(id).length(2), created: timestamp });

export const channelDoc = z.strictObject({
  id: text(SIZES.id).optional(),
  creator_id: id,
  name: text(SIZES.name).optional(),
  lastMessage: text(SIZES.message).optional(),
  lastMessageDate: timestamp.nullable().optional(),
  members: z.array(id).min(1).max(SIZES.members).refine(unique, 'Each member is listed once.'),
});

export const threadMessageDoc = z.strictObject({
  content: text(SIZES.message).optional(),
  created: z.number(),
  url: link.optional(),
  senderID: id,
  senderFirstName: text(SIZES.name).optional(),
  senderLastName: text(SIZES.name).optional(),
  senderProfilePictureURL: link.optional(),
  recipientID: id.optional(),
  recipientFirstName: text(SIZES.name).optional(),
  recipientLastName: text(SIZES.name).optional(),
  recipientProfilePictureURL: link.optional(),
  /** The server's time of the send, which "Seen" is judged by (older installations write none). */
  sentAt: timestamp.optional(),
});

/**
 * One member's record of a channel; `lastRead` is the server's time when they last opened it
 * with something new in it, written by them alone and read by the other members.
 */
export const channelParticipationDoc = z.strictObject({ channel: id, user: id, lastRead: timestamp.optional() });

/** `channels/{id}/typing/{userID}`: that member is typing since `at` (server time); removed when they stop. */
export const typingDoc = z.strictObject({ at: timestamp });

export const pendingFriendshipDoc = z.strictObject({
  user1: id,
  user2: id,
  created_at: timestamp.nullable().optional(),
});

export const friendshipDoc = z.strictObject({ user1: id, user2: id });

/** `blocks/{blocker}_{blocked}`: who blocked whom, for the blocker's eyes only. */
export const blockDoc = z.strictObject({ blocker: id, blocked: id, created: timestamp });

/**
 * `hidden/{the two userIDs sorted}`: keeps the pair apart on both sides; `unmatched` marks one
 * made by an unmatch, which unblocking does not undo.
 */
export const hiddenDoc = z.strictObject({
  users: z
    .array(id)
    .length(2)
    .refine(([a, b]) => a < b, 'The two users are sorted and differ.'),
  created: timestamp,
  unmatched: z.literal(true).optional(),
});

/**
 * `deleted/{uid}`: written by its owner when deleting the account begins, and never removed by a
 * user: while it exists the profile cannot be made again, and the owner's conversations of two
 * count as ended once the profile is gone.
 */
export const tombstoneDoc = z.strictObject({ created: timestamp });

/** `reports/{reporter}_{reported}`: written once by the reporter, read by no user. */
export const reportDoc = z.strictObject({
  reporter: id,
  reported: id,
  reason: z.enum(REPORT_REASONS, {
    error: `A report's reason is one of: ${REPORT_REASONS.join(', ')}.`,
  }),
  comment: z
    .string()
    .max(MAX_REPORT_COMMENT, `A comment is at most ${MAX_REPORT_COMMENT} characters.`)
    .optional(),
  created: timestamp,
});
