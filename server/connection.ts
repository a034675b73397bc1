// One client connection: its session, its subscriptions and its read count.
// Requests are handled strictly one after another, so a client's writes land
// in the order it sent them and every request gets its answer in order.
// Writes go through the group committer and are answered once durable.
import {
  clientRequest,
  MAX_MESSAGE_BYTES,
  type ParsedRequest,
  type ServerMessage,
  type WireQuerySpec,
} from '../src/wire/protocol';
import type { Auth } from './auth';
import { wireDoc, wireSnapshot, type DocumentStore } from './documents';
import type { createListenerHub, GroupLimits } from './listeners';
import { docKey } from './listeners';
import type { Committer, WriteRequest } from './commits';
import type { TypingRelay } from './typing';
import { checkQuery, checkRead, docRuleDependencies, ruleDependencies, type Lookup } from './rules';
import { parseDocPath } from './paths';
import { normaliseQuery } from './query';
import { invalid, toWireError, unauthenticated, ServerError } from './errors';
import { MAX_FRAME_DEPTH, nestsDeeperThan } from './values';

export type ConnectionLimits = GroupLimits & {
  /** Open listeners one connection may hold; the next is refused with `resource-exhausted`. */
  maxListeners: number;
  /** How often the data folder is checked to be writable (writes are refused while it is not). */
  folderCheckMs: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxListeners: 100,
  listenersPerAddress: 500,
  listenedPerAddress: 50_000,
  folderCheckMs: 10_000,
};

export type ConnectionDeps = {
  auth: Auth;
  docs: DocumentStore;
  hub: ReturnType<typeof createListenerHub>;
  committer: Committer;
  /** Typing signals between the two members of a conversation, kept in memory only. */
  typing: TypingRelay;
  /** Bills reads to the signed-in user (null before sign-in). */
  countReads(uid: string | null, n: number): void;
  limits: ConnectionLimits;
  /** Why writes are refused at once right now (the data folder cannot be written to), or null. */
  writesRefused(): ServerError | null;
  /** The client address its listeners are counted under (none in-process). */
  listenerGroup?: string;
};

export type ConnectionState = { id: number; uid: string | null; reads: number };

/**
 * This list must name the same operations as WriteRequest, because the compiler does not compare
 * the two. A write operation left out here would go to handle(), whose switch has no case for it.
 */
const WRITE_OPS = new Set(['doc.set', 'doc.update', 'doc.add', 'doc.delete', 'doc.batch']);
const isWrite = (req: ParsedRequest): req is WriteRequest => WRITE_OPS.has(req.op);

export function createConnection(id: number, send: (text: string) => void, deps: ConnectionDeps) {
  const { auth, docs, hub, committer, typing } = deps;
  const state: ConnectionState = { id, uid: null, reads: 0 };
  let token: string | null = null;
  let sessionLive: () => string | null = () => null;
  let queue: Promise<void> = Promise.resolve();
  let closed = false;

  const lookup: Lookup = (path) => docs.get(path)?.data;
  const out = (m: ServerMessage) => {
    if (!closed) send(JSON.stringify(m));
  };
  const bill = (n: number) => {
    state.reads += n;
    deps.countReads(state.uid, n);
  };

  /** While this connection deletes its own account: its session ends by its own hand. */
  let deletingOwnAccount = false;

  /** The signed-in user; a session revoked or expired elsewhere counts as signed out, and the client is told why. */
  function caller(): string | null {
    if (token && !sessionLive()) {
      const reason = deletingOwnAccount ? null : auth.sessionEndReason(token);
      // Told first, so that the client has ended the session before its listeners' refusals come.
      if (reason) out({ type: 'sessionEnded', reason });
      setSession(null, null);
    }
    return state.uid;
  }

  function setSession(newToken: string | null, uid: string | null) {
    const changed = uid !== state.uid;
    token = newToken;
    sessionLive = newToken ? auth.sessionChecker(newToken) : () => null;
    state.uid = uid;
    if (changed) {
      hub.refreshOwner(id);
      typing.recheck(id, uid);
    }
  }

  /** Throws the refusal while nothing can be stored (the data folder cannot be written to). */
  function canStore() {
    const refused = deps.writesRefused();
    if (refused) throw refused;
  }

  function signedIn(): string {
    const uid = caller();
    if (!uid) throw unauthenticated();
    return uid;
  }

  function readDoc(path: string) {
    const ref = parseDocPath(path);
    const doc = docs.getRef(ref);
    checkRead(caller(), ref, doc?.data, lookup);
    return wireSnapshot(ref, doc);
  }

  /** Queues a write for the next group commit and answers it once that commit is durable. */
  function write(req: WriteRequest): Promise<void> {
    return new Promise((resolve) => {
      const answer = (error: unknown, result?: unknown) => {
        if (error) {
          if (!(error instanceof ServerError)) console.error('write failed', req.op, error);
          out({ type: 'error', id: req.id, error: toWireError(error) });
        } else out({ type: 'result', id: req.id, result: result ?? null });
        resolve();
      };
      let uid: string;
      try {
        uid = signedIn();
        canStore();
      } catch (e) {
        answer(e);
        return;
      }
      committer.submit({ uid, writeId: req.writeId, req, done: answer });
    });
  }

  function listenQuery(sub: number, querySpec: WireQuerySpec) {
    const query = normaliseQuery(querySpec);
    hub.openQuery({
      owner: id,
      sub,
      group: deps.listenerGroup,
      query,
      ruleKeys: query.group ? [] : ruleDependencies(query.collection).map(docKey),
      check: () => checkQuery(caller(), querySpec, lookup),
      run: () => docs.query(query),
      first: (list, reads) => {
        bill(reads);
        out({ type: 'snapshot', sub, docs: list });
      },
      deliver: (changes, reads) => {
        bill(reads);
        out({ type: 'changes', sub, changes });
      },
      fail: (e) => out({ type: 'listenError', sub, error: toWireError(e) }),
    });
  }

  function listenDoc(sub: number, path: string) {
    const ref = parseDocPath(path);
    hub.openDoc({
      owner: id,
      sub,
      group: deps.listenerGroup,
      path: ref.path,
      ruleKeys: docRuleDependencies(caller(), ref).map(docKey),
      read: () => readDoc(ref.path),
      deliver: (doc, reads) => {
        bill(reads);
        out({ type: 'snapshot', sub, doc });
      },
      fail: (e) => out({ type: 'listenError', sub, error: toWireError(e) }),
    });
  }

  function roomForListener(sub: number) {
    if (!hub.has(id, sub) && hub.countOf(id) + typing.countOf(id) >= deps.limits.maxListeners) {
      throw new ServerError(
        'resource-exhausted',
        `A connection may hold at most ${deps.limits.maxListeners} listeners; close one before opening another.`,
      );
    }
  }

  async function handle(req: Exclude<ParsedRequest, WriteRequest>): Promise<unknown> {
    switch (req.op) {
      case 'auth.createAccount':
      case 'auth.signIn':
      case 'auth.signInPhone': {
        // Each stores a session (and a sign-up an account).
        canStore();
        const session =
          req.op === 'auth.signIn'
            ? await auth.signIn(req.email, req.password, { deviceMark: req.deviceMark })
            : req.op === 'auth.signInPhone'
              ? await auth.signInWithPhone(req.phone, req.password, { deviceMark: req.deviceMark })
              : await auth.createAccount(req.email, req.password, { deviceMark: req.deviceMark }, req.phone);
        setSession(session.token, session.user.uid);
        return session;
      }
      case 'auth.setPhone':
        signedIn();
        canStore();
        auth.setPhone(token as string, req.phone);
        return null;
      case 'auth.facebook': {
        canStore();
        const session = auth.signInWithFacebook(req.accessToken);
        setSession(session.token, session.user.uid);
        return session;
      }
      case 'auth.resume': {
        const ended = auth.sessionEndReason(req.token);
        // The device learns why before the refusal itself.
        if (ended) out({ type: 'sessionEnded', reason: ended });
        const session = auth.resume(req.token);
        setSession(session.token, session.user.uid);
        return session;
      }
      case 'auth.facebookStatus':
        signedIn();
        return auth.facebookStatus(token as string);
      case 'auth.setFacebookSecret':
        signedIn();
        await auth.setFacebookSecret(token as string, req.secret);
        return null;
      case 'auth.signOut':
        if (token) auth.signOut(token);
        setSession(null, null);
        return null;
      case 'doc.get': {
        const snap = readDoc(req.path);
        bill(1);
        return snap;
      }
      case 'doc.getMany': {
        const snaps = req.paths.map(readDoc);
        bill(snaps.length);
        return snaps;
      }
      case 'query.get': {
        const query = normaliseQuery(req.query);
        checkQuery(caller(), req.query, lookup);
        const result = docs.query(query).map(wireDoc);
        bill(Math.max(1, result.length));
        return result;
      }
      case 'listen.doc':
        roomForListener(req.sub);
        listenDoc(req.sub, req.path);
        return null;
      case 'listen.query':
        roomForListener(req.sub);
        listenQuery(req.sub, req.query);
        return null;
      case 'unlisten':
        hub.close(id, req.sub);
        typing.unwatch(id, req.sub);
        return null;
      case 'typing.set':
        typing.signal(id, signedIn(), req.channel, req.typing);
        return null;
      case 'listen.typing': {
        const uid = signedIn();
        roomForListener(req.sub);
        typing.watch(id, req.sub, uid, req.channel, req.user, out);
        return null;
      }
      case 'push.token':
        signedIn();
        return auth.pushToken(req.installationId);
      case 'auth.requestPasswordReset':
        auth.requestPasswordReset(req.email);
        return null;
      case 'auth.changePassword':
        signedIn();
        await auth.changePassword(token as string, req.password, req.newPassword);
        return null;
      case 'auth.reauthenticate':
        signedIn();
        await auth.reauthenticate(token as string, req.proof);
        return null;
      case 'auth.deleteAccount':
        signedIn();
        deletingOwnAccount = true;
        try {
          await auth.deleteAccount(token as string);
        } finally {
          deletingOwnAccount = false;
        }
        setSession(null, null);
        return null;
    }
  }

  /** Parses one frame; answers with an error (id -1 when no id could be read) instead of throwing. */
  function parse(text: string): { req: ParsedRequest } | { id: number; error: ServerError } {
    if (Buffer.byteLength(text, 'utf8') > MAX_MESSAGE_BYTES) {
      return { id: -1, error: invalid('The message is larger than 1 MiB.') };
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return { id: -1, error: invalid('The message is not valid JSON.') };
    }
    const rawId = (raw as { id?: unknown } | null)?.id;
    const reqId = typeof rawId === 'number' && Number.isInteger(rawId) && rawId >= 0 ? rawId : -1;
    // JSON.parse takes any depth; validating, cloning to the writer thread or serialising such a
    // value again would run out of stack. So it goes no further than its id.
    if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) {
      return { id: reqId, error: invalid('The message nests values too deeply.') };
    }
    const parsed = clientRequest.safeParse(raw);
    if (parsed.success) return { req: parsed.data };
    const op = (raw as { op?: unknown } | null)?.op;
    const known = clientRequest.options.some((o) => o.shape.op.value === op);
    // Only a short text is quoted back: an operation may be anything, up to a megabyte deep.
    const name =
      typeof op === 'string' && op.length <= 64
        ? JSON.stringify(op)
        : 'a value that is not an operation name';
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` at "${issue.path.slice(0, 6).join('.')}"` : '';
    const what = known ? `The "${String(op)}" request is malformed${where}.` : `Unknown operation: ${name}.`;
    return { id: reqId, error: invalid(what) };
  }

  async function process(text: string) {
    let reqId = -1;
    try {
      const parsed = parse(text);
      if (!('req' in parsed)) {
        out({ type: 'error', id: parsed.id, error: toWireError(parsed.error) });
        return;
      }
      const { req } = parsed;
      reqId = req.id;
      if (isWrite(req)) {
        await write(req);
        return;
      }
      try {
        const result = await handle(req);
        out({ type: 'result', id: req.id, result });
      } catch (e) {
        if (!(e instanceof ServerError)) console.error('request failed', req.op, e);
        out({ type: 'error', id: req.id, error: toWireError(e) });
      }
    } catch (e) {
      // Whatever went wrong, the frame still gets its one answer.
      console.error('frame failed', e);
      out({ type: 'error', id: reqId, error: toWireError(e) });
    }
  }

  return {
    state,
    /**
     * Signs the connection out when its session was ended elsewhere (a password change, a deletion)
     * or ran out, closing its listeners' access and telling the client why.
     */
    recheck(): void {
      caller();
    },
    /** Answers a frame with `error` at once, without handling it or queueing it behind the others. */
    refuse(text: string, error: ServerError): void {
      // Only the id is read: refusing must cost far less than handling.
      let id = -1;
      try {
        const raw = (JSON.parse(text) as { id?: unknown } | null)?.id;
        if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0) id = raw;
      } catch {
        // Not JSON: answered with id -1, as any frame whose id cannot be read.
      }
      out({ type: 'error', id, error: toWireError(error) });
    },
    receive(text: string): Promise<void> {
      // Never rejects: a fault in answering one frame is logged and the next frame is served.
      const run = queue
        .then(() => (closed ? undefined : process(String(text))))
        .catch((e: unknown) => console.error('frame failed', e));
      queue = run;
      return run;
    },
    close() {
      closed = true;
      hub.closeOwner(id);
      typing.drop(id);
    },
  };
}
