// Shapes of the stored documents and records. Absent fields are optional: a
// reader treats a missing field as not set.
import type { ThreadMessageRead } from './readDocs';

/** A server timestamp as read back. Some SDKs name the fields with a leading underscore. */
export type Timestamp = { seconds: number; nanoseconds: number } | { _seconds: number; _nanoseconds: number };

/** Degrees; both fields hold "" when the device gave no position. */
export type Position = { latitude: number | ''; longitude: number | '' };

/** The position written when none can be had; copy it (`{ ...NO_POSITION }`) before handing it on. */
export const NO_POSITION: Readonly<Position> = Object.freeze({ latitude: '', longitude: '' });

export const APP_IDENTIFIER = 'ri-reridod-azavar';

export type Gender = 'Female' | 'Male';
export type GenderPreference = 'Female' | 'Male' | 'Both';

/**
 * A public `users` document; also the user record held in the store and on the
 * device. E-mail, phone and push token live in the owner-only account document
 * (`PrivateAccount`, src/model/privateAccount.ts).
 */
export type UserDoc = {
  id: string;
  userID: string;
  firstName?: string;
  lastName?: string;
  profilePictureURL?: string;
  photos?: string[];
  age?: string;
  bio?: string;
  school?: string;
  gender?: Gender | string;
  genderPre?: GenderPreference | string;
  position?: Position;
  isOnline?: boolean;
  appIdentifier?: string;
  created_at?: Timestamp;
  friends?: string[];
  /** "Show me" mirrored from the own settings: false keeps the user out of other people's decks. */
  showMe?: boolean;
  /** The deck's query fields, derived from the ones above (src/model/deckFields.ts). */
  geohash?: string;
  deckCells?: string[];
  isComplete?: boolean;
  /** When the person last became eligible for decks (server time). */
  deckSince?: Timestamp;
  /** The names as Search finds them (src/model/searchFields.ts). */
  firstNameLower?: string;
  lastNameLower?: string;
  firstNamePieces?: string[];
};

/** The user record: the user document's fields, possibly partial (an empty record after Logout). */
export type UserRecord = Partial<UserDoc>;

export type BooleanSettingType =
  'SHOW_ME' | 'NEW_MATCHES' | 'MESSAGES' | 'SUPER_LIKE' | 'TOP_PICKS' | 'READ_RECEIPTS';
export type SettingType = BooleanSettingType | 'GENDER' | 'MAXIMUM_DISTANCE';
export const SETTING_TYPES: readonly SettingType[] = [
  'SHOW_ME',
  'NEW_MATCHES',
  'MESSAGES',
  'SUPER_LIKE',
  'TOP_PICKS',
  'READ_RECEIPTS',
  'GENDER',
  'MAXIMUM_DISTANCE',
];

export const GENDER_OPTIONS = ['Male', 'Female', "Don't show"] as const;
export const DISTANCE_OPTIONS = ['5 miles', '10 miles', '20 miles', '50 miles'] as const;

/** `users/{id}/settings/{type}`; the document id equals `type`. */
export type SettingsRecord =
  | { type: BooleanSettingType; value: boolean }
  | { type: 'GENDER'; selectedGenderIndex: number; gender: string; value: number }
  | { type: 'MAXIMUM_DISTANCE'; selectedDistanceIndex: number; maximumDistance: string; value: number };

/** A swipe's final word; only "like" counts for matching. */
export type SwipeType = 'like' | 'dislike';
export const SWIPE_TYPES: readonly SwipeType[] = ['like', 'dislike'];
/** The action button that sent a swipe (none when the card was dragged). */
export type SwipeButton = 'left' | 'right' | 'superlike';
export const SWIPE_BUTTONS: readonly SwipeButton[] = ['left', 'right', 'superlike'];
/** Types that records written before one swipe per pair may hold besides SWIPE_TYPES. */
export const OLD_SWIPE_TYPES: readonly string[] = SWIPE_BUTTONS;

/** Documents as read back, from their read schemas (src/model/readDocs.ts). */
export type {
  ChannelDoc,
  ChannelParticipation,
  Friendship,
  MatchDoc,
  PendingFriendship,
  SwipeDoc,
} from './readDocs';

/** A `channels/{id}/threads` document: one copy of a message per recipient. */
export type ThreadMessage = ThreadMessageRead;

/** Any stored document with its id. */
export type WithId<T> = T & { id: string };

/** A user record with its document id, as a channel participant. */
export type Participant = UserRecord & { id: string };

/** A channel as the conversations home builds it and hands it to the chat. `id` is null while unsaved. */
export type ChannelRecord = {
  id: string | null;
  name: string;
  creator_id?: string;
  lastMessage?: string;
  lastMessageDate?: Timestamp | null;
  members?: string[];
  participants: Participant[];
};
