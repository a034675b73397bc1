// A dropped link heals by itself: the client reconnects, signs in again with its
// stored session and re-opens every listener, so screens never retry.
import type { DocSnapshot, QueryDoc } from '../port';
import type { LocalBackend } from '../local/localBackend';
import { recorder, uniqueEmail, waitUntil } from './helpers';

export type ReconnectWorld = {
  client(): LocalBackend;
  /** Cuts every open connection, as a network failure or a server restart would. */
  dropConnections(): void;
  close(): Promise<void>;
};

export function describeReconnect(createWorld: () => Promise<ReconnectWorld>): void {
  describe('after a dropped connection', () => {
    let world: ReconnectWorld;
    beforeAll(async () => {
      world = await createWorld();
    });
    afterAll(() => world?.close());

    async function signedUp(firstName: string) {
      const backend = world.client();
      const { uid } = await backend.auth.createAccount(uniqueEmail(), 'secret123');
      await backend.db.set(`users/${uid}`, { id: uid, userID: uid, firstName });
      return { backend, uid };
    }

    test('the client reconnects, stays signed in and its listeners deliver again', async () => {
      const a = await signedUp('A');
      const b = await signedUp('B');
      const doc = recorder<DocSnapshot>();
      const list = recorder<QueryDoc[]>();
      a.backend.db.onDoc(`users/${b.uid}`, doc.push, doc.fail);
      a.backend.db.onQuery(
        { collection: 'friendships', where: [{ field: 'user1', op: '==', value: a.uid }], limit: 10 },
        list.push,
        list.fail,
      );
      await doc.waitFor((items) => items.length === 1);
      await list.waitFor((items) => items.length === 1);

      const opensA = a.backend.connectionCount();
      const opensB = b.backend.connectionCount();
      world.dropConnections();
      await waitUntil(
        () => a.backend.connectionCount() > opensA && b.backend.connectionCount() > opensB,
        'reconnects',
      );

      await b.backend.db.update(`users/${b.uid}`, { firstName: 'B again' });
      // A friendship is written by the accepting side while the request exists.
      await a.backend.db.set(`pending_friendships/${a.uid}_${b.uid}`, { user1: a.uid, user2: b.uid });
      await b.backend.db.set(`friendships/${[a.uid, b.uid].sort().join('_')}`, {
        user1: a.uid,
        user2: b.uid,
      });
      await doc.waitFor((items) => items.at(-1)?.data?.firstName === 'B again');
      await list.waitFor((items) => items.at(-1)?.length === 1);
      expect(doc.errors).toEqual([]);
      expect(list.errors).toEqual([]);

      // Still authorised as itself on the new connection.
      await a.backend.db.update(`users/${a.uid}`, { bio: 'back' });
      expect(a.backend.auth.currentUser()?.uid).toBe(a.uid);
    });

    test('a listener closed while the link was down is not re-opened', async () => {
      const a = await signedUp('A');
      const b = await signedUp('B');
      const doc = recorder<DocSnapshot>();
      const stop = a.backend.db.onDoc(`users/${b.uid}`, doc.push, doc.fail);
      await doc.waitFor((items) => items.length === 1);
      const opens = a.backend.connectionCount();
      world.dropConnections();
      stop();
      await waitUntil(() => a.backend.connectionCount() > opens, 'a reconnect');
      await b.backend.db.update(`users/${b.uid}`, { firstName: 'unseen' });
      await a.backend.db.get(`users/${a.uid}`);
      await new Promise((r) => setTimeout(r, 50));
      expect(doc.items).toHaveLength(1);
    });
  });
}
