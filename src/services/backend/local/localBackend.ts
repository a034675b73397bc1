// The port over our own backend. The session (token and user) is kept on the
// device so that a restart stays signed in and every call stays authorised.
import type {
  AuthUser,
  Backend,
  BackendError,
  DocData,
  DocSnapshot,
  FacebookSignIn,
  QueryDoc,
  QuerySpec,
  UploadSource,
} from '../port';
import type {
  FacebookStatus,
  SERVER_TIMESTAMP,
  WireDoc,
  WireSession,
  WireSnapshot,
} from '../../../wire/protocol';
import { backendError } from '../errors';
import type { Transport } from './transport';
import type { KeyStore } from './keyStore';
import { INSTALLATION_KEY, SESSION_KEY } from './keyStore';
import type { Connection, ResumeOutcome } from './connection';
import { createConnection } from './connection';
import { newInstallationId, parseStoredSession, toUser } from './session';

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
};

const logListenError = (e: BackendError) => console.debug('listener failed', e.code, e.message);

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const { transport, store } = options;
  let user: AuthUser | null = null;
  let token: string | null = null;
  /** A signed-out session the server has not yet heard of: resumed only to revoke it. */
  let revoking: string | null = null;
  let loaded = false;
  const authHandlers = new Set<(u: AuthUser | null) => void>();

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

  const onResume = (outcome: ResumeOutcome) => {
    if (outcome.token !== token) return;
    if (outcome.ok) {
      void setSession(outcome.session);
    } else if (outcome.error.code.startsWith('auth/')) {
      void clearSession();
    }
  };

  const connection: Connection = createConnection({
    transport,
    sessionToken: () => token ?? revoking,
    onResume,
    backoff: options.backoff,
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
      async createAccount(email, password) {
        return (await signInWith({ op: 'auth.createAccount', email, password })).user;
      },
      async signIn(email, password) {
        return (await signInWith({ op: 'auth.signIn', email, password })).user;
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
        return ((await call({ op: 'doc.add', collection, data: copy(data) })) as { id: string }).id;
      },
      async delete(path) {
        await call({ op: 'doc.delete', path });
      },
      async query(querySpec) {
        return toDocs((await call({ op: 'query.get', query: copy(querySpec) })) as WireDoc[]);
      },
      onDoc(path, next, error) {
        return connection.listen(
          { op: 'listen.doc', path },
          (m) => {
            if ('doc' in m) next(toSnapshot(m.doc));
          },
          error ?? logListenError,
        );
      },
      onQuery(querySpec, next, error) {
        return connection.listen(
          { op: 'listen.query', query: copy(querySpec) },
          (m) => {
            if ('docs' in m) next(toDocs(m.docs));
          },
          error ?? logListenError,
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

/** A copy of the data or query as it stands now: later changes by the caller do not leak into the request. */
function copy<T extends DocData | QuerySpec>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
