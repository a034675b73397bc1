// One suite of behaviour for the backend port, run against every adapter: the
// screens rely on exactly these behaviours, whichever backend runs.
import type { Backend, BackendErrorCode, DocSnapshot, QueryDoc, QuerySpec, SessionEndReason } from '../port';
import { BackendError } from '../port';
import { nextDelivery, photoLink, recorder, uniqueEmail } from './helpers';
import { absenceWindow, eventually } from '../../../testSupport/eventually';
import { PHONE_IN_USE, PHONE_SIGN_IN_FAILED } from '../../../model/phone';
import { describeQueryTable } from './queryTable';
import { befriend } from '../../../testSupport/befriend';

export type ContractWorld = {
  /** A new client; with `sameDeviceAs` it is that client's device started again (same stored session). */
  client(options?: { sameDeviceAs?: Backend }): Backend;
  close(): Promise<void>;
};

export type ContractTarget = {
  createWorld(): Promise<ContractWorld>;
  /** Whether a restarted client on the same device can be modelled. */
  restartableDevices: boolean;
  /** Whether the world has a file store to upload to (default true). */
  files?: boolean;
  /**
   * Whether a password change ends the account's other sessions (default true). Firebase does;
   * its Auth emulator keeps their refresh tokens working.
   */
  passwordChangeEndsSessions?: boolean;
  /**
   * Whether the backend says why it ended a session (default true). Firebase names a deleted
   * account; its Auth emulator answers with an invalid refresh token, which says nothing more.
   */
  saysWhySessionsEnd?: boolean;
};

// A 1x1 transparent PNG.
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const pngSource = (name: string) => ({
  uri: `data:image/png;base64,${PNG_BASE64}`,
  name,
  mimeType: 'image/png',
});

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  throw new Error('expected the call to fail');
}

const PASSWORD = 'secret123';

export function describeContract(target: ContractTarget): void {
  let world: ContractWorld;

  beforeAll(async () => {
    world = await target.createWorld();
  });
  afterAll(async () => {
    await world?.close();
  });

  /** A signed-in client with its own users document. */
  async function signedUp(doc: Record<string, unknown> = {}) {
    const backend = world.client();
    const email = uniqueEmail();
    const { uid } = await backend.auth.createAccount(email, PASSWORD);
    await backend.db.set(`users/${uid}`, { id: uid, userID: uid, ...doc });
    // The e-mail lives in the owner-only account document.
    await backend.db.set(`users/${uid}/private/account`, { email });
    return { backend, uid, email };
  }

  type SignedUp = Awaited<ReturnType<typeof signedUp>>;
  /** `a` and `b` made friends, and their channel of two stored by `a` (last message "hi"). */
  async function friendsInChannel(a: SignedUp, b: SignedUp): Promise<string> {
    await befriend(a, b);
    return a.backend.db.add('channels', {
      creator_id: a.uid,
      name: '',
      lastMessage: 'hi',
      lastMessageDate: a.backend.db.serverTimestamp(),
      members: [a.uid, b.uid],
    });
  }

  describe('authentication', () => {
    test('creating an account signs in, and the account signs in elsewhere with its e-mail in any case', async () => {
      const a = world.client();
      const seen = recorder<string | null>();
      a.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      const email = uniqueEmail();
      const user = await a.auth.createAccount(email, PASSWORD);
      expect(user.uid).toMatch(/^\S+$/);
      expect(user.email?.toLowerCase()).toBe(email.toLowerCase());
      expect(a.auth.currentUser()?.uid).toBe(user.uid);
      await seen.waitFor((list) => list.includes(user.uid));
      expect(seen.items[0]).toBeNull();

      const b = world.client();
      const again = await b.auth.signIn(email.toUpperCase(), PASSWORD);
      expect(again.uid).toBe(user.uid);
    });

    test('a wrong password and an unknown e-mail get the same answer', async () => {
      const { email } = await signedUp();
      const wrong = await failure(world.client().auth.signIn(email, 'not-the-password'));
      const unknown = await failure(world.client().auth.signIn(uniqueEmail(), PASSWORD));
      for (const error of [wrong, unknown]) {
        expect({ code: error.code, message: error.message }).toEqual({
          code: 'auth/invalid-credential',
          message: 'The e-mail or password is incorrect.',
        });
      }
    });

    test('signing in with a malformed e-mail fails with a plain message', async () => {
      const error = await failure(world.client().auth.signIn('not-an-email', PASSWORD));
      expect(error.code).toBe('auth/invalid-email');
      expect(error.message).toMatch(/^[A-Z].*[a-z]/);
      expect(error.message).not.toMatch(/firebase|auth\//i);
    });

    const createFailures: [string, () => Promise<[string, string]>, BackendErrorCode][] = [
      [
        'an e-mail already in use',
        async () => [(await signedUp()).email, PASSWORD],
        'auth/email-already-in-use',
      ],
      ['a malformed e-mail', async () => ['someone@', PASSWORD], 'auth/invalid-email'],
      ['a password shorter than 6 characters', async () => [uniqueEmail(), '12345'], 'auth/weak-password'],
    ];
    test.each(createFailures)(
      'creating an account with %s fails with a plain message',
      async (_l, input, code) => {
        const [email, password] = await input();
        const client = world.client();
        const error = await failure(client.auth.createAccount(email, password));
        expect(error.code).toBe(code);
        expect(error.message).not.toMatch(/firebase|auth\//i);
        expect(client.auth.currentUser()).toBeNull();
      },
    );

    describe('phone numbers', () => {
      /** A number of its own for every account a test makes, written as a person might. */
      const newNumber = () => {
        const n = String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0');
        return {
          typed: `(415) ${n.slice(0, 3)}-${n.slice(3)}`,
          international: `+1 415 ${n.slice(0, 3)} ${n.slice(3)}`,
        };
      };
      const signInFailure = { code: 'auth/invalid-credential', message: PHONE_SIGN_IN_FAILED };
      // Each look is a sign-in or sign-up, counted against this address: a few a second at most.
      const slowly = () => new Promise((resolve) => setTimeout(resolve, 250));

      test('an account made with a phone number signs in with it, written either way', async () => {
        const number = newNumber();
        const a = world.client();
        const { uid } = await a.auth.createAccount(uniqueEmail(), PASSWORD, {
          phone: number.typed,
          country: 'US',
        });
        await a.auth.signOut();
        const b = world.client();
        expect(
          (await b.auth.signInWithPhone({ phone: number.international, country: 'DE' }, PASSWORD)).uid,
        ).toBe(uid);
        expect(b.auth.currentUser()?.uid).toBe(uid);
        // The lookup behind it is no document any client can read.
        const digits = number.international.replace(/\s/g, '');
        expect((await failure(b.db.get(`phones/${digits}`))).code).toBe('permission-denied');
      });

      test('a wrong password and a number without an account get the same answer', async () => {
        const number = newNumber();
        await world
          .client()
          .auth.createAccount(uniqueEmail(), PASSWORD, { phone: number.typed, country: 'US' });
        const wrong = await failure(
          world.client().auth.signInWithPhone({ phone: number.typed, country: 'US' }, 'not-it'),
        );
        const unknown = await failure(
          world.client().auth.signInWithPhone({ phone: newNumber().typed, country: 'US' }, PASSWORD),
        );
        const notANumber = await failure(
          world.client().auth.signInWithPhone({ phone: '12', country: 'US' }, PASSWORD),
        );
        for (const error of [wrong, unknown, notANumber]) {
          expect({ code: error.code, message: error.message }).toEqual(signInFailure);
        }
      });

      test('a number already in use is refused at sign-up, and no account is made', async () => {
        const number = newNumber();
        await world
          .client()
          .auth.createAccount(uniqueEmail(), PASSWORD, { phone: number.typed, country: 'US' });
        const email = uniqueEmail();
        const client = world.client();
        const error = await failure(
          client.auth.createAccount(email, PASSWORD, { phone: number.international }),
        );
        expect({ code: error.code, message: error.message }).toEqual({
          code: 'auth/phone-already-in-use',
          message: PHONE_IN_USE,
        });
        expect(client.auth.currentUser()).toBeNull();
        // The e-mail is still free.
        await expect(world.client().auth.createAccount(email, PASSWORD)).resolves.toMatchObject({
          uid: expect.any(String),
        });
      });

      test('a new number replaces the old one; another account’s is refused; an empty one removes it', async () => {
        const [first, second, others] = [newNumber(), newNumber(), newNumber()];
        await world
          .client()
          .auth.createAccount(uniqueEmail(), PASSWORD, { phone: others.typed, country: 'US' });
        const a = world.client();
        const { uid } = await a.auth.createAccount(uniqueEmail(), PASSWORD, {
          phone: first.typed,
          country: 'US',
        });
        await a.auth.setPhone({ phone: second.typed, country: 'US' });
        expect(
          (await world.client().auth.signInWithPhone({ phone: second.international }, PASSWORD)).uid,
        ).toBe(uid);
        expect(
          (await failure(world.client().auth.signInWithPhone({ phone: first.international }, PASSWORD))).code,
        ).toBe('auth/invalid-credential');
        expect((await failure(a.auth.setPhone({ phone: others.international }))).code).toBe(
          'auth/phone-already-in-use',
        );
        expect(
          (await world.client().auth.signInWithPhone({ phone: second.international }, PASSWORD)).uid,
        ).toBe(uid);
        await a.auth.setPhone({ phone: '', country: 'US' });
        expect(
          (await failure(world.client().auth.signInWithPhone({ phone: second.international }, PASSWORD)))
            .code,
        ).toBe('auth/invalid-credential');
        // The number is free again.
        await expect(
          world.client().auth.createAccount(uniqueEmail(), PASSWORD, { phone: second.typed, country: 'US' }),
        ).resolves.toMatchObject({ uid: expect.any(String) });
      });

      test('a deleted account’s number signs in no more and may make a new account', async () => {
        const number = newNumber();
        const a = world.client();
        await a.auth.createAccount(uniqueEmail(), PASSWORD, { phone: number.typed, country: 'US' });
        await a.auth.reauthenticate({ password: PASSWORD });
        await a.auth.deleteAccount();
        await eventually(
          async () =>
            expect(
              (await failure(world.client().auth.signInWithPhone({ phone: number.international }, PASSWORD)))
                .code,
            ).toBe('auth/invalid-credential'),
          { timeoutMs: 20_000, pause: slowly, what: 'the number to be let go' },
        );
        await eventually(
          async () => {
            await world.client().auth.createAccount(uniqueEmail(), PASSWORD, { phone: number.international });
          },
          { timeoutMs: 20_000, pause: slowly, what: 'the number to be free for a new account' },
        );
      });
    });

    test('a password-reset request answers alike for an address with and without an account', async () => {
      const { email } = await signedUp();
      const anyone = world.client();
      await expect(anyone.auth.sendPasswordReset(email)).resolves.toBeUndefined();
      await expect(anyone.auth.sendPasswordReset(uniqueEmail())).resolves.toBeUndefined();
    });

    test('changing the password needs the current one, and then only the new one signs in', async () => {
      const { backend, email, uid } = await signedUp();
      expect(await backend.auth.hasPassword()).toBe(true);
      const wrong = await failure(backend.auth.changePassword('not the password', 'new secret 1'));
      expect({ code: wrong.code, message: wrong.message }).toEqual({
        code: 'auth/wrong-password',
        message: 'The current password is incorrect.',
      });
      await backend.auth.changePassword(PASSWORD, 'new secret 1');
      expect(backend.auth.currentUser()?.uid).toBe(uid);
      const other = world.client();
      expect((await failure(other.auth.signIn(email, PASSWORD))).code).toBe('auth/invalid-credential');
      expect((await other.auth.signIn(email, 'new secret 1')).uid).toBe(uid);
    });

    test('signing out tells the observers and ends the authorisation', async () => {
      const { backend, uid } = await signedUp();
      const seen = recorder<string | null>();
      const stop = backend.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      await seen.waitFor((list) => list[0] === uid);
      await backend.auth.signOut();
      await seen.waitFor((list) => list.at(-1) === null);
      expect(backend.auth.currentUser()).toBeNull();
      stop();
      const error = await failure(backend.db.update(`users/${uid}`, { bio: 'after sign-out' }));
      expect(['permission-denied', 'auth/unauthenticated']).toContain(error.code);
    });

    const endings: [string, SessionEndReason, (laptop: Backend) => Promise<void>][] = [
      [
        'the account deleted',
        'deleted',
        async (laptop) => {
          await laptop.auth.reauthenticate({ password: PASSWORD });
          await laptop.auth.deleteAccount();
        },
      ],
    ];
    if (target.passwordChangeEndsSessions ?? true) {
      endings.push([
        'the password changed',
        'password',
        (laptop) => laptop.auth.changePassword(PASSWORD, 'new secret 2'),
      ]);
    }
    test.each(endings)(
      '%s on another device ends the session here, saying why; the other device is not told',
      async (_case, reason, end) => {
        const { backend: phone, email } = await signedUp();
        const laptop = world.client();
        await laptop.auth.signIn(email, PASSWORD);
        const ends = recorder<SessionEndReason>();
        phone.auth.onSessionEnded((r) => ends.push(r));
        const laptopEnds = recorder<SessionEndReason>();
        laptop.auth.onSessionEnded((r) => laptopEnds.push(r));

        await end(laptop);
        // The phone comes back to the front (the local backend has told it already).
        await phone.auth.checkSession();
        await ends.waitFor((list) => list.length > 0);
        const said = (target.saysWhySessionsEnd ?? true) ? reason : 'unknown';
        expect(ends.items).toEqual([said]);
        expect(phone.auth.currentUser()).toBeNull();
        // A handler added later hears of it too, until the next sign-in.
        const late = recorder<SessionEndReason>();
        phone.auth.onSessionEnded((r) => late.push(r));
        expect(late.items).toEqual([said]);

        await laptop.auth.signOut();
        await absenceWindow(100);
        expect(laptopEnds.items).toEqual([]);
      },
    );

    (target.restartableDevices ? test : test.skip)(
      'the session survives a restart of the same device, and calls stay authorised',
      async () => {
        const { backend, uid } = await signedUp();
        const restarted = world.client({ sameDeviceAs: backend });
        const seen = recorder<string | null>();
        restarted.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
        await seen.waitFor((list) => list.length > 0);
        expect(seen.items[0]).toBe(uid);
        expect(restarted.auth.currentUser()?.uid).toBe(uid);
        await restarted.db.update(`users/${uid}`, { bio: 'still me' });
        expect((await restarted.db.get(`users/${uid}`)).data?.bio).toBe('still me');
      },
    );
  });

  describe('documents', () => {
    test('set replaces, update merges, get reads the fields with the id', async () => {
      const { backend, uid } = await signedUp({ firstName: 'Ann', bio: 'old' });
      await backend.db.set(`users/${uid}`, { id: uid, userID: uid, firstName: 'Ann' });
      const photos = [photoLink(backend, 'a.png'), photoLink(backend, 'b.png')];
      await backend.db.update(`users/${uid}`, { age: '30', photos });
      const snap = await backend.db.get(`users/${uid}`);
      expect(snap).toEqual<DocSnapshot>({
        id: uid,
        exists: true,
        data: { id: uid, userID: uid, firstName: 'Ann', age: '30', photos },
      });
    });

    test.each([
      ['17', 'permission-denied'],
      ['eighteen', 'permission-denied'],
      ['18', 'ok'],
      ['', 'ok'],
    ])('adults only: a user document with the age %j answers %s', async (age, expected) => {
      const { backend, uid } = await signedUp({ firstName: 'Ann' });
      const outcome = await backend.db.update(`users/${uid}`, { age }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
      expect(outcome).toBe(expected);
      expect((await backend.db.get(`users/${uid}`)).data?.age).toBe(expected === 'ok' ? age : undefined);
    });

    test('add gives a generated id of 20 letters and digits; delete removes the document', async () => {
      const { backend, uid } = await signedUp();
      const other = await signedUp();
      await befriend({ backend, uid }, other);
      const channel = await backend.db.add('channels', {
        creator_id: uid,
        name: '',
        lastMessage: '',
        members: [uid, other.uid],
      });
      const id = await backend.db.add('channel_participation', { channel, user: uid });
      expect([channel, id]).toEqual([
        expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      ]);
      expect((await backend.db.get(`channel_participation/${id}`)).data).toEqual({ channel, user: uid });
      await backend.db.delete(`channel_participation/${id}`);
      // A missing record is unreadable under the rules (as in Firestore), so look through a query.
      const mine = await backend.db.query({
        collection: 'channel_participation',
        where: [{ field: 'user', op: '==', value: uid }],
        limit: 10,
      });
      expect(mine).toEqual([]);
    });

    test('update of a missing document fails with not-found and creates nothing', async () => {
      const { backend, uid } = await signedUp();
      const path = `users/${uid}/settings/SHOW_ME`;
      const error = await failure(backend.db.update(path, { type: 'SHOW_ME', value: true }));
      expect(error.code).toBe('not-found');
      expect((await backend.db.get(path)).exists).toBe(false);
    });

    test('a read issued right after a set, without waiting, sees the set fields', async () => {
      const { backend, uid } = await signedUp();
      const write = backend.db.set(`users/${uid}`, { id: uid, userID: uid, firstName: 'Fresh' });
      const update = backend.db.update(`users/${uid}`, { bio: 'then this' });
      const read = backend.db.get(`users/${uid}`);
      expect((await read).data).toEqual({ id: uid, userID: uid, firstName: 'Fresh', bio: 'then this' });
      await Promise.all([write, update]);
    });

    test('a server timestamp reads back as seconds and nanoseconds of the server clock', async () => {
      const { backend, uid } = await signedUp();
      const before = Math.floor(Date.now() / 1000);
      await backend.db.update(`users/${uid}`, { created_at: backend.db.serverTimestamp() });
      const stamp = (await backend.db.get(`users/${uid}`)).data?.created_at as {
        seconds: number;
        nanoseconds: number;
      };
      expect(typeof stamp.nanoseconds).toBe('number');
      expect(stamp.seconds).toBeGreaterThanOrEqual(before - 5);
      expect(stamp.seconds).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) + 5);
    });
  });

  describe('queries', () => {
    let me: Awaited<ReturnType<typeof signedUp>>;
    let others: string[];
    let channelIds: string[];

    beforeAll(async () => {
      me = await signedUp();
      others = [];
      for (let i = 0; i < 3; i++) {
        const other = await signedUp();
        await befriend(me, other);
        others.push(other.uid);
      }
      const swipes: [string, string][] = [
        [others[0], 'like'],
        [others[1], 'dislike'],
        [others[2], 'like'],
      ];
      for (const [profile, type] of swipes) {
        await me.backend.db.add('swipes', { author: me.uid, swipedProfile: profile, type });
      }
      channelIds = [];
      // Dated by the server as they are stored: c1 first, then c0, then c2.
      for (const i of [1, 0, 2]) {
        const id = await me.backend.db.add('channels', {
          creator_id: me.uid,
          name: `c${i}`,
          lastMessage: '',
          lastMessageDate: me.backend.db.serverTimestamp(),
          members: [me.uid, others[i]],
        });
        channelIds[i] = id;
        await me.backend.db.add(`channels/${id}/threads`, {
          content: 'hi',
          created: 1000 + i,
          url: '',
          senderID: me.uid,
          recipientID: others[i],
        });
      }
    });

    const names = (docs: QueryDoc[], field: string) => docs.map((d) => d.data[field]);

    test.each<[string, () => QuerySpec, (docs: QueryDoc[]) => void]>([
      [
        'one condition, documents by id',
        () => ({ collection: 'swipes', where: [{ field: 'author', op: '==', value: me.uid }], limit: 10 }),
        (docs) => {
          expect(docs).toHaveLength(3);
          const ids = docs.map((d) => d.id);
          expect(ids).toEqual([...ids].sort());
        },
      ],
      [
        'two conditions',
        () => ({
          collection: 'swipes',
          where: [
            { field: 'author', op: '==', value: me.uid },
            { field: 'type', op: '==', value: 'like' },
          ],
          limit: 10,
        }),
        (docs) => expect(names(docs, 'swipedProfile').sort()).toEqual([others[0], others[2]].sort()),
      ],
      [
        'array-contains with a descending order',
        () => ({
          collection: 'channels',
          where: [{ field: 'members', op: 'array-contains', value: me.uid }],
          orderBy: { field: 'lastMessageDate', direction: 'desc' },
          limit: 10,
        }),
        (docs) => expect(names(docs, 'name')).toEqual(['c2', 'c0', 'c1']),
      ],
      [
        'a sub-collection ordered descending',
        () => ({
          collection: `channels/${channelIds[1]}/threads`,
          orderBy: { field: 'created', direction: 'desc' },
          limit: 10,
        }),
        (docs) => expect(names(docs, 'created')).toEqual([1001]),
      ],
    ])('%s', async (_label, querySpec, check) => {
      check(await me.backend.db.query(querySpec()));
    });

    test('the other side of a swipe finds it by swipedProfile and type', async () => {
      const { backend: liker, uid: likerId } = await signedUp();
      const { backend: liked, uid: likedId } = await signedUp();
      await liker.db.add('swipes', { author: likerId, swipedProfile: likedId, type: 'like' });
      const docs = await liked.db.query({
        collection: 'swipes',
        where: [
          { field: 'swipedProfile', op: '==', value: likedId },
          { field: 'type', op: '==', value: 'like' },
        ],
        limit: 10,
      });
      expect(docs.map((d) => d.data.author)).toEqual([likerId]);
    });

    test('a swipe per pair: the author reads it, the swiped person only a like; a match only on two likes', async () => {
      const a = await signedUp();
      const b = await signedUp();
      const c = await signedUp();
      const swipe = (from: typeof a, to: typeof a, type: string) =>
        from.backend.db.set(`swipes/${from.uid}_${to.uid}`, {
          author: from.uid,
          swipedProfile: to.uid,
          type,
          created: from.backend.db.serverTimestamp(),
        });
      const [m1, m2] = [a.uid, b.uid].sort();
      const match = (by: typeof a) =>
        by.backend.db.set(`matches/${m1}_${m2}`, {
          members: [m1, m2],
          created: by.backend.db.serverTimestamp(),
        });

      // Before any swipe the author reads "not found"; the swiped person and a third are refused, so
      // that a refusal says nothing of a dislike.
      const refused = async (reader: typeof a) =>
        (await failure(reader.backend.db.get(`swipes/${a.uid}_${b.uid}`))).code;
      expect((await a.backend.db.get(`swipes/${a.uid}_${b.uid}`)).exists).toBe(false);
      expect(await refused(b)).toBe('permission-denied');
      expect(await refused(c)).toBe('permission-denied');
      await swipe(a, b, 'dislike');
      expect(await refused(b)).toBe('permission-denied');
      await swipe(a, b, 'like'); // the author may change her word
      expect((await failure(swipe(a, c, 'superlike'))).code).toBe('permission-denied');
      expect((await failure(match(a))).code).toBe('permission-denied');
      await swipe(b, a, 'like');
      expect((await b.backend.db.get(`swipes/${a.uid}_${b.uid}`)).data?.type).toBe('like');
      await match(b);
      expect((await failure(match(c))).code).toBe('permission-denied');
      const mine = await a.backend.db.query({
        collection: 'matches',
        where: [{ field: 'members', op: 'array-contains', value: a.uid }],
        orderBy: [{ field: 'created', direction: 'desc' }],
        limit: 10,
      });
      expect(mine.map((d) => d.data.members)).toEqual([[m1, m2]]);
      expect((await failure(c.backend.db.get(`matches/${m1}_${m2}`))).code).toBe('permission-denied');
    });
  });

  describeQueryTable(() => world);

  describe('several documents at once', () => {
    test('getMany reads known documents in the order asked, missing ones as missing', async () => {
      const a = await signedUp({ firstName: 'Ann' });
      const b = await signedUp({ firstName: 'Ben' });
      const snaps = await a.backend.db.getMany([
        `users/${b.uid}`,
        `users/${a.uid}/settings/NONE`,
        `users/${a.uid}`,
      ]);
      expect(snaps.map((s) => [s.id, s.exists, s.data?.firstName])).toEqual([
        [b.uid, true, 'Ben'],
        ['NONE', false, undefined],
        [a.uid, true, 'Ann'],
      ]);
    });

    test('a batch applies all its writes, or none when one is refused', async () => {
      const a = await signedUp({ firstName: 'Ann' });
      const b = await signedUp({ firstName: 'Ben' });
      const settings = `users/${a.uid}/settings`;
      await a.backend.db.set(`${settings}/SHOW_ME`, { type: 'SHOW_ME', value: true });
      await a.backend.db.batch([
        { kind: 'set', path: `${settings}/NEW_MATCHES`, data: { type: 'NEW_MATCHES', value: true } },
        { kind: 'update', path: `users/${a.uid}`, data: { bio: 'batched' } },
        { kind: 'delete', path: `${settings}/SHOW_ME` },
      ]);
      const after = await a.backend.db.getMany([
        `${settings}/NEW_MATCHES`,
        `users/${a.uid}`,
        `${settings}/SHOW_ME`,
      ]);
      expect(after.map((s) => s.exists)).toEqual([true, true, false]);
      expect(after[1].data?.bio).toBe('batched');

      const refused = await failure(
        a.backend.db.batch([
          { kind: 'update', path: `users/${a.uid}`, data: { bio: 'never' } },
          { kind: 'update', path: `users/${b.uid}`, data: { bio: 'not yours' } },
        ]),
      );
      expect(refused.code).toBe('permission-denied');
      const unchanged = await a.backend.db.getMany([`users/${a.uid}`, `users/${b.uid}`]);
      expect(unchanged.map((s) => s.data?.bio)).toEqual(['batched', undefined]);
    });
  });

  describe('listeners', () => {
    test('a document listener delivers at once, after each change, and not after unsubscribe', async () => {
      const a = await signedUp({ firstName: 'A' });
      const b = await signedUp({ firstName: 'B' });
      const seen = recorder<DocSnapshot>();
      const stop = a.backend.db.onDoc(`users/${b.uid}`, seen.push, seen.fail);
      expect((await nextDelivery(seen, 1)).data?.firstName).toBe('B');
      await b.backend.db.update(`users/${b.uid}`, { firstName: 'Bee' });
      expect((await nextDelivery(seen, 2)).data?.firstName).toBe('Bee');
      stop();
      await b.backend.db.update(`users/${b.uid}`, { firstName: 'Gone' });
      await absenceWindow(100);
      expect(seen.items.map((s) => s.data?.firstName)).toEqual(['B', 'Bee']);
    });

    test('a listener on a missing document delivers "does not exist", then the document once set', async () => {
      const { backend, uid } = await signedUp();
      const seen = recorder<DocSnapshot>();
      const stop = backend.db.onDoc(`users/${uid}/settings/GENDER`, seen.push, seen.fail);
      expect((await nextDelivery(seen, 1)).exists).toBe(false);
      const record = { type: 'GENDER', selectedGenderIndex: 1, gender: 'Female', value: 1 };
      await backend.db.set(`users/${uid}/settings/GENDER`, record);
      expect((await nextDelivery(seen, 2)).data).toEqual(record);
      stop();
    });

    test('a query listener sees another user add and delete matching documents', async () => {
      const a = await signedUp();
      const b = await signedUp();
      const seen = recorder<QueryDoc[]>();
      const stop = a.backend.db.onQuery(
        { collection: 'pending_friendships', where: [{ field: 'user2', op: '==', value: a.uid }], limit: 10 },
        seen.push,
        seen.fail,
      );
      expect(await nextDelivery(seen, 1)).toEqual([]);
      const id = `${b.uid}_${a.uid}`;
      await b.backend.db.set(`pending_friendships/${id}`, {
        user1: b.uid,
        user2: a.uid,
        created_at: b.backend.db.serverTimestamp(),
      });
      const added = await seen.waitFor((list) => list.some((docs) => docs.length === 1));
      expect(added.at(-1)?.map((d) => [d.id, d.data.user1])).toEqual([[id, b.uid]]);
      await a.backend.db.delete(`pending_friendships/${id}`);
      await seen.waitFor((list) => list.at(-1)?.length === 0);
      stop();
    });
  });

  describe('access rules', () => {
    test('writing another user’s document is refused and changes nothing', async () => {
      const a = await signedUp({ firstName: 'A' });
      const b = await signedUp({ firstName: 'B' });
      const error = await failure(a.backend.db.update(`users/${b.uid}`, { firstName: 'hacked' }));
      expect(error.code).toBe('permission-denied');
      expect(error.message).not.toMatch(/firebase/i);
      expect((await b.backend.db.get(`users/${b.uid}`)).data?.firstName).toBe('B');
    });

    test('a query that could return swipes of others is refused', async () => {
      const a = await signedUp();
      const error = await failure(
        a.backend.db.query({
          collection: 'swipes',
          where: [{ field: 'type', op: '==', value: 'like' }],
          limit: 10,
        }),
      );
      expect(error.code).toBe('permission-denied');
    });

    test('a listener on another user’s settings reports permission-denied to its error handler', async () => {
      const a = await signedUp();
      const b = await signedUp();
      const seen = recorder<QueryDoc[]>();
      a.backend.db.onQuery({ collection: `users/${b.uid}/settings` }, seen.push, seen.fail);
      const error = await seen.failed();
      expect(error.code).toBe('permission-denied');
      expect(seen.items).toEqual([]);
    });

    test('a channel and its messages are hidden from non-members', async () => {
      const a = await signedUp();
      const b = await signedUp();
      const outsider = await signedUp();
      const id = await friendsInChannel(a, b);
      expect((await b.backend.db.get(`channels/${id}`)).data?.lastMessage).toBe('hi');
      expect((await failure(outsider.backend.db.get(`channels/${id}`))).code).toBe('permission-denied');
      const threads = outsider.backend.db.query({ collection: `channels/${id}/threads`, limit: 30 });
      expect((await failure(threads)).code).toBe('permission-denied');
    });
  });

  describe('a conversation of two: read times and typing', () => {
    /** Two friends and their stored conversation with both participation records. */
    async function twoInConversation() {
      const a = await signedUp();
      const b = await signedUp();
      const outsider = await signedUp();
      const id = await friendsInChannel(a, b);
      const records = {
        a: await a.backend.db.add('channel_participation', { channel: id, user: a.uid }),
        b: await a.backend.db.add('channel_participation', { channel: id, user: b.uid }),
      };
      return { a, b, outsider, id, records };
    }

    test('a member records when they read at the server time; only they may, the other member sees it', async () => {
      const { a, b, id, records } = await twoInConversation();
      await b.backend.db.update(`channel_participation/${records.b}`, {
        lastRead: b.backend.db.serverTimestamp(),
      });
      const [seen] = await a.backend.db.query({
        collection: 'channel_participation',
        where: [
          { field: 'channel', op: '==', value: id },
          { field: 'user', op: '==', value: b.uid },
        ],
        limit: 5,
      });
      expect(seen.data.lastRead).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
      const others = await failure(
        a.backend.db.update(`channel_participation/${records.b}`, {
          lastRead: a.backend.db.serverTimestamp(),
        }),
      );
      expect(others.code).toBe('permission-denied');
      const ownClock = await failure(
        b.backend.db.update(`channel_participation/${records.b}`, {
          lastRead: { seconds: 1, nanoseconds: 0 },
        }),
      );
      expect(ownClock.code).toBe('permission-denied');
    });

    test('typing reaches the other member at once and stops when they stop', async () => {
      const { a, b, id } = await twoInConversation();
      const heard = recorder<boolean>();
      const stop = b.backend.typing.onTyping(id, a.uid, (s) => heard.push(s.typing), heard.fail);
      await heard.waitFor((items) => items.length >= 1);
      expect(heard.items).toEqual([false]);
      await a.backend.typing.set(id, true);
      await heard.waitFor((items) => items.at(-1) === true);
      await a.backend.typing.set(id, false);
      await heard.waitFor((items) => items.length >= 3 && items.at(-1) === false);
      stop();
      expect(heard.errors).toEqual([]);
    });

    test('someone outside the conversation can neither follow nor give its typing', async () => {
      const { a, outsider, id } = await twoInConversation();
      const heard = recorder<boolean>();
      outsider.backend.typing.onTyping(id, a.uid, (s) => heard.push(s.typing), heard.fail);
      expect((await heard.failed()).code).toBe('permission-denied');
      expect((await failure(outsider.backend.typing.set(id, true))).code).toBe('permission-denied');
    });
  });

  (target.files === false ? describe.skip : describe)('files', () => {
    test('an upload gives a download URL; the same name again never replaces the first', async () => {
      const { backend } = await signedUp();
      const name = `photo-${Date.now()}.png`;
      const first = await backend.files.upload(name, pngSource(name));
      const second = await backend.files.upload(name, pngSource(name));
      expect(first.startsWith(backend.files.downloadPrefix())).toBe(true);
      expect(second.startsWith(backend.files.downloadPrefix())).toBe(true);
      expect(second).not.toBe(first);
    });

    test('an upload without a signed-in user is refused', async () => {
      const error = await failure(world.client().files.upload('x.png', pngSource('x.png')));
      expect(['auth/unauthenticated', 'permission-denied']).toContain(error.code);
    });
  });
}
