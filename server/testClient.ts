// Test helpers: an engine on a fresh temporary folder and a client that
// speaks the wire protocol to it in-process, awaiting answers by request id.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEngine, dataDirPaths, type Engine, type EngineOptions } from './engine';
import type { DocData } from './values';
import type { ServerMessage, WireDoc, WireError, WireSession, WireSnapshot } from '../src/wire/protocol';
import type { ClientInfo } from './auth';
import Database from 'better-sqlite3';
import { facebookIdFor } from './auth';
import { hashToken } from './tokens';
import type { LinkMaker } from './rulesTable/kit';

export const TEST_SCRYPT_COST = 1024;
export const TEST_URL = 'http://backend.test';

/** The shared table's photo links here: of the test engine's file store (on its public address), and look-alikes elsewhere. */
export const TEST_LINKS: LinkMaker = {
  own: (uid, name) => `${TEST_URL}/files/${uid}/${name}?token=${'T'.repeat(24)}`,
  lookalike: (uid, name) => `http://elsewhere.example/files/${uid}/${name}?token=${'T'.repeat(24)}`,
};

export function tempDir(prefix = 'ravozure-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** An engine with its database and files in `dir` (a new temporary folder unless given). */
export function testEngine(dir = tempDir(), extra: Partial<EngineOptions> = {}) {
  const engine = createEngine({
    dbPath: path.join(dir, 'test.db'),
    filesDir: path.join(dir, 'files'),
    publicUrl: TEST_URL,
    scryptCost: TEST_SCRYPT_COST,
    ...extra,
  });
  return { engine, dir };
}

/** Every document of a data folder, by path, as stored (the folder's engine is closed again). */
export async function dumpOfDataFolder(dir: string): Promise<Record<string, DocData>> {
  const engine = createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost' });
  try {
    return engine.admin.dump();
  } finally {
    await engine.close();
  }
}

export class WireFailure extends Error {
  constructor(readonly error: WireError) {
    super(`${error.code}: ${error.message}`);
  }
}

/** A client of the engine; give `client.address` to have it counted as coming from that network address. */
export function wireClient(engine: Engine, client: ClientInfo = {}) {
  const messages: ServerMessage[] = [];
  const connection = engine.connect((text) => messages.push(JSON.parse(text) as ServerMessage), client);
  let nextId = 1;
  let nextSub = 1;

  async function call<T = unknown>(body: Record<string, unknown>): Promise<T> {
    const id = nextId++;
    await connection.receive(JSON.stringify({ ...body, id }));
    const answer = messages.find((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
    if (!answer) throw new Error(`no answer to request ${id}`);
    if (answer.type === 'error') throw new WireFailure(answer.error);
    return (answer as { result: T }).result;
  }

  /** The error code a call fails with, or 'ok' when it succeeds. */
  async function outcome(body: Record<string, unknown>): Promise<string> {
    try {
      await call(body);
      return 'ok';
    } catch (e) {
      if (e instanceof WireFailure) return e.error.code;
      throw e;
    }
  }

  /** Every delivery of a listener: its first snapshot and, for queries, the changes after it. */
  const snapshots = (sub: number) =>
    messages.filter(
      (m): m is Extract<ServerMessage, { type: 'snapshot' | 'changes' }> =>
        (m.type === 'snapshot' || m.type === 'changes') && m.sub === sub,
    );

  /** A query listener's list as its deliveries build it. */
  function listOf(sub: number): WireDoc[] | undefined {
    let list: WireDoc[] | undefined;
    for (const m of snapshots(sub)) {
      if (m.type === 'snapshot') list = 'docs' in m ? [...m.docs] : undefined;
      else if (list) {
        for (const c of m.changes) {
          if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
          if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
        }
      }
    }
    return list;
  }

  return {
    connection,
    messages,
    call,
    outcome,
    raw: (text: string) => connection.receive(text),
    signUp: (email: string, password = 'secret123') =>
      call<WireSession>({ op: 'auth.createAccount', email, password }),
    get: (p: string) => call<WireSnapshot>({ op: 'doc.get', path: p }),
    set: (p: string, data: Record<string, unknown>) => call({ op: 'doc.set', path: p, data }),
    update: (p: string, data: Record<string, unknown>) => call({ op: 'doc.update', path: p, data }),
    add: async (collection: string, data: Record<string, unknown>) =>
      (await call<{ id: string }>({ op: 'doc.add', collection, data })).id,
    remove: (p: string) => call({ op: 'doc.delete', path: p }),
    query: (query: Record<string, unknown>) => call<WireDoc[]>({ op: 'query.get', query }),
    /** Opens a listener and gives its sub id; deliveries collect in `docsOf` / `docOf`. */
    listenQuery: async (query: Record<string, unknown>) => {
      const sub = nextSub++;
      await call({ op: 'listen.query', sub, query });
      return sub;
    },
    listenDoc: async (p: string) => {
      const sub = nextSub++;
      await call({ op: 'listen.doc', sub, path: p });
      return sub;
    },
    snapshots,
    listOf,
    /** Ids in a query listener's list after its latest delivery. */
    latestIds: (sub: number) => listOf(sub)?.map((d) => d.id),
    listenErrors: (sub: number) =>
      messages.filter(
        (m): m is Extract<ServerMessage, { type: 'listenError' }> =>
          m.type === 'listenError' && m.sub === sub,
      ),
    close: () => connection.close(),
  };
}

export type WireClient = ReturnType<typeof wireClient>;

/** A signed-up client whose `users/{uid}` document exists. */
export async function signedInUser(engine: Engine, email: string, doc: Record<string, unknown> = {}) {
  const client = wireClient(engine);
  const session = await client.signUp(email);
  const uid = session.user.uid;
  await client.set(`users/${uid}`, { ...doc, id: uid, userID: uid });
  return { client, uid, token: session.token };
}

/**
 * Writes into the database of `dir` an account as the Facebook stand-in made
 * them before identities had passwords (its identity derived from the
 * e-mail), signed in on a device with `sessionToken`. Run it before the
 * engine on `dir` is opened; the tables are made first.
 */
export function writeLegacyFacebookAccount(
  dir: string,
  account: { uid: string; email: string; sessionToken: string },
) {
  testEngine(dir).engine.close();
  const db = new Database(path.join(dir, 'test.db'));
  try {
    db.prepare(
      'INSERT INTO accounts (uid, email, email_key, password_hash, facebook_id, photo_url, created_at) VALUES (?, ?, ?, NULL, ?, NULL, 0)',
    ).run(account.uid, account.email, account.email.toLowerCase(), facebookIdFor(account.email));
    db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      hashToken(account.sessionToken),
      account.uid,
      Date.now() + 24 * 3600_000,
    );
  } finally {
    db.close();
  }
}
