// The journeys' view of the backend: the test-control routes of this worker's server
// (reset, seed, read documents, read counts) and a sign-in over the app's own
// WebSocket protocol.
import WebSocket from 'ws';
import type { WireSession } from '../../src/wire/protocol';
import { serverUrl } from './env';

export type DocData = Record<string, unknown>;
export type SeedUser = { email: string; password: string; doc?: DocData };
export type SeededUser = SeedUser & { uid: string };
export type SeedDoc = { path: string; data: DocData };
export type ServerStats = {
  reads: number;
  connections: { id: number; uid: string | null; reads: number }[];
  listeners: number;
};
export type Condition = {
  field: string;
  op?: '==' | 'array-contains';
  value: string | number | boolean | null;
};

async function control<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serverUrl()}/__test/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} /__test/${route} failed (${response.status}): ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Wipes every account, document and photo of this worker's server. */
export async function resetBackend(): Promise<void> {
  await control('POST', 'reset', {});
}

/** Creates accounts with their `users/{uid}` documents (`id`/`userID` set by the server), plus any other documents. */
export async function seedUsers(users: SeedUser[], docs: SeedDoc[] = []): Promise<SeededUser[]> {
  const answer = await control<{ uids: string[] }>('POST', 'seed', { users, docs });
  return users.map((u, i) => ({ ...u, uid: answer.uids[i] }));
}

/** A stored document's fields, or null when it does not exist. */
export async function readDoc(path: string): Promise<DocData | null> {
  const answer = await control<{ exists: boolean; data?: DocData }>(
    'GET',
    `doc?path=${encodeURIComponent(path)}`,
  );
  return answer.exists ? (answer.data ?? {}) : null;
}

/** The documents of a collection, optionally filtered by equality conditions. */
export async function queryDocs(
  collection: string,
  where: Condition[] = [],
): Promise<{ id: string; data: DocData }[]> {
  const params = new URLSearchParams({ collection });
  if (where.length > 0) params.set('where', JSON.stringify(where.map((c) => ({ op: '==', ...c }))));
  return control<{ id: string; data: DocData }[]>('GET', `query?${params.toString()}`);
}

/** Document reads the server has billed so far, in total and per connection. */
export async function serverStats(): Promise<ServerStats> {
  return control<ServerStats>('GET', 'stats');
}

/** Signs in from Node over the backend's WebSocket, as the app would; the session stays valid afterwards. */
export function signInOverWebSocket(email: string, password: string): Promise<WireSession> {
  const url = `${serverUrl().replace(/^http/, 'ws')}/ws`;
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error(`No answer to the sign-in of ${email} from ${url}`));
    }, 15_000);
    const finish = (fn: () => void) => {
      clearTimeout(timer);
      socket.close();
      fn();
    };
    socket.on('open', () => socket.send(JSON.stringify({ id: 1, op: 'auth.signIn', email, password })));
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as
        | { type: 'result'; id: number; result: WireSession }
        | { type: 'error'; id: number; error: { code: string; message: string } };
      if (message.id !== 1) return;
      if (message.type === 'result') finish(() => resolve(message.result));
      else
        finish(() =>
          reject(new Error(`Sign-in of ${email} refused: ${message.error.code} ${message.error.message}`)),
        );
    });
    socket.on('error', (e) => finish(() => reject(e)));
  });
}

let counter = 0;
/** An e-mail no other journey uses. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}-${process.env.TEST_PARALLEL_INDEX ?? 0}-${Date.now().toString(36)}-${counter}@example.com`;
}
