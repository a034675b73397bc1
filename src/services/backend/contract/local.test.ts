// The port's contract over the local adapter talking to the engine in-process,
// plus what only the local adapter does: Facebook stand-in tokens, push tokens
// per installation, revoked sessions, and reconnecting after a dropped link.
import type { Backend } from '../port';
import type { LocalBackend } from '../local/localBackend';
import type { KeyStore } from '../local/keyStore';
import { createMemoryKeyStore, DEVICE_MARK_KEY, SESSION_KEY } from '../local/keyStore';
import { createLocalBackend } from '../local/localBackend';
import type { Transport } from '../local/transport';
import { createTestWorld, signUpTestUser } from '../../../testSupport/testWorld';
import { describeContract } from './contractSuite';
import { describeReconnect } from './reconnectSuite';
import { recorder, uniqueEmail } from './helpers';

function inProcessWorld() {
  const world = createTestWorld();
  const stores = new Map<Backend, KeyStore>();
  return {
    world,
    client(options?: { sameDeviceAs?: Backend }) {
      const store = (options?.sameDeviceAs && stores.get(options.sameDeviceAs)) || createMemoryKeyStore();
      const backend = world.client({ store });
      stores.set(backend, store);
      return backend;
    },
    close: () => world.close(),
  };
}

describe('local adapter, in-process engine', () => {
  describeContract({
    createWorld: async () => inProcessWorld(),
    restartableDevices: true,
  });

  describeReconnect(async () => {
    const w = inProcessWorld();
    return { client: () => w.client(), dropConnections: () => w.world.transport.dropAll(), close: w.close };
  });
});

describe('local adapter only', () => {
  let world: ReturnType<typeof createTestWorld>;
  beforeAll(() => {
    world = createTestWorld();
  });
  afterAll(() => world.close());

  test('a Facebook stand-in token signs in once, new the first time and known after', async () => {
    const profile = {
      firstName: 'Fay',
      lastName: 'Book',
      email: uniqueEmail(),
      pictureUrl: 'http://pics.test/f.png',
    };
    const first = await world
      .client()
      .auth.signInWithFacebook(
        await world.engine.auth.facebookAccessToken({ ...profile, secret: 'facebook-secret' }),
      );
    expect(first).toEqual({
      user: {
        uid: expect.any(String),
        email: profile.email,
        phoneNumber: null,
        photoURL: profile.pictureUrl,
      },
      isNewUser: true,
      profile: { first_name: 'Fay', last_name: 'Book' },
    });
    const client = world.client();
    const second = await client.auth.signInWithFacebook(
      await world.engine.auth.facebookAccessToken({ ...profile, secret: 'facebook-secret' }),
    );
    expect(second.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
    expect(client.auth.currentUser()?.uid).toBe(first.user.uid);

    const token = await world.engine.auth.facebookAccessToken({ ...profile, secret: 'facebook-secret' });
    await world.client().auth.signInWithFacebook(token);
    await expect(world.client().auth.signInWithFacebook(token)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test('the push token belongs to the installation: the same after a restart, another on another device', async () => {
    const store = createMemoryKeyStore();
    const a = world.client({ store });
    await signUpTestUser(a, { email: uniqueEmail(), password: 'secret123' });
    const token = await a.push.getToken();
    expect(token).toMatch(/\S{8,}/);
    await a.push.requestPermission();
    expect(await world.client({ store }).push.getToken()).toBe(token);
    const b = world.client();
    await signUpTestUser(b, { email: uniqueEmail(), password: 'secret123' });
    expect(await b.push.getToken()).not.toBe(token);
  });

  test('signing out revokes the session on the server: a copy of the stored token no longer works', async () => {
    const store = createMemoryKeyStore();
    const a = world.client({ store });
    const uid = await signUpTestUser(a, { email: uniqueEmail(), password: 'secret123' });
    const copy = createMemoryKeyStore(Object.fromEntries(store.entries));
    await a.auth.signOut();
    expect(store.entries.has(SESSION_KEY)).toBe(false);

    const stale = world.client({ store: copy });
    const seen = recorder<string | null>();
    stale.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // It starts from the stored user, then the server refuses the revoked token.
    await seen.waitFor((items) => items.at(-1) === null && items.length >= 2);
    expect(seen.items[0]).toBe(uid);
    expect(copy.entries.has(SESSION_KEY)).toBe(false);
    await expect(stale.db.update(`users/${uid}`, { bio: 'x' })).rejects.toMatchObject({
      code: 'auth/unauthenticated',
    });
  });

  test('a request in flight when the link drops fails with unavailable; one issued while down waits', async () => {
    const a = world.client();
    const uid = await signUpTestUser(a, { email: uniqueEmail(), password: 'secret123' });
    const inFlight = a.db.get(`users/${uid}`);
    world.transport.setOffline(true);
    world.transport.dropAll();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable', message: 'Network is disconnected' });

    let done = false;
    const waiting = a.db.update(`users/${uid}`, { bio: 'sent while down' }).then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 60));
    expect(done).toBe(false);
    world.transport.setOffline(false);
    await waiting;
    expect((await a.db.get(`users/${uid}`)).data?.bio).toBe('sent while down');
  });

  test('a write committed but not acknowledged before the link dropped is sent again and applied once', async () => {
    // The link drops right after the server answered the add, before the answer reaches the client.
    let armed = true;
    let swallow: number | null = null;
    const transport: Transport = {
      ...world.transport,
      open(events) {
        const inner = world.transport.open({
          ...events,
          onMessage(text) {
            const m = JSON.parse(text) as { type?: string; id?: number };
            if (m.type === 'result' && m.id === swallow) {
              swallow = null;
              world.transport.dropAll();
              return;
            }
            events.onMessage(text);
          },
        });
        return {
          send(text) {
            const m = JSON.parse(text) as { op?: string; id?: number };
            if (armed && m.op === 'doc.add') {
              armed = false;
              swallow = m.id ?? null;
            }
            inner.send(text);
          },
          close: () => inner.close(),
        };
      },
    };
    const a = createLocalBackend({
      transport,
      store: createMemoryKeyStore(),
      backoff: { initialMs: 5, maxMs: 20 },
    });
    try {
      const uid = await signUpTestUser(a, { email: uniqueEmail(), password: 'secret123' });
      const opens = a.connectionCount();
      const id = await a.db.add('channels', {
        creator_id: uid,
        name: 'once',
        lastMessage: '',
        members: [uid],
      });
      expect(a.connectionCount()).toBeGreaterThan(opens);
      const mine = await a.db.query({
        collection: 'channels',
        where: [{ field: 'members', op: 'array-contains', value: uid }],
        limit: 10,
      });
      expect(mine.map((d) => d.id)).toEqual([id]);
    } finally {
      a.close();
    }
  });

  test('signing out while offline forgets the session at once and revokes it once back online', async () => {
    const store = createMemoryKeyStore();
    const a = world.client({ store });
    const uid = await signUpTestUser(a, { email: uniqueEmail(), password: 'secret123' });
    const copy = createMemoryKeyStore(Object.fromEntries(store.entries));
    world.transport.setOffline(true);
    world.transport.dropAll();
    const signedOut = a.auth.signOut();
    await new Promise((r) => setTimeout(r, 20));
    expect(a.auth.currentUser()).toBeNull();
    // The session is forgotten; only the device's mark stays.
    expect([...store.entries.keys()]).toEqual([DEVICE_MARK_KEY]);
    world.transport.setOffline(false);
    await signedOut;
    const stale = world.client({ store: copy });
    await expect(stale.db.update(`users/${uid}`, { bio: 'x' })).rejects.toMatchObject({
      code: 'auth/unauthenticated',
    });
  });

  test("the device keeps the backend's mark across sign-outs and sends it with each e-mail sign-in", async () => {
    const store = createMemoryKeyStore();
    const email = uniqueEmail();
    const phone = world.client({ store });
    await phone.auth.createAccount(email, 'secret123');
    const mark = store.entries.get(DEVICE_MARK_KEY);
    expect(world.engine.auth.deviceMarkFor(mark)).toBe(mark);
    await phone.auth.signOut();
    // Sent again, it is recognised: the backend hands back the same one.
    await phone.auth.signIn(email, 'secret123');
    expect(store.entries.get(DEVICE_MARK_KEY)).toBe(mark);
    // One this backend did not sign is replaced by a genuine one.
    await phone.auth.signOut();
    store.entries.set(DEVICE_MARK_KEY, `${mark?.slice(0, -2)}xx`);
    await phone.auth.signIn(email, 'secret123');
    const replaced = store.entries.get(DEVICE_MARK_KEY);
    expect(replaced).not.toBe(mark);
    expect(world.engine.auth.deviceMarkFor(replaced)).toBe(replaced);
  });

  test('a stored entry that is not a session is ignored', async () => {
    const store = createMemoryKeyStore({ 'ravozure.session': '{"token": 5}' });
    const client = world.client({ store }) as LocalBackend;
    await client.ready;
    expect(client.auth.currentUser()).toBeNull();
  });

  test('every client gets its own session on the shared engine', async () => {
    const a = world.client();
    const b = world.client();
    const ua = await signUpTestUser(a, {
      email: uniqueEmail(),
      password: 'secret123',
      doc: { firstName: 'A' },
    });
    const ub = await signUpTestUser(b, {
      email: uniqueEmail(),
      password: 'secret123',
      doc: { firstName: 'B' },
    });
    expect(a.auth.currentUser()?.uid).toBe(ua);
    expect(b.auth.currentUser()?.uid).toBe(ub);
    expect((await a.db.get(`users/${ua}`)).data).toEqual({ firstName: 'A', id: ua, userID: ua });
  });
});
