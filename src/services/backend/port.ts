// The one backend port every screen calls. Two adapters implement it: `local`
// (our own server, the default) and `firebase`. No screen knows which one runs.
import type { BackendErrorCode, SessionEndReason as ServerSessionEndReason } from '../../wire/protocol';
import type { PhoneEntry } from '../../model/phone';

export type { BackendErrorCode, PhoneEntry };

/** Why the backend ended the signed-in session; 'unknown' when it does not say. */
export type SessionEndReason = ServerSessionEndReason | 'unknown';

export type DocData = Record<string, unknown>;

/** A document path such as `users/abc` or `users/abc/settings/GENDER`. */
export type DocPath = string;
/** A collection path such as `swipes` or `channels/abc/threads`. */
export type CollectionPath = string;

export type DocSnapshot = { id: string; exists: boolean; data: DocData | undefined };
export type QueryDoc = { id: string; data: DocData };

/** Firestore's timestamp, as every adapter reads and writes it. */
export type Timestamp = { seconds: number; nanoseconds: number };
/** A value a condition or a cursor may hold. */
export type Scalar = string | number | boolean | null | Timestamp;

/** The field name that stands for the document id in conditions, orders and cursors. */
export const DOCUMENT_ID = '__name__';

export type ScalarOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type ListOp = 'in' | 'array-contains-any';
export type Condition =
  { field: string; op: ScalarOp; value: Scalar } | { field: string; op: ListOp; value: Scalar[] };

export type Order = { field: string; direction: 'asc' | 'desc' };

/** A cursor: the ordered fields' values of a document, or the document itself. */
export type Cursor = Scalar[] | QueryDoc;

/**
 * What Firestore itself can ask, and no more: conditions (range conditions on one field only, that
 * field ordered first), one or two orders, a limit (1..500, required on collections that grow with
 * the number of users), cursors, and collection-group queries (`group`: `collection` is then the
 * collection id, e.g. `threads`). Without an order, documents come by id.
 */
export type QuerySpec = {
  collection: CollectionPath;
  group?: boolean;
  where?: Condition[];
  /** One order, or up to two; the single object is the older form of a one-element list. */
  orderBy?: Order | Order[];
  limit?: number;
  startAt?: Cursor;
  startAfter?: Cursor;
  endAt?: Cursor;
  endBefore?: Cursor;
};

/** One change of a listened query since its previous delivery, with Firestore's positions (-1: none). */
export type DocChange = {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDoc;
  oldIndex: number;
  newIndex: number;
};

/** One write of a batch; a batch applies all of them or none. */
export type BatchWrite =
  | { kind: 'set'; path: DocPath; data: DocData }
  | { kind: 'update'; path: DocPath; data: DocData }
  | { kind: 'delete'; path: DocPath };

export type Unsubscribe = () => void;

export type AuthUser = {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
};

export type FacebookSignIn = {
  user: AuthUser;
  isNewUser: boolean;
  profile: { first_name?: string; last_name?: string };
};

/** What the owner gives to confirm the signed-in account again: its password, or a fresh Facebook sign-in. */
export type AccountProof = { password: string } | { facebookAccessToken: string };

/** What an upload reads: a local `uri` (native), or the picked file's bytes and name (web). */
export type UploadSource = { uri: string; name?: string; file?: Blob; mimeType?: string };

/**
 * Errors thrown by every call carry a stable `code` (one of the wire contract's
 * `BackendErrorCode`s) and a plain-English `message` that screens may show as it stands.
 */
export class BackendError extends Error {
  readonly code: BackendErrorCode;
  constructor(code: BackendErrorCode, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export type AuthService = {
  /**
   * A new account, signed in. With a phone number, the backend keeps it to sign in with; one
   * another account has already is refused (`auth/phone-already-in-use`) and no account is made.
   */
  createAccount(email: string, password: string, phone?: PhoneEntry): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /**
   * Sign-in with the phone number given at sign-up (or in the editor) and the password. A wrong
   * password and a number without an account fail alike (`auth/invalid-credential`).
   */
  signInWithPhone(phone: PhoneEntry, password: string): Promise<AuthUser>;
  /**
   * The signed-in account's number to sign in with from now on; an empty one (or one that cannot be
   * a number) leaves it none. One another account has is refused (`auth/phone-already-in-use`).
   */
  setPhone(phone: PhoneEntry): Promise<void>;
  signInWithFacebook(accessToken: string): Promise<FacebookSignIn>;
  /** Firebase on the web only: its own Facebook provider in a popup (there is no Facebook SDK there). */
  signInWithFacebookPopup?(): Promise<FacebookSignIn>;
  /**
   * Local backend only: the Facebook stand-in's password of the signed-in
   * account's identity. Identities made before they had one cannot be signed
   * in to until their owner sets it here, from a device still signed in.
   */
  facebookStandIn?: {
    /** 'none': not a Facebook account; 'unclaimed': its identity has no password yet. */
    status(): Promise<'none' | 'unclaimed' | 'claimed'>;
    setPassword(password: string): Promise<void>;
  };
  /**
   * Sends a link for choosing a new password to the address when it has an
   * account; resolves the same when it has none, so nobody learns which addresses do.
   */
  sendPasswordReset(email: string): Promise<void>;
  /** Whether the signed-in account signs in with a password (a Facebook-only one has none). */
  hasPassword(): Promise<boolean>;
  /** Replaces the signed-in account's password, given the current one; other devices are signed out. */
  changePassword(current: string, next: string): Promise<void>;
  /**
   * Confirms the signed-in account's owner again; `deleteAccount` needs this shortly before
   * (`auth/requires-recent-login` otherwise). A wrong password is `auth/wrong-password`.
   */
  reauthenticate(proof: AccountProof): Promise<void>;
  /**
   * Deletes the signed-in account for good with every file it uploaded, and signs out: its
   * e-mail may make a new account. Its documents are the caller's to remove beforehand. (On
   * Firebase the files go just after, in the Auth trigger of the Cloud Functions.)
   */
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  /** Called at once with the current user (or null) and at every sign-in change. */
  onAuthStateChanged(handler: (user: AuthUser | null) => void): Unsubscribe;
  /**
   * Called when the backend ends the signed-in session by itself (the password was changed or reset
   * elsewhere, the account was deleted elsewhere, the session expired), never for this client's own
   * `signOut` or `deleteAccount`; the client is signed out by then. A handler added after such an
   * end and before the next sign-in hears of it at once.
   */
  onSessionEnded(handler: (reason: SessionEndReason) => void): Unsubscribe;
  /**
   * Asks the backend whether the signed-in session still stands, so that one ended elsewhere is
   * noticed now (when the app comes back to the front) rather than at the next refusal.
   */
  checkSession(): Promise<void>;
  currentUser(): AuthUser | null;
};

export type Database = {
  get(path: DocPath): Promise<DocSnapshot>;
  /** Creates or replaces the whole document. */
  set(path: DocPath, data: DocData): Promise<void>;
  /** Changes the named fields of an existing document; fails with `not-found` when it is missing. */
  update(path: DocPath, data: DocData): Promise<void>;
  /** Creates a document with a generated id of 20 letters and digits and gives the id. */
  add(collection: CollectionPath, data: DocData): Promise<string>;
  delete(path: DocPath): Promise<void>;
  /** A handful of known documents (at most 100) in one round trip, in the order asked. */
  getMany(paths: DocPath[]): Promise<DocSnapshot[]>;
  /** Applies every write (at most 500) atomically: all of them or none. */
  batch(writes: BatchWrite[]): Promise<void>;
  query(querySpec: QuerySpec): Promise<QueryDoc[]>;
  /** The handler gets the current snapshot at once and again after every change. */
  onDoc(path: DocPath, next: (snap: DocSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  /**
   * The handler gets the whole current list at once and again after every change, with the changes
   * since the previous delivery (the first delivery: every document `added`).
   */
  onQuery(
    querySpec: QuerySpec,
    next: (docs: QueryDoc[], changes: DocChange[]) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
  /** A field value the database fills with its own clock; read back as `{ seconds, nanoseconds }`. */
  serverTimestamp(): unknown;
};

export type FileStore = {
  /** Stores the file under the signed-in user's own folder, named after `name` made unique, and gives its download URL. */
  upload(name: string, source: UploadSource): Promise<string>;
  /** The common beginning of every download URL this store gives out. */
  downloadPrefix(): string;
  /**
   * Whether a link is one of this backend's download links, the only photo links the rules let
   * documents hold (the local backend also checks the address is one of its own).
   */
  isOwnLink(link: string): boolean;
};

/** The other member's typing as last heard: whether they type, and how long ago they said so (ms). */
export type TypingState = { typing: boolean; ageMs: number };

/**
 * "is typing…" between the two members of a conversation of two who are not kept apart. The
 * local backend passes it on over its connection and stores nothing; Firebase keeps one small
 * document per member (see ./documentTyping).
 */
export type TypingService = {
  /** Tells the other member that I type (true) or stopped (false). */
  set(channelId: string, typing: boolean): Promise<void>;
  /** `userId`'s typing in the channel: at once, then at every change. */
  onTyping(
    channelId: string,
    userId: string,
    next: (state: TypingState) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
};

export type PushService = {
  requestPermission(): Promise<void>;
  getToken(): Promise<string>;
};

export type Backend = {
  kind: 'local' | 'firebase';
  auth: AuthService;
  db: Database;
  files: FileStore;
  push: PushService;
  typing: TypingService;
};
