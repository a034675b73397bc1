// One client connection: its session, its subscriptions and its read count.
// Requests are handled strictly one after another, so a client's writes land
// in the order it sent them and every request gets its answer in order.
import {
  clientRequest,
  MAX_MESSAGE_BYTES,
  type ClientRequest,
  type ServerMessage,
  type WireDoc,
  type WireQuerySpec,
} from '../src/wire/protocol';
import type { Auth } from './auth';
import { wireDoc, wireSnapshot, type DocumentStore, type WriteOp } from './documents';
import type { ListenResult, Round, createListenerHub } from './listeners';
import { collectionKey, docKey, docsJson } from './listeners';
import { checkQuery, checkRead, checkWrite, ruleDependencies, type Lookup } from './rules';
import { parseCollectionPath, parseDocPath } from './paths';
import { invalid, toWireError, unauthenticated, ServerError } from './errors';

export type ConnectionDeps = {
  auth: Auth;
  docs: DocumentStore;
  hub: ReturnType<typeof createListenerHub>;
  /** Called after every commit with the written document, so listeners catch up. */
  committed(path: string, collection: string): void;
  countReads(n: number): void;
};

export type ConnectionState = { id: number; uid: string | null; reads: number };

export function createConnection(id: number, send: (text: string) => void, deps: ConnectionDeps) {
  const { auth, docs, hub } = deps;
  const state: ConnectionState = { id, uid: null, reads: 0 };
  let token: string | null = null;
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  const pendingCommits: { path: string; collection: string }[] = [];

  const lookup: Lookup = (path) => docs.get(path)?.data;
  const out = (m: ServerMessage) => {
    if (!closed) send(JSON.stringify(m));
  };
  const bill = (n: number) => {
    state.reads += n;
    deps.countReads(n);
  };

  /** The signed-in user; a session revoked or expired elsewhere counts as signed out. */
  function caller(): string | null {
    if (token && !auth.sessionUid(token)) setSession(null, null);
    return state.uid;
  }

  function setSession(newToken: string | null, uid: string | null) {
    const changed = uid !== state.uid;
    token = newToken;
    state.uid = uid;
    if (changed) hub.refreshOwner(id);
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

  /** Checks the caller's right, then runs the query (once per round when listeners share it). */
  function runQuery(querySpec: WireQuerySpec, round?: Round) {
    parseCollectionPath(querySpec.collection);
    checkQuery(caller(), querySpec, lookup);
    const key = `query:${JSON.stringify(querySpec)}`;
    const shared = round?.get(key) as WireDoc[] | undefined;
    if (shared) return shared;
    const result = docs.query(querySpec).map(wireDoc);
    round?.set(key, result);
    return result;
  }

  function write(op: WriteOp) {
    const uid = signedIn();
    const plan = docs.plan(op);
    checkWrite(uid, plan, lookup);
    docs.apply(plan);
    pendingCommits.push({ path: plan.ref.path, collection: plan.ref.collection });
    return plan;
  }

  function listen(sub: number, target: { path: string } | { query: WireQuerySpec }) {
    let keys: string[];
    let evaluate: (round: Round) => ListenResult;
    if ('path' in target) {
      const ref = parseDocPath(target.path);
      keys = [docKey(ref.path), ...ruleDependencies(ref.collection).map(docKey)];
      evaluate = () => ({ kind: 'doc', doc: readDoc(ref.path) });
    } else {
      const col = parseCollectionPath(target.query.collection);
      keys = [collectionKey(col.path), ...ruleDependencies(col.path).map(docKey)];
      evaluate = (round) => ({ kind: 'docs', docs: runQuery(target.query, round) });
    }
    hub.open({
      owner: id,
      sub,
      keys,
      evaluate,
      deliver: (result, reads) => {
        bill(reads);
        if (result.kind === 'doc') out({ type: 'snapshot', sub, doc: result.doc });
        // Same text as JSON.stringify of the message, with the shared list serialised once.
        else if (!closed) send(`{"type":"snapshot","sub":${sub},"docs":${docsJson(result.docs)}}`);
      },
      fail: (e) => out({ type: 'listenError', sub, error: toWireError(e) }),
    });
  }

  async function handle(req: ClientRequest): Promise<unknown> {
    switch (req.op) {
      case 'auth.createAccount':
      case 'auth.signIn': {
        const session =
          req.op === 'auth.signIn'
            ? await auth.signIn(req.email, req.password)
            : await auth.createAccount(req.email, req.password);
        setSession(session.token, session.user.uid);
        return session;
      }
      case 'auth.facebook': {
        const session = auth.signInWithFacebook(req.accessToken);
        setSession(session.token, session.user.uid);
        return session;
      }
      case 'auth.resume': {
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
      case 'doc.set':
      case 'doc.update':
        write({ op: req.op === 'doc.set' ? 'set' : 'update', path: req.path, data: req.data });
        return null;
      case 'doc.add':
        return { id: write({ op: 'add', collection: req.collection, data: req.data }).ref.id };
      case 'doc.delete':
        write({ op: 'delete', path: req.path });
        return null;
      case 'query.get': {
        const result = runQuery(req.query);
        bill(Math.max(1, result.length));
        return result;
      }
      case 'listen.doc':
        listen(req.sub, { path: req.path });
        return null;
      case 'listen.query':
        listen(req.sub, { query: req.query });
        return null;
      case 'unlisten':
        hub.close(id, req.sub);
        return null;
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
    }
  }

  /** Parses one frame; answers with an error (id -1 when no id could be read) instead of throwing. */
  function parse(text: string): { req: ClientRequest } | { id: number; error: ServerError } {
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
    const parsed = clientRequest.safeParse(raw);
    if (parsed.success) return { req: parsed.data };
    const op = (raw as { op?: unknown } | null)?.op;
    const known = clientRequest.options.some((o) => o.shape.op.value === op);
    const what = known
      ? `The "${String(op)}" request is malformed.`
      : `Unknown operation: ${JSON.stringify(op ?? null)}.`;
    return { id: reqId, error: invalid(what) };
  }

  async function process(text: string) {
    const parsed = parse(text);
    if (!('req' in parsed)) {
      out({ type: 'error', id: parsed.id, error: toWireError(parsed.error) });
      return;
    }
    const { req } = parsed;
    try {
      const result = await handle(req);
      out({ type: 'result', id: req.id, result });
    } catch (e) {
      if (!(e instanceof ServerError)) console.error('request failed', req.op, e);
      out({ type: 'error', id: req.id, error: toWireError(e) });
    }
    // Listeners hear of a write after its writer got the answer.
    if (req.op === 'doc.set' || req.op === 'doc.update' || req.op === 'doc.delete' || req.op === 'doc.add') {
      flushCommits();
    }
  }

  function flushCommits() {
    for (const c of pendingCommits.splice(0)) deps.committed(c.path, c.collection);
  }

  return {
    state,
    /** Signs the connection out when its session was ended elsewhere (a password change), closing its listeners' access. */
    recheck(): void {
      caller();
    },
    receive(text: string): Promise<void> {
      const run = queue.then(() => (closed ? undefined : process(String(text))));
      queue = run.catch(() => undefined);
      return run;
    },
    close() {
      closed = true;
      hub.closeOwner(id);
    },
  };
}
