// Stored documents as the app reads them: the write schemas of ./schema.ts made
// tolerant of what older versions of the app stored. A field that does not fit
// is left out instead of costing the whole document (an age stored as a number
// is read as its text); fields no schema names are dropped. A document that
// lacks what it cannot do without (a swipe without its author) is skipped with
// a debug line, never thrown.
import { z } from 'zod';
import {
  channelDoc,
  channelParticipationDoc,
  friendshipDoc,
  matchDoc,
  pairSwipeDoc,
  pendingFriendshipDoc,
  publicUserDoc,
  swipeDoc,
  threadMessageDoc,
  SIZES,
  timestamp,
} from './schema';
import { SWIPE_BUTTONS, SWIPE_TYPES } from './types';
import type { SwipeButton, SwipeType, UserRecord } from './types';

/** What a backend hands over for one document: its id and its fields. */
type StoredDoc = { id: string; data: Record<string, unknown> };
/** A read of one document path. */
type StoredSnapshot = { id: string; exists: boolean; data?: Record<string, unknown> | undefined };

/** A field read as optional; a value that does not fit reads as absent. */
const lenient = <T extends z.ZodType>(field: T) => field.optional().catch(undefined);

/** A list keeping only its entries that fit `item`, each once. */
const listOf = <T extends z.ZodType<string>>(item: T) =>
  z
    .array(z.unknown())
    .transform((list) => [
      ...new Set(list.filter((entry): entry is z.output<T> => item.safeParse(entry).success)),
    ]);

/** Every field of a write schema read leniently. */
type Lenient<S extends Record<string, z.ZodType>> = { [K in keyof S]: z.ZodCatch<z.ZodOptional<S[K]>> };
function lenientShape<S extends Record<string, z.ZodType>>(shape: S): Lenient<S> {
  const out: Record<string, z.ZodType> = {};
  for (const [key, field] of Object.entries(shape)) out[key] = lenient(field);
  return out as Lenient<S>;
}

/** A position whose extra fields are dropped; coordinates may be empty texts. */
const position = z.object({
  latitude: z.union([z.number(), z.literal('')]),
  longitude: z.union([z.number(), z.literal('')]),
});

export const userRead = z.object({
  ...lenientShape(publicUserDoc.shape),
  photos: lenient(listOf(z.string())),
  // Older versions stored the age as a number; the text is what the app shows and edits.
  age: lenient(z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(SIZES.age))),
  position: lenient(position),
  created_at: lenient(timestamp),
  friends: lenient(listOf(z.string())),
});

/** A swipe record of either form: one per pair (with its button and time) or one per press. */
export const swipeRead = z.object({
  author: swipeDoc.shape.author,
  swipedProfile: swipeDoc.shape.swipedProfile,
  type: z.enum([...SWIPE_TYPES, ...SWIPE_BUTTONS] as [
    SwipeType | SwipeButton,
    ...(SwipeType | SwipeButton)[],
  ]),
  button: lenient(pairSwipeDoc.shape.button),
  created: lenient(timestamp.nullable()),
});

export const matchRead = z.object({
  members: matchDoc.shape.members,
  created: lenient(timestamp.nullable()),
});

export const channelRead = z.object({
  ...lenientShape(channelDoc.shape),
  lastMessageDate: lenient(timestamp.nullable()),
  members: listOf(z.string()).catch([]),
});

export const participationRead = z.object({
  ...channelParticipationDoc.shape,
  lastRead: lenient(timestamp),
});

/** A text field of a message; one that does not fit reads as empty. */
const messageText = (field: z.ZodType<string | undefined>) => field.catch('').transform((v) => v ?? '');
const m = threadMessageDoc.shape;

/**
 * A message copy (`channels/{id}/threads/*`) as the chat shows it: every text present (empty
 * when absent or unreadable), the clock value a finite number (0 otherwise). The last names are
 * never stored with a value.
 */
export const threadMessageRead = z.object({
  content: messageText(m.content),
  created: z.number().finite().catch(0),
  url: messageText(m.url),
  senderID: messageText(m.senderID.optional()),
  senderFirstName: messageText(m.senderFirstName),
  senderLastName: z.literal('').catch(''),
  senderProfilePictureURL: messageText(m.senderProfilePictureURL),
  recipientID: messageText(m.recipientID),
  recipientFirstName: messageText(m.recipientFirstName),
  recipientLastName: z.literal('').catch(''),
  recipientProfilePictureURL: messageText(m.recipientProfilePictureURL),
  sentAt: lenient(timestamp),
});
export type ThreadMessageRead = z.output<typeof threadMessageRead>;
export const friendshipRead = z.object(friendshipDoc.shape);
export const pendingFriendshipRead = z.object({
  ...pendingFriendshipDoc.shape,
  created_at: lenient(timestamp.nullable()),
});

export type SwipeDoc = z.output<typeof swipeRead>;
export type MatchDoc = z.output<typeof matchRead>;
export type ChannelDoc = z.output<typeof channelRead>;
export type ChannelParticipation = z.output<typeof participationRead>;
export type Friendship = z.output<typeof friendshipRead>;
export type PendingFriendship = z.output<typeof pendingFriendshipRead>;

// A read user never carries more than the record type allows.
const asRecord: (doc: z.output<typeof userRead>) => UserRecord = (doc) => doc;

function withoutAbsent<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** The fields of one stored document, or null (with a debug line) when it cannot be read as `schema`. */
export function parseDoc<S extends z.ZodType>(
  schema: S,
  data: unknown,
  what = 'document',
): z.output<S> | null {
  const parsed = schema.safeParse(data);
  if (parsed.success) return withoutAbsent(parsed.data as object) as z.output<S>;
  console.debug(`skipping an unreadable ${what}:`, z.prettifyError(parsed.error));
  return null;
}

/** The documents that read as `schema`, each with its document id, in their order. */
export function parseDocs<S extends z.ZodType>(
  schema: S,
  docs: readonly StoredDoc[],
): (z.output<S> & { id: string })[] {
  const out: (z.output<S> & { id: string })[] = [];
  for (const doc of docs) {
    const fields = parseDoc(schema, doc.data, `document ${doc.id}`);
    if (fields !== null) out.push({ ...fields, id: doc.id });
  }
  return out;
}

/** A `users` document as the user record, or null when there is none. */
export function readUser(snap: StoredSnapshot): UserRecord | null {
  if (!snap.exists || !snap.data) return null;
  const fields = parseDoc(userRead, snap.data, `user ${snap.id}`);
  return fields === null ? null : asRecord(fields);
}

/** `users` documents as user records, `id` = the document id. */
export function readUsers(docs: readonly StoredDoc[]): (UserRecord & { id: string })[] {
  return parseDocs(userRead, docs);
}
