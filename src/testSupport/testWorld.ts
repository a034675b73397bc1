// Test worlds: the real local backend engine in memory and any number of clients
// connected to it in-process, each with its own session and token store. Used by
// component tests of every screen and by the backend contract suite.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { Engine } from '../../server/engine';
import { createEngine } from '../../server/engine';
import type { Backend, DocData } from '../services/backend/port';
import { privateAccountPath, userPath } from '../model/paths';
import { splitPrivateFields } from '../model/privateAccount';
import type { EngineTransport } from './engineTransport';
import { engineTransport } from './engineTransport';
import type { KeyStore } from '../services/backend/local/keyStore';
import { createMemoryKeyStore } from '../services/backend/local/keyStore';
import type { LocalBackend } from '../services/backend/local/localBackend';
import { createLocalBackend } from '../services/backend/local/localBackend';

export const TEST_PUBLIC_URL = 'http://backend.test';

/**
 * A download link of the test world's file store, as the rules want photo links to be (no file
 * stands behind it: component tests show no pictures).
 */
export const testPhotoLink = (name: string) =>
  `${TEST_PUBLIC_URL}/files/pics/${encodeURIComponent(name)}?token=${'t'.repeat(22)}`;

export type TestWorld = {
  engine: Engine;
  /** Shared by every client of the world: `dropAll()` cuts every connection. */
  transport: EngineTransport;
  /**
   * A new client; pass the store of an earlier client to model the same device after a restart,
   * and a request time-out to have its reads give up soon while the network is down.
   */
  client(options?: { store?: KeyStore; requestTimeoutMs?: number }): LocalBackend;
  close(): Promise<void>;
};

export function createTestWorld(): TestWorld {
  const filesDir = mkdtempSync(join(tmpdir(), 'ravozure-files-'));
  const engine = createEngine({ dbPath: ':memory:', filesDir, publicUrl: TEST_PUBLIC_URL, scryptCost: 16 });
  const transport = engineTransport(engine, TEST_PUBLIC_URL);
  const clients: LocalBackend[] = [];
  let closed = false;
  return {
    engine,
    transport,
    client(options) {
      const backend = createLocalBackend({
        transport,
        store: options?.store ?? createMemoryKeyStore(),
        backoff: { initialMs: 5, maxMs: 50 },
        requestTimeoutMs: options?.requestTimeoutMs,
      });
      clients.push(backend);
      return backend;
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const c of clients) c.close();
      await engine.close();
      rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

export type TestUser = { email: string; password: string; doc?: DocData };

/**
 * Creates the account (signed in on `backend`) and its `users/{uid}` document;
 * e-mail, phone and push token given in `doc` go to the owner-only account
 * document, as the app stores them. Gives the uid.
 */
export async function signUpTestUser(backend: Backend, user: TestUser): Promise<string> {
  const { uid } = await backend.auth.createAccount(user.email, user.password);
  const { publicDoc, moved } = splitPrivateFields(user.doc ?? {});
  await backend.db.set(userPath(uid), { ...publicDoc, id: uid, userID: uid });
  if (Object.keys(moved).length > 0) await backend.db.set(privateAccountPath(uid), moved);
  return uid;
}
