// The port over our own backend. The session (token and user) is kept on the
// device so that a restart stays signed in and every call stays authorised.
import type { PhoneEntry } from '../../../model/phone';
import type {
  AuthUser,
  Backend,
  BackendError,
  DocChange,
  DocData,
  DocSnapshot,
  FacebookSignIn,
  QueryDoc,
  QuerySpec,
  SessionEndReason,
  UploadSource,
} from '../port';
import { createSessionEnds } from '../sessionEnds';
import type { FacebookStatus, SERVER_TIMESTAMP } from '../../../wire/protocol';
import { backendError } from '../errors';
import { MAX_BATCH_WRITES, MAX_GET_MANY } from '../../../wire/queryRules';
import { checkQuery } from '../queryCheck';
import type { WireChange, WireDoc, WireQuery, WireSession, WireSnapshot } from './wire';
import { createQueryList } from './queryList';
import type { Transport } from './transport';
import type { KeyStore } from './keyStore';
import { DEVICE_MARK_KEY, INSTALLATION_KEY, SESSION_KEY } from './keyStore';
import type { Connection, ResumeOutcome } from './connection';
import { createConnection } from './connection';
import { newInstallationId, parseStoredSession, randomId, toUser } from './session';
import { hasFileLinkShape } from '../../../wire/fileLinks';

/** The marker the server replaces with its clock (same value as the protocol's). */
const SERVER_TIMESTAMP_MARKER = { __op: 'serverTimestamp' } as const satisfies typeof SERVER_TIMESTAMP;

export type LocalBackend = Backend & {
  /** Closes the connection for good (tests, hot reload). */
  close(): void;
  /** Resolves once the stored session has been read. */
  ready: Promise<void>;
  /** How many times the connection has opened; a reconnect adds one (tests wait on it). */
  connectionCount(): number;
};

export type LocalBackendOptions = {
  transport: Transport;
  store: KeyStore;
  backoff?: { initialMs: number; maxMs: number };
  /** How long a read or a listener opening may wait for its answer. */
  requestTimeoutMs?: number;
};

/** Generated document ids: 20 letters and digits, as Firestore's. */
const DOC_ID_LENGTH = 20;

const logListenError = (e: BackendError) => console.debug('listener failed', e.code, e.message);

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const { transport, store } = options;
  let user: AuthUser | null = null;
  let token: string | null = null;
  /** A signed-out session the server has not yet heard of: resumed only to revoke it. */
  let revoking: string | null = null;
  let loaded = false;
  const authHandlers = new Set<(u: AuthUser | null) => void>();
  const ends = createSessionEnds();

  const notify = () => {
    for (const handler of [...authHandlers]) {
      try {
        handler(user);
      } catch (e) {
        // One observer's fault must not keep the others from hearing of the change.
        console.debug('auth observer failed', e);
      }
    }
  };

  const setSession = async (session: WireSession) => {
    const changed = user?.uid !== session.user.uid;
    token = session.token;
    user = toUser(session.user);
    ends.started();
    await store.set(SESSION_KEY, JSON.stringify({ token, user })).catch(() => undefined);
    if (changed) notify();
  };

  const clearSession = async () => {
    const changed = user !== null;
    token = null;
    user = null;
    await store.remove(SESSION_KEY).catch(() => undefined);
    if (changed) notify();
  };

  /** The server ended the session, saying why (or, refusing to resume it, not saying). */
  const endSession = async (reason: SessionEndReason) => {
    if (token === null) return;
    await clearSession();
    ends.end(reason);
  };

  const onResume = (outcome: ResumeOutcome) => {
    if (outcome.token !== token) return;
    if (outcome.ok) {
      void setSession(outcome.session);
    } else if (outcome.error.code.startsWith('auth/')) {
      void endSession('unknown');
    }
  };

  const connection: Connection = createConnection({
    transport,
    sessionToken: () => token ?? revoking,
    onResume,
    onSessionEnded: (reason) => void endSession(reason),
    backoff: options.backoff,
    requestTimeoutMs: options.requestTimeoutMs,
  });

  const ready = store
    .get(SESSION_KEY)
    .catch(() => null)
    .then((text) => {
      const stored = parseStoredSession(text);
      if (stored && token === null) {
        token = stored.token;
        user = stored.user;
      }
      loaded = true;
      notify();
      connection.start();
    });

  const call = async (body: Parameters<Connection['request']>[0]) => {
    await ready;
    return connection.request(body);
  };

  const signInWith = async (body: Parameters<Connection['request']>[0]) => {
    const session = (await call(body)) as WireSession;
    await setSession(session);
    return session;
  };

  /**
   * An e-mail sign-in or sign-up with the device's mark: the backend then knows the device as one
   * that signed in to the account, and strangers' failed guesses do not lock its owner out here.
   */
  const signInMarked = async (
    body:
      | { op: 'auth.signIn'; email: string; password: string }
      | { op: 'auth.createAccount'; email: string; password: string; phone?: PhoneEntry }
      | { op: 'auth.signInPhone'; phone: PhoneEntry; password: string },
  ) => {
    const deviceMark = (await store.get(DEVICE_MARK_KEY).catch(() => null)) ?? undefined;
    const session = await signInWith({ ...body, ...(deviceMark ? { deviceMark } : {}) });
    if (session.deviceMark && session.deviceMark !== deviceMark) {
      await store.set(DEVICE_MARK_KEY, session.deviceMark).catch(() => undefined);
    }
    return session;
  };

  const installationId = async () => {
    const stored = await store.get(INSTALLATION_KEY).catch(() => null);
    if (stored) return stored;
    const id = newInstallationId();
    await store.set(INSTALLATION_KEY, id).catch(() => undefined);
    return id;
  };

  return {
    kind: 'local',
    ready,
    close: () => connection.close(),
    connectionCount: () => connection.openCount(),
    auth: {
      async createAccount(email, password, phone) {
        return (await signInMarked({ op: 'auth.createAccount', email, password, ...(phone ? { phone } : {}) }))
          .user;
      },
      async signIn(email, password) {
        return (await signInMarked({ op: 'auth.signIn', email, password })).user;
      },
      async signInWithPhone(phone, password) {
        return (await signInMarked({ op: 'auth.signInPhone', phone, password })).user;
      },
      async setPhone(phone) {
        await call({ op: 'auth.setPhone', phone });
      },
      async signInWithFacebook(accessToken): Promise<FacebookSignIn> {
        const session = await signInWith({ op: 'auth.facebook', accessToken });
        return {
          user: toUser(session.user),
          isNewUser: session.isNewUser === true,
          profile: session.profile ?? {},
        };
      },
      facebookStandIn: {
        async status() {
          return (await call({ op: 'auth.facebookStatus' })) as FacebookStatus;
        },
        async setPassword(password) {
          await call({ op: 'auth.setFacebookSecret', secret: password });
        },
      },
      async sendPasswordReset(email) {
        await call({ op: 'auth.requestPasswordReset', email });
      },
      async hasPassword() {
        // The local backend keeps Facebook accounts apart from e-mail ones: only the latter have a password.
        return ((await call({ op: 'auth.facebookStatus' })) as FacebookStatus) === 'none';
      },
      async changePassword(current, next) {
        await call({ op: 'auth.changePassword', password: current, newPassword: next });
      },
      async reauthenticate(proof) {
        await call({ op: 'auth.reauthenticate', proof });
      },
      async deleteAccount() {
        await call({ op: 'auth.deleteAccount' });
        // The server ended every session of the account: nothing is left to revoke.
        await clearSession();
      },
      async signOut() {
        await ready;
        const old = token;
        if (old === null) return;
        // The device forgets the session at once, even while offline; the server revokes it
        // as soon as it hears of it (after a reconnect the old session is resumed only for that).
        revoking = old;
        await clearSession();
        try {
          await connection.request({ op: 'auth.signOut' });
        } catch (e) {
          console.debug('sign-out on the server failed', (e as BackendError).code);
        } finally {
          if (revoking === old) revoking = null;
        }
      },
      onAuthStateChanged(handler) {
        authHandlers.add(handler);
        if (loaded) handler(user);
        return () => {
          authHandlers.delete(handler);
        };
      },
      onSessionEnded: (handler) => ends.subscribe(handler),
      // The server tells of an ended session by itself, and at every reconnect: nothing to ask.
      checkSession: () => ready,
      currentUser: () => user,
    },
    db: {
      async get(path) {
        return toSnapshot((await call({ op: 'doc.get', path })) as WireSnapshot);
      },
      async set(path, data) {
        await call({ op: 'doc.set', path, data: copy(data) });
      },
      async update(path, data) {
        await call({ op: 'doc.update', path, data: copy(data) });
      },
      async add(collection, data) {
        // The id is made here, so a write sent again after a reconnect creates the same document.
        const docId = randomId(DOC_ID_LENGTH);
        const result = await call({ op: 'doc.add', collection, data: copy(data), docId });
        return (result as { id: string }).id;
      },
      async delete(path) {
        await call({ op: 'doc.delete', path });
      },
      async getMany(paths) {
        if (paths.length > MAX_GET_MANY)
          throw backendError('invalid-argument', `At most ${MAX_GET_MANY} documents can be read at once.`);
        if (paths.length === 0) return [];
        return ((await call({ op: 'doc.getMany', paths: [...paths] })) as WireSnapshot[]).map(toSnapshot);
      },
      async batch(writes) {
        if (writes.length > MAX_BATCH_WRITES)
          throw backendError('invalid-argument', `At most ${MAX_BATCH_WRITES} writes fit in one batch.`);
        if (writes.length === 0) return;
        await call({
          op: 'doc.batch',
          writes: writes.map((w) =>
            w.kind === 'delete' ? { kind: w.kind, path: w.path } : { ...w, data: copy(w.data) },
          ),
        });
      },
      async query(querySpec) {
        const query = toWireQuery(querySpec);
        return toDocs((await call({ op: 'query.get', query })) as WireDoc[]);
      },
      onDoc(path, next, error) {
        return connection.listen(
          { op: 'listen.doc', path },
          (m) => {
            if (m.type === 'snapshot' && 'doc' in m) next(toSnapshot(m.doc));
          },
          error ?? logListenError,
        );
      },
      onQuery(querySpec, next, error) {
        const failed = error ?? logListenError;
        let query: WireQuery;
        try {
          query = toWireQuery(querySpec);
        } catch (e) {
          // Refused before it reaches the server: the error handler hears of it later, as of any failure.
          void Promise.resolve().then(() => failed(e as BackendError));
          return () => undefined;
        }
        const list = createQueryList();
        return connection.listen(
          { op: 'listen.query', query },
          (m) => {
            const held =
              m.type === 'changes'
                ? list.apply(m.changes.map(toChange))
                : 'docs' in m
                  ? list.replace(toDocs(m.docs))
                  : null;
            if (held) next(held.docs, held.changes);
          },
          failed,
        );
      },
      serverTimestamp: () => SERVER_TIMESTAMP_MARKER,
    },
    files: {
      async upload(name: string, source: UploadSource) {
        await ready;
        if (token === null) throw backendError('auth/unauthenticated');
        return transport.upload(name, source, token);
      },
      downloadPrefix: () => `${transport.baseUrl}/files/`,
      isOwnLink: hasFileLinkShape,
    },
    typing: {
      async set(channelId, typing) {
        await call({ op: 'typing.set', channel: channelId, typing });
      },
      onTyping(channelId, userId, next, error) {
        return connection.listen(
          { op: 'listen.typing', channel: channelId, user: userId },
          (m) => {
            if (m.type === 'typing') next({ typing: m.typing, ageMs: m.ageMs });
          },
          error ?? logListenError,
        );
      },
    },
    push: {
      requestPermission: async () => undefined,
      async getToken() {
        const id = await installationId();
        return (await call({ op: 'push.token', installationId: id })) as string;
      },
    },
  };
}

function toSnapshot(s: WireSnapshot): DocSnapshot {
  return { id: s.id, exists: s.exists, data: s.exists ? (s.data ?? {}) : undefined };
}

function toDocs(docs: WireDoc[]): QueryDoc[] {
  return docs.map((d) => ({ id: d.id, data: d.data }));
}

function toChange(c: WireChange): DocChange {
  return {
    type: c.type,
    doc: { id: c.doc.id, data: c.doc.data },
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  };
}

/** The checked query as sent. */
function toWireQuery(querySpec: QuerySpec): WireQuery {
  let plain: QuerySpec;
  try {
    plain = copy(querySpec);
  } catch {
    throw backendError('invalid-argument', 'The query holds values that cannot be sent.');
  }
  return checkQuery(plain);
}

/** A copy of the data or query as it stands now: later changes by the caller do not leak into the request. */
function copy<T extends DocData | QuerySpec>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
