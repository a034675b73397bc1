// Forgotten and changed passwords on the engine, with a clock the tests move.
import Database from 'better-sqlite3';
import path from 'node:path';
import { AUTH_MESSAGES } from './auth';
import { RESET_MESSAGES } from './passwordReset';
import { DEFAULT_LIMITS } from './limits';
import { TEST_URL, testEngine, wireClient, WireFailure, type WireClient } from './testClient';

let clock = 1_700_000_000_000;
const now = () => clock;

function setup() {
  const { engine, dir } = testEngine(undefined, { now });
  const outbox = () => engine.admin.outbox();
  /** The token of the latest link sent to `to`. */
  const linkToken = (to: string) => {
    const mail = outbox()
      .filter((m) => m.to === to)
      .pop();
    const token = /[?&]token=([^\s&]+)/.exec(mail?.text ?? '')?.[1];
    return token ? decodeURIComponent(token) : null;
  };
  return { engine, dir, outbox, linkToken };
}

const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof WireFailure) return e.error.code;
    throw e;
  }
};
const signIn = (c: WireClient, email: string, password: string) =>
  code(c.call({ op: 'auth.signIn', email, password }));
const ask = (c: WireClient, email: string) => c.call({ op: 'auth.requestPasswordReset', email });
/** Lets the background delivery of a just-requested e-mail finish. */
const delivered = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  clock = 1_700_000_000_000;
});

test('the answer is the same with or without an account; only an account gets a link, stored hashed', async () => {
  const { engine, dir, outbox, linkToken } = setup();
  const a = wireClient(engine);
  await a.signUp('ann@example.com', 'old-pass-1');
  const anyone = wireClient(engine);
  expect(await ask(anyone, 'ANN@example.com')).toBeNull();
  expect(await ask(anyone, 'nobody@example.com')).toBeNull();
  await delivered();
  expect(outbox().map((m) => m.to)).toEqual(['ann@example.com']);
  const token = linkToken('ann@example.com') ?? '';
  expect(outbox()[0].link).toBe(`${TEST_URL}/auth/reset?token=${token}`);
  expect(outbox()[0].text).toContain('60 minutes');
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  const db = new Database(path.join(dir, 'test.db'), { readonly: true });
  const rows = db.prepare('SELECT * FROM password_resets').all();
  db.close();
  expect(JSON.stringify(rows)).not.toContain(token);
  expect(rows).toHaveLength(1);
  await engine.close();
});

test('a link sets the new password once, ends every session, and a second use changes nothing', async () => {
  const { engine, linkToken } = setup();
  const a = wireClient(engine);
  const session = await a.signUp('ann@example.com', 'old-pass-1');
  const sub = await a.listenDoc(`users/${session.user.uid}`);
  await ask(wireClient(engine), 'ann@example.com');
  await delivered();
  const token = linkToken('ann@example.com') ?? '';

  expect(engine.auth.resetLinkState(token)).toBe('valid');
  await expect(engine.auth.resetPassword(token, 'short')).rejects.toThrow(AUTH_MESSAGES.weakPassword);
  expect(engine.auth.resetLinkState(token)).toBe('valid');
  await engine.auth.resetPassword(token, 'new-pass-1');

  // The signed-in device is signed out at once: its listener loses access, its calls are refused.
  expect(a.listenErrors(sub).map((m) => m.error.code)).toEqual(['auth/unauthenticated']);
  expect(await code(a.get(`users/${session.user.uid}`))).toBe('auth/unauthenticated');
  expect(await code(wireClient(engine).call({ op: 'auth.resume', token: session.token }))).toBe(
    'auth/invalid-credential',
  );
  expect(await signIn(wireClient(engine), 'ann@example.com', 'old-pass-1')).toBe('auth/invalid-credential');
  expect(await signIn(wireClient(engine), 'ann@example.com', 'new-pass-1')).toBe('ok');

  expect(engine.auth.resetLinkState(token)).toBe('used');
  await expect(engine.auth.resetPassword(token, 'third-pass-1')).rejects.toThrow(RESET_MESSAGES.used);
  expect(await signIn(wireClient(engine), 'ann@example.com', 'third-pass-1')).toBe('auth/invalid-credential');
  await engine.close();
});

test('a late link says so and changes nothing; a newer one still works and retires the older', async () => {
  const { engine, linkToken } = setup();
  await wireClient(engine).signUp('ann@example.com', 'old-pass-1');
  await ask(wireClient(engine), 'ann@example.com');
  await delivered();
  const first = linkToken('ann@example.com') ?? '';
  clock += DEFAULT_LIMITS.resetLinkTtlMs;
  expect(engine.auth.resetLinkState(first)).toBe('expired');
  await expect(engine.auth.resetPassword(first, 'new-pass-1')).rejects.toThrow(RESET_MESSAGES.expired);
  expect(await signIn(wireClient(engine), 'ann@example.com', 'old-pass-1')).toBe('ok');

  await ask(wireClient(engine), 'ann@example.com');
  await ask(wireClient(engine), 'ann@example.com');
  await delivered();
  const tokens = engine.admin.outbox().map((m) => /token=(\S+)/.exec(m.text)?.[1] ?? '');
  const [second, third] = tokens.slice(1).map(decodeURIComponent);
  clock += DEFAULT_LIMITS.resetLinkTtlMs - 1;
  await engine.auth.resetPassword(third, 'new-pass-1');
  expect(engine.auth.resetLinkState(second)).toBe('used');
  expect(engine.auth.resetLinkState('made-up')).toBe('unknown');
  expect(engine.auth.resetLinkState('')).toBe('unknown');
  await engine.close();
});

test.each([
  [
    'per typed address, known or not',
    [
      ['ann@example.com', '1.1.1.1'],
      ['ann@example.com', '2.2.2.2'],
      ['ann@example.com', '3.3.3.3'],
    ],
    'ann@example.com',
    '4.4.4.4',
    RESET_MESSAGES.tooManyForEmail,
  ],
  [
    'per typed address, unknown alike',
    [
      ['x@example.com', '1.1.1.1'],
      ['X@example.com', '2.2.2.2'],
      ['x@example.com', '3.3.3.3'],
    ],
    'x@example.com',
    '4.4.4.4',
    RESET_MESSAGES.tooManyForEmail,
  ],
])('requests are limited %s', async (_case, before, email, address, message) => {
  const { engine } = setup();
  await wireClient(engine).signUp('ann@example.com', 'old-pass-1');
  for (const [e, ip] of before) await ask(wireClient(engine, { address: ip }), e);
  const refused = ask(wireClient(engine, { address }), email);
  await expect(refused).rejects.toThrow(message);
  clock += DEFAULT_LIMITS.resetWindowMs;
  expect(await ask(wireClient(engine, { address }), email)).toBeNull();
  await engine.close();
});

test('requests are limited per client address, whatever the typed addresses', async () => {
  const { engine } = setup();
  const from = wireClient(engine, { address: '10.0.0.1' });
  for (let i = 0; i < DEFAULT_LIMITS.resetsPerAddress; i++) await ask(from, `p${i}@example.com`);
  await expect(ask(from, 'more@example.com')).rejects.toThrow(RESET_MESSAGES.tooManyFromAddress);
  expect(await ask(wireClient(engine, { address: '10.0.0.2' }), 'more@example.com')).toBeNull();
  await expect(ask(from, 'not an address')).rejects.toThrow('badly formatted');
  await engine.close();
});

test('a Facebook-only account is told to use Facebook Login and gets no link', async () => {
  const { engine, outbox } = setup();
  const accessToken = await engine.auth.facebookAccessToken({
    firstName: 'Fay',
    lastName: '',
    email: 'fay@example.com',
    pictureUrl: '',
    secret: 'fay secret',
  });
  const fay = wireClient(engine);
  await fay.call({ op: 'auth.facebook', accessToken });
  await ask(wireClient(engine), 'fay@example.com');
  await delivered();
  expect(outbox()).toHaveLength(1);
  expect(outbox()[0].text).toContain('Facebook Login');
  expect(outbox()[0].text).not.toContain('token=');
  expect(outbox()[0].link).toBeUndefined();
  await expect(
    fay.call({ op: 'auth.changePassword', password: 'x', newPassword: 'new-pass-1' }),
  ).rejects.toThrow(AUTH_MESSAGES.facebookNoPassword);
  await engine.close();
});

test('changing the password needs the current one and ends the other sessions only', async () => {
  const { engine } = setup();
  const a = wireClient(engine);
  const session = await a.signUp('ann@example.com', 'old-pass-1');
  const b = wireClient(engine);
  await b.call({ op: 'auth.signIn', email: 'ann@example.com', password: 'old-pass-1' });
  const change = (password: string, newPassword: string) =>
    code(a.call({ op: 'auth.changePassword', password, newPassword }));

  expect(await change('wrong-pass', 'new-pass-1')).toBe('auth/wrong-password');
  expect(await change('old-pass-1', 'short')).toBe('auth/weak-password');
  expect(
    await code(
      wireClient(engine).call({
        op: 'auth.changePassword',
        password: 'old-pass-1',
        newPassword: 'new-pass-1',
      }),
    ),
  ).toBe('auth/unauthenticated');
  expect(await change('old-pass-1', 'new-pass-1')).toBe('ok');

  expect(await code(a.get(`users/${session.user.uid}`))).toBe('ok');
  expect(await code(b.get(`users/${session.user.uid}`))).toBe('auth/unauthenticated');
  expect(await signIn(wireClient(engine), 'ann@example.com', 'old-pass-1')).toBe('auth/invalid-credential');
  expect(await signIn(wireClient(engine), 'ann@example.com', 'new-pass-1')).toBe('ok');
  await engine.close();
});

test('a reset link sent before an in-app password change stops working at that change', async () => {
  const { engine, linkToken } = setup();
  const ann = wireClient(engine);
  await ann.signUp('ann@example.com', 'old-pass-1');
  await ask(wireClient(engine), 'ann@example.com');
  await delivered();
  const before = linkToken('ann@example.com') ?? '';
  expect(engine.auth.resetLinkState(before)).toBe('valid');

  await ann.call({ op: 'auth.changePassword', password: 'old-pass-1', newPassword: 'new-pass-1' });
  expect(engine.auth.resetLinkState(before)).toBe('used');
  await expect(engine.auth.resetPassword(before, 'taken-over-1')).rejects.toThrow(RESET_MESSAGES.used);
  expect(await signIn(wireClient(engine), 'ann@example.com', 'new-pass-1')).toBe('ok');

  // A link asked for after the change works as ever.
  await ask(wireClient(engine), 'ann@example.com');
  await delivered();
  await engine.auth.resetPassword(linkToken('ann@example.com') ?? '', 'newest-pass-1');
  expect(await signIn(wireClient(engine), 'ann@example.com', 'newest-pass-1')).toBe('ok');
  await engine.close();
});

test('wrong current passwords count as failed sign-ins', async () => {
  const { engine } = setup();
  const a = wireClient(engine);
  await a.signUp('ann@example.com', 'old-pass-1');
  for (let i = 0; i < DEFAULT_LIMITS.signInFreeFailures; i++) {
    expect(
      await code(a.call({ op: 'auth.changePassword', password: 'bad', newPassword: 'new-pass-1' })),
    ).toBe('auth/wrong-password');
  }
  expect(
    await code(a.call({ op: 'auth.changePassword', password: 'old-pass-1', newPassword: 'new-pass-1' })),
  ).toBe('resource-exhausted');
  await engine.close();
});
