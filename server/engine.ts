// The local backend without any network: documents, rules, listeners,
// accounts and files behind one object. HTTP and WebSocket serving live in
// http.ts; tests and the in-process client transport use the engine directly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WireDoc, WireQueryInput, WireSnapshot } from '../src/wire/protocol';
import { createAuth, type ClientInfo } from './auth';
import { createDocumentStore, wireDoc, wireSnapshot, type PlannedWrite } from './documents';
import { createFileStore, type UploadBody } from './files';
import { addressKey, DEFAULT_LIMITS, tooMany, windowCounter, type Limits } from './limits';
import type { FacebookProfile } from './facebookIdentities';
import { createListenerHub, type Change } from './listeners';
import { createTypingRelay } from './typing';
import { clearWriteIds, createCommitter, prepareWriteIds } from './commits';
import { writeApplier } from './writeApply';
import { createAccountRemovals } from './accountRemoval';
import { createWriterThread, workerWriter, type OpenWriter } from './writerThread';
import { openDatabase } from './database';
import { checkBeforeOpening } from './startChecks';
import { watchFolder, type FolderWatch } from './folderWatch';
import {
  createConnection,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
  type ConnectionState,
} from './connection';
import { parseDocPath } from './paths';
import { ServerError, unauthenticated } from './errors';
import { toWire, type DocData } from './values';
import { splitPrivateFields } from '../src/model/privateAccount';
import { privateAccountPath } from '../src/model/paths';
import { withDeckFields } from '../src/model/deckFields';
import { isOwnFileLink, type OriginPolicy } from './origins';
import { memoryMailer, type Mailer } from './mail';

export type EngineOptions = {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of uploaded photos; a temporary folder (removed at close) when left out. */
  filesDir?: string;
  /** Beginning of download URLs, e.g. `http://localhost:8080`; may be worked out late (after listen). */
  publicUrl: string | (() => string);
  /**
   * Whose addresses photo links in documents may name (the backend's own, see origins.ts); the
   * public address alone when left out.
   */
  linkPolicy?: () => OriginPolicy;
  /** scrypt N for new password hashes; OWASP's 2^17 unless set (tests use less). */
  scryptCost?: number;
  sessionTtlMs?: number;
  /** The clock for session and token expiry, server timestamps, write-id expiry and every limit. */
  now?: () => number;
  /**
   * Limits on sign-ins, sign-ups, uploads, stored photos and password hashing (limits.ts has the
   * defaults) and per connection (`DEFAULT_CONNECTION_LIMITS`).
   */
  limits?: Partial<Limits & ConnectionLimits>;
  /** Where password-reset e-mails go; kept in memory (`admin.outbox`) when left out. */
  mailer?: Mailer;
  /**
   * Commits writes on a thread of their own, so that the event loop keeps serving sockets while
   * writes are applied and flushed to disk (a file database only; that thread uses the system clock).
   */
  writerThread?: boolean;
  /** Runs that writer some other way than on a worker thread (tests put faults into its disk calls). */
  openWriter?: OpenWriter;
};

export type EngineConnection = {
  /** Handles one incoming frame; resolves once it is answered. */
  receive(text: string): Promise<void>;
  /** Answers one incoming frame with `error` at once (the server is too busy to take it). */
  refuse(text: string, error: ServerError): void;
  close(): void;
  /** This connection's signed-in user and billed reads. */
  stats(): ConnectionState;
  /** Looks at the connection's session again: one that ran out meanwhile is signed out and told so. */
  recheck(): void;
};

export type EngineStats = {
  reads: number;
  connections: { id: number; uid: string | null; reads: number }[];
  /** Reads billed to each user since the engine started, kept after their connections close ('' before sign-in). */
  readsByUser: Record<string, number>;
  listeners: number;
  /** Group commits so far (each holds every write that arrived together). */
  commits: number;
};

export type SeedUser = { email: string; password: string; doc?: DocData };

export type Engine = ReturnType<typeof createEngine>;

export const DATABASE_FILE = 'ravozure.db';

/** The database and photo folder inside a data folder, which is made when missing. */
export function dataDirPaths(dataDir: string): Pick<EngineOptions, 'dbPath' | 'filesDir'> {
  fs.mkdirSync(dataDir, { recursive: true });
  return { dbPath: path.join(dataDir, DATABASE_FILE), filesDir: path.join(dataDir, 'files') };
}

export function createEngine(options: EngineOptions) {
  // A file is checked first: a damaged or emptied one is refused before anything opens it to write.
  if (options.dbPath !== ':memory:') checkBeforeOpening(options.dbPath);
  const db = openDatabase(options.dbPath);
  const ownFilesDir = options.filesDir ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-files-'));
  const filesDir = options.filesDir ?? (ownFilesDir as string);
  const publicUrl = () =>
    (typeof options.publicUrl === 'function' ? options.publicUrl() : options.publicUrl).replace(/\/+$/, '');

  const linkPolicy = () => options.linkPolicy?.() ?? { publicUrl: publicUrl() };
  const isFileLink = () => {
    const policy = linkPolicy();
    return (link: string) => isOwnFileLink(link, policy);
  };

  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const connectionLimits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const docs = createDocumentStore(db, { now });
  const outbox = memoryMailer();
  const auth = createAuth(db, {
    scryptCost: options.scryptCost,
    sessionTtlMs: options.sessionTtlMs,
    now,
    limits,
    mailer: options.mailer ?? outbox,
    publicUrl,
    accountRemoved: (uid) => removals.note(uid, now()),
  });
  const files = createFileStore(db, { filesDir, publicUrl, quota: limits, now });
  if (files.needsBackfill) files.backfill(docs.all());
  const uploads = windowCounter(limits.uploadsPerAddress, limits.uploadWindowMs, now);
  const folderWatch: FolderWatch | null =
    options.dbPath === ':memory:'
      ? null
      : watchFolder(path.dirname(options.dbPath), { intervalMs: connectionLimits.folderCheckMs });
  const writesRefused = () => folderWatch?.refusal() ?? null;
  const hub = createListenerHub(connectionLimits);
  const typing = createTypingRelay((docPath) => docs.get(docPath)?.data, now);
  /** After every commit: photos that no document links to any more are let go, then listeners hear of it. */
  const relinkAll = db.transaction((changes: Change[]) => {
    for (const c of changes) {
      try {
        files.relink(c.path, c.after?.data);
      } catch (e) {
        console.error('could not note the photos of', c.path, e);
      }
    }
  });
  // One transaction for the documents of the group that link or linked photos (most link none), started
  // as a writer: the writer thread's connection may commit between its reads and its writes.
  const committed = (changes: Change[]) => {
    const linking = changes.filter((c) => c.mentionsFiles ?? files.mayLink(c.path, c.after?.data));
    try {
      if (linking.length > 0) relinkAll.immediate(linking);
    } catch (e) {
      console.error('could not note the photos of a commit', e);
    }
    hub.notify(changes);
    typing.committed(changes);
  };
  prepareWriteIds(db);
  const committer =
    options.writerThread && options.dbPath !== ':memory:'
      ? createWriterThread(options.openWriter ?? workerWriter(options.dbPath), { committed, linkPolicy })
      : createCommitter(db, { now, apply: writeApplier(docs, { isFileLink }), committed });
  const removals = createAccountRemovals(db, docs, committer);
  const readsByUser = new Map<string, number>();
  const connections = new Map<number, { state: ConnectionState; close(): void; recheck(): void }>();
  /** After a password change ended sessions: open connections of those sessions are signed out at once. */
  const recheckSessions = () => {
    for (const c of connections.values()) c.recheck();
  };
  let nextConnection = 1;
  let totalReads = 0;
  let closed = false;

  type Put = (docPath: string, data: DocData) => void;
  type Remove = (docPath: string) => void;
  /**
   * Runs `work` in one transaction, so that thousands of seeding writes cost one commit; the
   * documents it puts or removes are written without rules, and listeners hear of them once it
   * has committed.
   */
  function bulk<T>(work: (put: Put, remove: Remove) => T): T {
    const changes: Change[] = [];
    const apply = (plan: PlannedWrite) => {
      docs.applyOne(plan);
      const { ref } = plan;
      const after = plan.after && { ...ref, data: plan.after };
      changes.push({ path: ref.path, collection: ref.collection, after });
    };
    const put: Put = (docPath, data) => apply(docs.plan({ op: 'set', path: docPath, data }));
    const remove: Remove = (docPath) => apply(docs.plan({ op: 'delete', path: docPath }));
    // Started as a writer: the writer thread's connection may commit between a read and a write.
    const result = db.transaction(() => work(put, remove)).immediate();
    if (changes.length > 0) committed(changes);
    return result;
  }
  const setDoc = (docPath: string, data: DocData) => bulk((put) => put(docPath, data));

  type UploadOptions = { baseUrl?: string; client?: ClientInfo };

  async function upload(name: string, body: UploadBody, sessionToken: string, opts: UploadOptions = {}) {
    const uid = auth.sessionUid(sessionToken);
    if (!uid) throw unauthenticated();
    const refused = writesRefused();
    if (refused) throw refused;
    const address = opts.client?.address;
    if (address !== undefined) {
      const wait = uploads.take(addressKey(address));
      if (wait > 0) throw tooMany('Too many uploads from this network.', wait);
    }
    return files.store(name, body, uid, opts.baseUrl);
  }

  /** The account calls of one client: sign-ins and sign-ups are counted against its address. */
  const authFor = (client: ClientInfo): typeof auth => ({
    ...auth,
    // The device mark comes with each request; the address is the connection's.
    signIn: (email, password, sent = {}) =>
      auth.signIn(email, password, { ...sent, address: client.address }),
    signInWithPhone: (phone, password, sent = {}) =>
      auth.signInWithPhone(phone, password, { ...sent, address: client.address }),
    setPhone: (token, phone) => auth.setPhone(token, phone, client),
    createAccount: (email, password, sent = {}, phone) =>
      auth.createAccount(email, password, { ...sent, address: client.address }, phone),
    requestPasswordReset: (email) => auth.requestPasswordReset(email, client),
    changePassword: async (token, current, password) => {
      await auth.changePassword(token, current, password, client);
      recheckSessions();
    },
    reauthenticate: (token, proof) => auth.reauthenticate(token, proof, client),
    /**
     * The account goes with every photo it uploaded, its other connections are signed out, and
     * whatever is left of its records is removed before the answer.
     */
    deleteAccount: async (token) => {
      const uid = await auth.deleteAccount(token);
      recheckSessions();
      try {
        files.removeAllOf(uid);
      } catch (e) {
        // The account is gone either way; its rows are, and a leftover file is served to nobody.
        console.error('could not remove the files of a deleted account', e);
      }
      await removals.finish(uid);
      return uid;
    },
  });

  return {
    /** A client connection; `client.address` is the network address it came from (none in-process). */
    connect(send: (text: string) => void, client: ClientInfo = {}): EngineConnection {
      if (closed) throw new ServerError('unavailable', 'The backend is shutting down.');
      const id = nextConnection++;
      const conn = createConnection(id, send, {
        auth: authFor(client),
        docs,
        hub,
        committer,
        typing,
        limits: connectionLimits,
        writesRefused,
        listenerGroup: client.address === undefined ? undefined : addressKey(client.address),
        countReads: (uid, n) => {
          totalReads += n;
          const key = uid ?? '';
          readsByUser.set(key, (readsByUser.get(key) ?? 0) + n);
        },
      });
      const entry = {
        state: conn.state,
        recheck: conn.recheck,
        close() {
          conn.close();
          // Its reads stay in the total; the entry goes so that reconnects do not pile up.
          connections.delete(id);
        },
      };
      connections.set(id, entry);
      return {
        receive: conn.receive,
        refuse: conn.refuse,
        close: entry.close,
        stats: () => ({ ...conn.state }),
        recheck: conn.recheck,
      };
    },

    files: {
      /** Stores an upload for the holder of a session token and gives its download URL. */
      async store(name: string, bytes: Uint8Array, sessionToken: string): Promise<string> {
        return (await upload(name, bytes, sessionToken)).downloadURL;
      },
      /** Same checks as `store` for a body that may still be arriving, giving the stored name as well. */
      upload,
      open: files.open,
      usage: files.usage,
    },

    auth: {
      sessionUid: auth.sessionUid,
      /** The stand-in page's Continue: an access token for the identity, or an error for the page. */
      facebookAccessToken: (form: FacebookProfile & { secret: string }, client: ClientInfo = {}) =>
        auth.facebookAccessToken(form, client),
      /** The device mark a browser keeps after a stand-in sign-in: the one it sent when genuine, else a new one. */
      deviceMarkFor: auth.deviceMarkFor,
      /** The reset page: what a link would do now, and setting the password through it. */
      resetLinkState: auth.resetLinkState,
      async resetPassword(resetToken: string, password: string) {
        await auth.resetPassword(resetToken, password);
        recheckSessions();
      },
    },

    /** Access without rules for seeding and test control; never reachable by clients. */
    admin: {
      async createUser(user: SeedUser): Promise<string> {
        const session = await auth.createAccount(user.email, user.password);
        const uid = session.user.uid;
        auth.signOut(session.token);
        // E-mail, phone and push token belong in the owner-only account document.
        const { publicDoc, moved } = splitPrivateFields(user.doc ?? {});
        // Stored as the app writes a profile: with the fields the nearby deck queries on.
        setDoc(`users/${uid}`, withDeckFields({ ...publicDoc, id: uid, userID: uid }));
        if (Object.keys(moved).length > 0) setDoc(privateAccountPath(uid), moved);
        return uid;
      },
      accountUid: auth.accountUid,
      hasAccount: auth.hasAccount,
      /** Moves a photo stored before folders existed into its uploader's folder (migrations). */
      moveFileIntoFolder: files.moveIntoFolder,
      /** The stored photo a download token opens (migrations). */
      fileWithToken: files.nameOfToken,
      /** The e-mails sent when no mailer was given, oldest first. */
      outbox: () => [...outbox.sent],
      /** Accounts whose password hash was made once for all of them (seeding). */
      importAccount: auth.importAccount,
      bulk,
      setDoc,
      /** Deletes a document without rules (migrations); listeners still hear of it. */
      deleteDoc: (docPath: string) => bulk((_put, remove) => remove(docPath)),
      getDoc(docPath: string): WireSnapshot {
        const ref = parseDocPath(docPath);
        return wireSnapshot(ref, docs.getRef(ref));
      },
      query(querySpec: WireQueryInput): WireDoc[] {
        return docs.query(querySpec).map(wireDoc);
      },
      /** SQLite's plan for each statement a query runs. */
      explain: (querySpec: WireQueryInput) => docs.explain(querySpec),
      /** Every stored document by path, as clients would read it. */
      dump(): Record<string, DocData> {
        return Object.fromEntries(docs.all().map((d) => [d.path, toWire(d.data) as DocData]));
      },
      /** Stores a file for a user without a session (seeding). */
      storeFile: (name: string, bytes: Uint8Array, uid: string) => files.store(name, bytes, uid),
      /**
       * Finishes the removals of deleted accounts' records that a stop or crash cut off (the
       * serving program does at its start; tools that only read the folder do not).
       */
      finishAccountRemovals: () => removals.resume(),
      /** Waits until every write received so far is committed and answered (before a `reset`). */
      settled: async () => {
        await removals.settled();
        await committer.settled();
      },
      /** Wipes every account, session, document and file; open connections are closed. */
      reset() {
        for (const c of [...connections.values()]) c.close();
        docs.clear();
        clearWriteIds(db);
        auth.clear();
        removals.clear();
        files.clear();
        readsByUser.clear();
        uploads.clear();
      },
    },

    stats(): EngineStats {
      return {
        reads: totalReads,
        readsByUser: Object.fromEntries(readsByUser),
        connections: [...connections.values()].map((c) => ({ ...c.state })),
        listeners: hub.count(),
        commits: committer.commits(),
      };
    },

    async close() {
      if (closed) return;
      closed = true;
      folderWatch?.stop();
      for (const c of [...connections.values()]) c.close();
      await removals.settled();
      await committer.close();
      db.close();
      if (ownFilesDir) fs.rmSync(ownFilesDir, { recursive: true, force: true });
    },
  };
}
