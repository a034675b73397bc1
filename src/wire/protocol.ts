// The wire format between the local backend and its client adapter: one JSON
// message per WebSocket frame. The server validates every incoming message
// with these schemas; the client imports the types only.
import { z } from 'zod';

/** Placeholder a client writes for "the server's clock"; stored as `{ seconds, nanoseconds }`. */
export const SERVER_TIMESTAMP = { __op: 'serverTimestamp' } as const;

export const MAX_MESSAGE_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const path = z.string().min(1).max(1500);
const data = z.record(z.string(), z.unknown());
const condition = z.union([
  z.object({
    field: z.string().min(1).max(200),
    op: z.literal('=='),
    value: z.union([z.string(), z.number(), z.boolean(), z.null()]),
  }),
  z.object({ field: z.string().min(1).max(200), op: z.literal('array-contains'), value: z.string() }),
]);
export const querySpec = z.object({
  collection: path,
  where: z.array(condition).max(2).optional(),
  orderBy: z.object({ field: z.string().min(1).max(200), direction: z.literal('desc') }).optional(),
});

const id = z.number().int().nonnegative();
const sub = z.number().int().nonnegative();

export const clientRequest = z.discriminatedUnion('op', [
  z.object({ id, op: z.literal('auth.createAccount'), email: z.string().max(320), password: z.string().max(1024) }),
  z.object({ id, op: z.literal('auth.signIn'), email: z.string().max(320), password: z.string().max(1024) }),
  z.object({ id, op: z.literal('auth.facebook'), accessToken: z.string().max(512) }),
  z.object({ id, op: z.literal('auth.resume'), token: z.string().max(512) }),
  z.object({ id, op: z.literal('auth.signOut') }),
  z.object({ id, op: z.literal('auth.facebookStatus') }),
  z.object({ id, op: z.literal('auth.setFacebookSecret'), secret: z.string().max(1024) }),
  z.object({ id, op: z.literal('doc.get'), path }),
  z.object({ id, op: z.literal('doc.set'), path, data }),
  z.object({ id, op: z.literal('doc.update'), path, data }),
  z.object({ id, op: z.literal('doc.add'), collection: path, data }),
  z.object({ id, op: z.literal('doc.delete'), path }),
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
]);

export type ClientRequest = z.infer<typeof clientRequest>;
export type WireQuerySpec = z.infer<typeof querySpec>;

/** The stable codes of every failure, on the wire and in the app's own errors. */
export type BackendErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export type WireError = { code: string; message: string };
export type WireUser = { uid: string; email: string | null; phoneNumber: string | null; photoURL: string | null };
export type WireDoc = { id: string; data: Record<string, unknown> };
export type WireSnapshot = { id: string; exists: boolean; data: Record<string, unknown> | undefined };

/** Result of the auth.* sign-in operations. `token` is the session token to keep on the device. */
export type WireSession = {
  user: WireUser;
  token: string;
  isNewUser?: boolean;
  profile?: { first_name?: string; last_name?: string };
};

/** Whether the signed-in account signs in with Facebook, and whether its stand-in identity has a password. */
export type FacebookStatus = 'none' | 'unclaimed' | 'claimed';

/** The body of a successful `POST /upload?name=...` (Authorization: Bearer <session token>). */
export type WireUploadResult = { name: string; downloadURL: string };

/**
 * Every request gets exactly one `result` or `error` carrying its id, in the order the requests were
 * sent; a frame whose id cannot be read is answered with id -1. Results: auth.* a WireSession
 * (auth.signOut, auth.setFacebookSecret, auth.requestPasswordReset and auth.changePassword null, auth.facebookStatus a FacebookStatus), doc.get a WireSnapshot, doc.add `{ id }`, query.get a WireDoc[], push.token a
 * string, everything else null. listen.* answers `result` and then at once the first `snapshot`; a
 * refused listener gets `error` and is not opened; one that later loses access ends with `listenError`.
 */
export type ServerMessage =
  | { type: 'result'; id: number; result: unknown }
  | { type: 'error'; id: number; error: WireError }
  | { type: 'snapshot'; sub: number; doc: WireSnapshot }
  | { type: 'snapshot'; sub: number; docs: WireDoc[] }
  | { type: 'listenError'; sub: number; error: WireError };
