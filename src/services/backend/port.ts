// The one backend port every screen calls. Two adapters implement it: `local`
// (our own server, the default) and `firebase`. No screen knows which one runs.
import type { BackendErrorCode } from '../../wire/protocol';

export type { BackendErrorCode };

export type DocData = Record<string, unknown>;

/** A document path such as `users/abc` or `users/abc/settings/GENDER`. */
export type DocPath = string;
/** A collection path such as `swipes` or `channels/abc/threads`. */
export type CollectionPath = string;

export type DocSnapshot = { id: string; exists: boolean; data: DocData | undefined };
export type QueryDoc = { id: string; data: DocData };

export type Condition =
  | { field: string; op: '=='; value: string | number | boolean | null }
  | { field: string; op: 'array-contains'; value: string };

/** Up to two conditions and one descending order; without an order, documents come by id. */
export type QuerySpec = {
  collection: CollectionPath;
  where?: Condition[];
  orderBy?: { field: string; direction: 'desc' };
};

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
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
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
  signOut(): Promise<void>;
  /** Called at once with the current user (or null) and at every sign-in change. */
  onAuthStateChanged(handler: (user: AuthUser | null) => void): Unsubscribe;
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
  query(querySpec: QuerySpec): Promise<QueryDoc[]>;
  /** The handler gets the current snapshot at once and again after every change. */
  onDoc(path: DocPath, next: (snap: DocSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
  onQuery(
    querySpec: QuerySpec,
    next: (docs: QueryDoc[]) => void,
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
};
