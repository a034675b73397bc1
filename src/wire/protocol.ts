// The wire format between the local backend and its client adapter: one JSON
// message per WebSocket frame. The server validates every incoming message
// with these schemas; the client imports the types only.
import { z } from 'zod';
import { MAX_BATCH_WRITES, MAX_GET_MANY, MAX_IN_VALUES, MAX_ORDERS, MAX_QUERY_LIMIT } from './queryRules';

/** Placeholder a client writes for "the server's clock"; stored as `{ seconds, nanoseconds }`. */
export const SERVER_TIMESTAMP = { __op: 'serverTimestamp' } as const;

export const MAX_MESSAGE_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The kinds of picture an upload may be, and why one is refused: the same words wherever it is told. */
export const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export const UPLOAD_NOT_IMAGE = 'Only PNG, JPEG, WebP and GIF images can be uploaded.';
export const UPLOAD_TOO_LARGE = 'The file is larger than 10 MiB.';

const path = z.string().min(1).max(1500);
const data = z.record(z.string(), z.unknown());
const fieldName = z.string().min(1).max(200);

export { MAX_BATCH_WRITES, MAX_GET_MANY, MAX_IN_VALUES, MAX_QUERY_LIMIT };

/** A value a query may compare with: texts, numbers, booleans, null and timestamps. */
const timestamp = z
  .object({ seconds: z.number().int(), nanoseconds: z.number().int().min(0).max(999_999_999) })
  .strict();
const scalar = z.union([z.string().max(1500), z.number().finite(), z.boolean(), z.null(), timestamp]);
export type WireScalar = z.infer<typeof scalar>;

/** '__name__' names the document id (for a collection-group query, the document path). */
const condition = z.object({
  field: fieldName,
  op: z.enum(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains', 'array-contains-any']),
  value: z.union([scalar, z.array(scalar).max(MAX_IN_VALUES)]),
});
const order = z.object({ field: fieldName, direction: z.enum(['asc', 'desc']) });
const cursor = z.array(scalar).min(1).max(3);

/**
 * A query as Firestore offers it. `group`: a collection-group query, `collection` then being a
 * collection id (e.g. 'threads'). `orderBy` also takes the older single-order form. Cursors list the
 * ordered values of a document, with its id (path for group queries) last when orders tie.
 */
export const querySpec = z
  .object({
    collection: path,
    group: z.boolean().optional(),
    where: z.array(condition).max(30).optional(),
    orderBy: z
      .union([order, z.array(order).max(MAX_ORDERS)])
      .optional()
      .transform((o) => (o === undefined ? undefined : Array.isArray(o) ? o : [o])),
    limit: z.number().int().min(1).max(MAX_QUERY_LIMIT).optional(),
    startAt: cursor.optional(),
    startAfter: cursor.optional(),
    endAt: cursor.optional(),
    endBefore: cursor.optional(),
  })
  .strict();

const id = z.number().int().nonnegative();
const sub = z.number().int().nonnegative();
/** Client-made id of a write: a re-sent write with a known id is answered as before, never applied twice. */
const writeId = z.string().min(1).max(64).optional();
/** A channel or user id named by a typing request. */
const typingId = z.string().min(1).max(128);
const batchWrite = z.object({
  kind: z.enum(['set', 'update', 'delete']),
  path,
  data: data.optional(),
});

/** A phone number as typed, with the device's country for numbers without a +code. */
const phoneEntry = z.strictObject({ phone: z.string().max(50), country: z.string().max(8).optional() });
/** The mark a device was given at an earlier sign-in (WireSession.deviceMark), sent with the next. */
const deviceMark = z.string().max(256).optional();

export const clientRequest = z.discriminatedUnion('op', [
  z.object({
    id,
    op: z.literal('auth.createAccount'),
    email: z.string().max(320),
    password: z.string().max(1024),
    phone: phoneEntry.optional(),
    deviceMark,
  }),
  z.object({
    id,
    op: z.literal('auth.signIn'),
    email: z.string().max(320),
    password: z.string().max(1024),
    deviceMark,
  }),
  z.object({
    id,
    op: z.literal('auth.signInPhone'),
    phone: phoneEntry,
    password: z.string().max(1024),
    deviceMark,
  }),
  // The signed-in account's phone number (an empty one removes it).
  z.object({ id, op: z.literal('auth.setPhone'), phone: phoneEntry }),
  z.object({ id, op: z.literal('auth.facebook'), accessToken: z.string().max(512) }),
  z.object({ id, op: z.literal('auth.resume'), token: z.string().max(512) }),
  z.object({ id, op: z.literal('auth.signOut') }),
  z.object({ id, op: z.literal('auth.facebookStatus') }),
  z.object({ id, op: z.literal('auth.setFacebookSecret'), secret: z.string().max(1024) }),
  z.object({ id, op: z.literal('doc.get'), path }),
  z.object({ id, op: z.literal('doc.getMany'), paths: z.array(path).max(MAX_GET_MANY) }),
  z.object({ id, op: z.literal('doc.set'), path, data, writeId }),
  z.object({ id, op: z.literal('doc.update'), path, data, writeId }),
  z.object({
    id,
    op: z.literal('doc.add'),
    collection: path,
    data,
    docId: z.string().min(1).max(1500).optional(),
    writeId,
  }),
  z.object({ id, op: z.literal('doc.delete'), path, writeId }),
  z.object({ id, op: z.literal('doc.batch'), writes: z.array(batchWrite).max(MAX_BATCH_WRITES), writeId }),
  z.object({ id, op: z.literal('query.get'), query: querySpec }),
  z.object({ id, op: z.literal('listen.doc'), sub, path }),
  z.object({ id, op: z.literal('listen.query'), sub, query: querySpec }),
  z.object({ id, op: z.literal('unlisten'), sub }),
  z.object({ id, op: z.literal('push.token'), installationId: z.string().min(8).max(128) }),
  z.object({ id, op: z.literal('auth.requestPasswordReset'), email: z.string().max(320) }),
  z.object({
    id,
    op: z.literal('auth.changePassword'),
    password: z.string().max(1024),
    newPassword: z.string().max(1024),
  }),
  // The owner confirms the signed-in account again: its password, or a fresh stand-in Facebook sign-in.
  z.object({
    id,
    op: z.literal('auth.reauthenticate'),
    proof: z.union([
      z.strictObject({ password: z.string().max(1024) }),
      z.strictObject({ facebookAccessToken: z.string().max(512) }),
    ]),
  }),
  z.object({ id, op: z.literal('auth.deleteAccount') }),
  // Typing in a conversation of two: passed on to the other member at once, never stored.
  z.object({ id, op: z.literal('typing.set'), channel: typingId, typing: z.boolean() }),
  z.object({ id, op: z.literal('listen.typing'), sub, channel: typingId, user: typingId }),
]);

/** A request as a client sends it. */
export type ClientRequest = z.input<typeof clientRequest>;
/** A request as the server reads it (queries normalised). */
export type ParsedRequest = z.output<typeof clientRequest>;
/** A query as the server handles it: `orderBy` always a list. */
export type WireQuerySpec = z.output<typeof querySpec>;
/** A query as a client may send it. */
export type WireQueryInput = z.input<typeof querySpec>;
export type WireCondition = WireQuerySpec extends { where?: (infer C)[] } ? C : never;
export type WireBatchWrite = z.infer<typeof batchWrite>;

/** The stable codes of every failure, on the wire and in the app's own errors. */
export type BackendErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/email-already-in-use'
  | 'auth/phone-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/unauthenticated'
  | 'auth/requires-recent-login'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/**
 * The codes on the wire: the app's own, and `unknown-outcome` for a write the server cannot say
 * was stored or not (the client sends it again with the same write id, and the server answers
 * that from what it stored; the app's screens never see this code).
 */
export type WireErrorCode = BackendErrorCode | 'unknown-outcome';

export type WireError = { code: string; message: string };
export type WireUser = {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
};
export type WireDoc = { id: string; data: Record<string, unknown> };
export type WireSnapshot = { id: string; exists: boolean; data: Record<string, unknown> | undefined };
/**
 * One change of a query listener's list, as Firestore's docChanges: applied in order, each
 * `oldIndex` is the document's place before this change (-1 for added) and `newIndex` after it
 * (-1 for removed).
 */
export type WireChange = {
  type: 'added' | 'modified' | 'removed';
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
};

/**
 * Result of the auth.* sign-in operations. `token` is the session token to keep on the device;
 * `deviceMark` (e-mail sign-in and sign-up) marks the device as one that signed in to the account,
 * kept on the device across sign-outs and sent with every later e-mail sign-in: strangers' failed
 * guesses then do not lock its owner out there.
 */
export type WireSession = {
  user: WireUser;
  token: string;
  deviceMark?: string;
  isNewUser?: boolean;
  profile?: { first_name?: string; last_name?: string };
};

/**
 * Why a session ended other than by its own sign-out on this connection: the password was changed
 * or reset (which signs every other session out), the account was deleted, the session ran out of
 * time, or the same session was signed out elsewhere (another window of the same browser).
 */
export type SessionEndReason = 'password' | 'deleted' | 'expired' | 'signedOut';

/** Whether the signed-in account signs in with Facebook, and whether its stand-in identity has a password. */
export type FacebookStatus = 'none' | 'unclaimed' | 'claimed';

/** The body of a successful `POST /upload?name=...` (Authorization: Bearer <session token>). */
export type WireUploadResult = { name: string; downloadURL: string };

/**
 * Every request gets exactly one `result` or `error` carrying its id, in the order the requests were
 * sent, except that one refused at once because the server is busy (`unavailable`) is answered
 * before those still waiting; a frame whose id cannot be read is answered with id -1. Results: auth.* a WireSession
 * (auth.signOut, auth.setFacebookSecret, auth.requestPasswordReset, auth.changePassword,
 * auth.reauthenticate and auth.deleteAccount null,
 * auth.facebookStatus a FacebookStatus), doc.get a
 * WireSnapshot, doc.getMany a WireSnapshot[] in the order asked, doc.add `{ id }`, query.get a
 * WireDoc[], push.token a string, everything else null. listen.* answers `result` and then at once
 * the first `snapshot`; a query listener's later deliveries are `changes`, a document listener's are
 * `snapshot`. listen.typing's deliveries, the first one included, are `typing`: whether that member
 * types, and how long ago they said so. A refused listener gets `error` and is not opened; one that
 * later loses access ends with `listenError`. The server pings every connection and closes one that
 * does not answer.
 * `sessionEnded` comes unasked when the connection's session is found ended by anything but this
 * connection's own sign-out or account deletion (also before the error of a refused `auth.resume`);
 * the connection is then signed out.
 */
export type ServerMessage =
  | { type: 'result'; id: number; result: unknown }
  | { type: 'error'; id: number; error: WireError }
  | { type: 'snapshot'; sub: number; doc: WireSnapshot }
  | { type: 'snapshot'; sub: number; docs: WireDoc[] }
  | { type: 'changes'; sub: number; changes: WireChange[] }
  | { type: 'typing'; sub: number; typing: boolean; ageMs: number }
  | { type: 'listenError'; sub: number; error: WireError }
  | { type: 'sessionEnded'; reason: SessionEndReason };
