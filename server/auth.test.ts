import { AUTH_MESSAGES } from './auth';
import { hashPassword, verifyPassword } from './passwords';
import { testEngine, wireClient, WireFailure } from './testClient';
import type { WireSession } from '../src/wire/protocol';

const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    if (e instanceof WireFailure) return e.error;
    throw e;
  }
  throw new Error('expected a failure');
};

describe('e-mail accounts', () => {
  test('sign-up, sign-in with the e-mail in another case, sign-out revokes the session', async () => {
    const { engine } = testEngine();
    const a = wireClient(engine);
    const created = await a.signUp('Ann@Example.com', 'secret123');
    expect(created.user).toEqual({
      uid: created.user.uid,
      email: 'Ann@Example.com',
      phoneNumber: null,
      photoURL: null,
    });
    expect(created.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const b = wireClient(engine);
    const signedIn = await b.call<WireSession>({
      op: 'auth.signIn',
      email: 'ann@example.COM',
      password: 'secret123',
    });
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(signedIn.token).not.toBe(created.token);

    await b.call({ op: 'auth.signOut' });
    const c = wireClient(engine);
    expect(await failure(c.call({ op: 'auth.resume', token: signedIn.token }))).toEqual({
      code: 'auth/invalid-credential',
      message: AUTH_MESSAGES.sessionExpired,
    });
    // The other session stays valid.
    expect((await c.call<WireSession>({ op: 'auth.resume', token: created.token })).user.uid).toBe(
      created.user.uid,
    );
    await engine.close();
  });

  test.each([
    [
      'a malformed e-mail',
      'auth.createAccount',
      'not-an-email',
      'secret123',
      'auth/invalid-email',
      AUTH_MESSAGES.invalidEmail,
    ],
    [
      'a short password',
      'auth.createAccount',
      'new@example.com',
      '12345',
      'auth/weak-password',
      AUTH_MESSAGES.weakPassword,
    ],
    [
      'an e-mail in use, in any case',
      'auth.createAccount',
      'TAKEN@example.com',
      'secret123',
      'auth/email-already-in-use',
      AUTH_MESSAGES.emailInUse,
    ],
    [
      'a wrong password',
      'auth.signIn',
      'taken@example.com',
      'wrong-one',
      'auth/invalid-credential',
      AUTH_MESSAGES.invalidCredential,
    ],
    [
      'an unknown account',
      'auth.signIn',
      'nobody@example.com',
      'secret123',
      'auth/invalid-credential',
      AUTH_MESSAGES.invalidCredential,
    ],
    [
      'a malformed e-mail at sign-in',
      'auth.signIn',
      'a b@c.d',
      'secret123',
      'auth/invalid-email',
      AUTH_MESSAGES.invalidEmail,
    ],
  ])('%s is refused with its message', async (_name, op, email, password, code, message) => {
    const { engine } = testEngine();
    const client = wireClient(engine);
    await client.signUp('taken@example.com', 'secret123');
    expect(await failure(client.call({ op, email, password }))).toEqual({ code, message });
    await engine.close();
  });

  test('a session expires after its lifetime; an unknown token is refused', async () => {
    let now = 1_000_000;
    const { engine } = testEngine(undefined, { now: () => now, sessionTtlMs: 60_000 });
    const client = wireClient(engine);
    const { token, user } = await client.signUp('t@example.com');
    await client.set(`users/${user.uid}`, { id: user.uid, userID: user.uid });
    now += 61_000;
    // The connection's own session lapses too: it is signed out from then on.
    expect(await client.outcome({ op: 'doc.get', path: `users/${user.uid}` })).toBe('auth/unauthenticated');
    const other = wireClient(engine);
    expect(await other.outcome({ op: 'auth.resume', token })).toBe('auth/invalid-credential');
    expect(await other.outcome({ op: 'auth.resume', token: 'made-up' })).toBe('auth/invalid-credential');
    await engine.close();
  });

  test('a session signed out on another connection stops working at once on this one', async () => {
    const { engine } = testEngine();
    const phone = wireClient(engine);
    const { token, user } = await phone.signUp('r@example.com');
    const path = `users/${user.uid}`;
    await phone.set(path, { id: user.uid, userID: user.uid });
    // Asked many times, the session stays good while nothing changes.
    for (let i = 0; i < 3; i++) expect(await phone.outcome({ op: 'doc.get', path })).toBe('ok');
    const laptop = wireClient(engine);
    await laptop.call({ op: 'auth.resume', token });
    await laptop.call({ op: 'auth.signOut' });
    expect(await phone.outcome({ op: 'doc.update', path, data: { n: 1 } })).toBe('auth/unauthenticated');
    expect(engine.admin.getDoc(path).data?.n).toBeUndefined();
    await engine.close();
  });

  test('passwords are stored only as scrypt hashes with their cost', async () => {
    const hash = await hashPassword('secret123', 1024);
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(hash).not.toContain('secret123');
    expect(await verifyPassword('secret123', hash)).toBe(true);
    expect(await verifyPassword('secret124', hash)).toBe(false);
    expect(await hashPassword('secret123', 1024)).not.toBe(hash);
  });

  test('the production cost follows OWASP (N=2^17, r=8, p=1)', async () => {
    expect(await hashPassword('secret123')).toMatch(/^scrypt\$131072\$8\$1\$/);
  });
});

describe('push tokens', () => {
  test('push tokens are issued per installation and stay the same', async () => {
    const { engine } = testEngine();
    const client = wireClient(engine);
    expect(await client.outcome({ op: 'push.token', installationId: 'install-0001' })).toBe(
      'auth/unauthenticated',
    );
    await client.signUp('p@example.com');
    const a = await client.call<string>({ op: 'push.token', installationId: 'install-0001' });
    const b = await client.call<string>({ op: 'push.token', installationId: 'install-0002' });
    expect(a).not.toBe(b);
    expect(await client.call<string>({ op: 'push.token', installationId: 'install-0001' })).toBe(a);
    await engine.close();
  });
});
