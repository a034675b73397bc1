import { AUTH_MESSAGES } from './auth';
import { PHONE_SIGN_IN_FAILED } from '../src/model/phone';
import { addressKey, DEFAULT_LIMITS, limitsFromEnv, taskQueue, waitText, type Limits } from './limits';
import { limitSettingsFromEnv } from './serve';
import { testEngine, wireClient, WireFailure, type WireClient } from './testClient';
import type { WireSession } from '../src/wire/protocol';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/** An engine on a clock the test moves by hand. */
function clocked(limits: Partial<Limits> = {}) {
  const clock = { now: 10_000_000 };
  const { engine } = testEngine(undefined, { now: () => clock.now, limits });
  return { engine, clock };
}

async function answer(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof WireFailure) return `${e.error.code}: ${e.error.message}`;
    const err = e as { code?: string; message?: string };
    return `${err.code}: ${err.message}`;
  }
}

const signIn = (
  engine: ReturnType<typeof clocked>['engine'],
  email: string,
  password: string,
  address?: string,
) => answer(wireClient(engine, { address }).call({ op: 'auth.signIn', email, password }));

const WRONG = `auth/invalid-credential: ${AUTH_MESSAGES.invalidCredential}`;

describe('sign-in limits', () => {
  test.each([
    ['an account', 'owner@example.com'],
    ['an address nobody has', 'nobody@example.com'],
  ])(
    'failures on %s: free at first, then growing waits, and the answer never says which',
    async (_n, email) => {
      const { engine, clock } = clocked();
      await wireClient(engine).signUp('owner@example.com', 'right password');
      const seen = [];
      for (let i = 0; i < 3; i++) seen.push(await signIn(engine, email, 'wrong password'));
      seen.push(await signIn(engine, email, 'wrong password'));
      clock.now += 1000;
      seen.push(await signIn(engine, email, 'wrong password'));
      seen.push(await signIn(engine, email, 'wrong password'));
      expect(seen).toEqual([
        WRONG,
        WRONG,
        WRONG,
        `resource-exhausted: ${AUTH_MESSAGES.signInWait} Try again in 1 second.`,
        WRONG,
        `resource-exhausted: ${AUTH_MESSAGES.signInWait} Try again in 2 seconds.`,
      ]);
      await engine.close();
    },
  );

  const byPhone = (
    engine: ReturnType<typeof clocked>['engine'],
    phone: string,
    password: string,
    address?: string,
  ) =>
    answer(
      wireClient(engine, { address }).call({
        op: 'auth.signInPhone',
        phone: { phone, country: 'US' },
        password,
      }),
    );
  const PHONE_WRONG = `auth/invalid-credential: ${PHONE_SIGN_IN_FAILED}`;

  test.each([
    ['a number with an account', '+1 415 555 0100'],
    ['a number without one', '(415) 555-0199'],
    ['what cannot be a number', '12'],
  ])('phone sign-ins on %s are limited as by e-mail, and the answer never says which', async (_n, phone) => {
    const { engine, clock } = clocked();
    await wireClient(engine).call({
      op: 'auth.createAccount',
      email: 'owner@example.com',
      password: 'right password',
      phone: { phone: '(415) 555-0100', country: 'US' },
    });
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await byPhone(engine, phone, 'wrong password'));
    clock.now += 1000;
    seen.push(await byPhone(engine, phone, 'wrong password'));
    seen.push(await byPhone(engine, phone, 'wrong password'));
    expect(seen).toEqual([
      PHONE_WRONG,
      PHONE_WRONG,
      PHONE_WRONG,
      `resource-exhausted: ${AUTH_MESSAGES.signInWait} Try again in 1 second.`,
      PHONE_WRONG,
      `resource-exhausted: ${AUTH_MESSAGES.signInWait} Try again in 2 seconds.`,
    ]);
    clock.now += 2000;
    // Once the wait is over the owner's number signs in, however it is written.
    expect(await byPhone(engine, '4155550100', 'right password')).toBe('ok');
    await engine.close();
  });

  test('phone failures from one address slow that address down for e-mail sign-ins too', async () => {
    const { engine } = clocked({ addressFreeFailures: 4, addressLockFailures: 8 });
    await wireClient(engine).signUp('victim@example.com', 'right password');
    for (let i = 0; i < 4; i++)
      expect(await byPhone(engine, `+1 415 555 01${i}${i}`, 'x-x-x-x', '203.0.113.7')).toBe(PHONE_WRONG);
    expect(await signIn(engine, 'victim@example.com', 'right password', '203.0.113.7')).toMatch(
      /^resource-exhausted: .*Try again in 1 second\.$/,
    );
    await engine.close();
  });

  test("the owner's right password works once the wait is over, and clears the count", async () => {
    const { engine, clock } = clocked();
    await wireClient(engine).signUp('owner@example.com', 'right password');
    for (let i = 0; i < 4; i++) {
      await signIn(engine, 'owner@example.com', 'wrong password');
      clock.now += 60_000;
    }
    // Four failures: the next attempt waits two seconds, even with the right password.
    clock.now -= 60_000;
    expect(await signIn(engine, 'owner@example.com', 'right password')).toMatch(/Try again in 2 seconds/);
    clock.now += 2000;
    expect(await signIn(engine, 'owner@example.com', 'right password')).toBe('ok');
    expect(await signIn(engine, 'owner@example.com', 'wrong password')).toBe(WRONG);
    expect(await signIn(engine, 'owner@example.com', 'right password')).toBe('ok');
    await engine.close();
  });

  test('many failures lock the account for a while; after it the right password works', async () => {
    const { engine, clock } = clocked({ signInLockFailures: 6, signInLockMs: 15 * 60_000 });
    await wireClient(engine).signUp('owner@example.com', 'right password');
    for (let i = 0; i < 6; i++) {
      // A minute apart: every wait before the lock is over.
      if (i > 0) clock.now += 60_000;
      expect(await signIn(engine, 'OWNER@example.com', 'wrong password')).toBe(WRONG);
    }
    expect(await signIn(engine, 'owner@example.com', 'right password')).toBe(
      `resource-exhausted: ${AUTH_MESSAGES.signInLocked} Try again in 15 minutes.`,
    );
    clock.now += 15 * 60_000;
    expect(await signIn(engine, 'owner@example.com', 'right password')).toBe('ok');
    await engine.close();
  });

  test('failures from one address slow that address down for every account, not other addresses', async () => {
    const { engine } = clocked({ addressFreeFailures: 4, addressLockFailures: 8 });
    await wireClient(engine).signUp('victim@example.com', 'right password');
    // One failure per e-mail: no account reaches its own limit.
    for (let i = 0; i < 4; i++)
      expect(await signIn(engine, `n${i}@example.com`, 'x-x-x-x', '203.0.113.7')).toBe(WRONG);
    expect(await signIn(engine, 'victim@example.com', 'right password', '203.0.113.7')).toMatch(
      /^resource-exhausted: .*Try again in 1 second\.$/,
    );
    // Other networks are not affected.
    expect(await signIn(engine, 'victim@example.com', 'right password', '198.51.100.1')).toBe('ok');
    await engine.close();
  });

  test('an IPv6 /64 counts as one address', async () => {
    const { engine } = clocked({ addressFreeFailures: 2, addressLockFailures: 8 });
    expect(await signIn(engine, 'a@example.com', 'wrong password', '2001:db8:1:2::1')).toBe(WRONG);
    expect(await signIn(engine, 'b@example.com', 'wrong password', '2001:db8:1:2:ffff::9')).toBe(WRONG);
    expect(await signIn(engine, 'c@example.com', 'wrong password', '2001:0db8:0001:0002:aaaa::')).toMatch(
      /^resource-exhausted/,
    );
    expect(await signIn(engine, 'c@example.com', 'wrong password', '2001:db8:1:3::1')).toBe(WRONG);
    await engine.close();
  });
});

describe("strangers' failures do not lock the owner out", () => {
  const MINUTE = 60_000;
  const LOCKED = `resource-exhausted: ${AUTH_MESSAGES.signInLocked} Try again in 15 minutes.`;

  /** The owner signed up at home; an attacker then guessed from one network and from 30 others. */
  async function attacked() {
    const { engine, clock } = clocked();
    const home = '203.0.113.10';
    const owner = wireClient(engine, { address: home });
    const { deviceMark } = await owner.call<WireSession>({
      op: 'auth.createAccount',
      email: 'owner@example.com',
      password: 'right password',
    });
    await owner.call({ op: 'auth.signOut' });
    for (let i = 0; i < DEFAULT_LIMITS.signInLockFailures; i++) {
      // Far enough apart that no wait holds the attacker up: every guess is checked and counted.
      clock.now += 6 * MINUTE;
      await signIn(engine, 'owner@example.com', `guess ${i}`, '198.51.100.66');
      await signIn(engine, 'owner@example.com', `guess ${i}`, `192.0.2.${i}`);
    }
    const from = (address: string, mark?: string) =>
      answer(
        wireClient(engine, { address }).call({
          op: 'auth.signIn',
          email: 'owner@example.com',
          password: 'right password',
          ...(mark === undefined ? {} : { deviceMark: mark }),
        }),
      );
    return { engine, clock, deviceMark: deviceMark as string, home, from };
  }

  test.each([
    ['the network they guessed from is locked for that e-mail', '198.51.100.66', undefined, LOCKED],
    ['the owner at home signs in', 'HOME', undefined, 'ok'],
    ["the owner's device signs in from a new network", '100.64.0.1', 'MARK', 'ok'],
    ["the owner's device signs in from the guessing network", '198.51.100.66', 'MARK', 'ok'],
    [
      'a new place, or a forged mark, only waits',
      '100.64.0.2',
      'AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      /^resource-exhausted: Too many failed sign-ins\. Try again in [1-5] minutes?\.$/,
    ],
  ])('%s', async (_name, address, mark, expected) => {
    const { engine, deviceMark, home, from } = await attacked();
    const outcome = await from(address === 'HOME' ? home : address, mark === 'MARK' ? deviceMark : mark);
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toMatch(expected);
    await engine.close();
  });

  test('a new place is never locked: once the wait is over the right password works there', async () => {
    const { engine, clock, from } = await attacked();
    expect(await from('100.64.0.3')).toMatch(/^resource-exhausted: Too many failed sign-ins\. Try/);
    clock.now += 5 * MINUTE;
    expect(await from('100.64.0.3')).toBe('ok');
    // Signing in there made it a known place: new guesses slow new places again, not that one.
    for (let i = 0; i < 4; i++) {
      clock.now += 6 * MINUTE;
      await signIn(engine, 'owner@example.com', 'another guess', `192.0.2.${100 + i}`);
    }
    expect(await from('100.64.0.4')).toMatch(/^resource-exhausted/);
    expect(await from('100.64.0.3')).toBe('ok');
    await engine.close();
  });

  test("confirming the account again and deleting it work under attack; a session's own guesses lock only it", async () => {
    const { engine, clock, home, deviceMark } = await attacked();
    const signedIn = async (address: string, mark?: string) => {
      const c = wireClient(engine, { address });
      await c.call({
        op: 'auth.signIn',
        email: 'owner@example.com',
        password: 'right password',
        deviceMark: mark,
      });
      return c;
    };
    const phone = await signedIn(home);
    const laptop = await signedIn('100.64.0.9', deviceMark);
    const confirm = (c: WireClient, password: string) =>
      answer(c.call({ op: 'auth.reauthenticate', proof: { password } }));
    for (let i = 0; i < DEFAULT_LIMITS.signInLockFailures; i++) {
      clock.now += 6 * MINUTE;
      expect(await confirm(laptop, `guess ${i}`)).toMatch(/^auth\/wrong-password/);
    }
    expect(await confirm(laptop, 'right password')).toBe(LOCKED);
    expect(await confirm(phone, 'right password')).toBe('ok');
    expect(await answer(phone.call({ op: 'auth.deleteAccount' }))).toBe('ok');
    expect(engine.admin.accountUid('owner@example.com')).toBeNull();
    await engine.close();
  });
});

describe('sign-up and upload limits', () => {
  test('sign-ups per address are limited per window; a taken address is still named as taken', async () => {
    const { engine, clock } = clocked({ signUpsPerAddress: 3, signUpWindowMs: 60 * 60_000 });
    const from = (address: string, email: string) =>
      answer(wireClient(engine, { address }).signUp(email, 'secret123'));
    expect(await from('203.0.113.7', 'a@example.com')).toBe('ok');
    expect(await from('203.0.113.7', 'A@example.com')).toMatch(/^auth\/email-already-in-use/);
    expect(await from('203.0.113.7', 'b@example.com')).toBe('ok');
    clock.now += 30 * 60_000;
    expect(await from('203.0.113.7', 'c@example.com')).toBe(
      `resource-exhausted: ${AUTH_MESSAGES.signUpWait} Try again in 30 minutes.`,
    );
    expect(await from('198.51.100.1', 'c@example.com')).toBe('ok');
    clock.now += 30 * 60_000;
    expect(await from('203.0.113.7', 'd@example.com')).toBe('ok');
    await engine.close();
  });

  test('uploads per address are limited per window', async () => {
    const { engine, clock } = clocked({ uploadsPerAddress: 2, uploadWindowMs: 60_000 });
    const { token } = await wireClient(engine).signUp('up@example.com');
    const up = () => answer(engine.files.upload('p.png', PNG, token, { client: { address: '203.0.113.7' } }));
    expect([await up(), await up(), await up()]).toEqual([
      'ok',
      'ok',
      'resource-exhausted: Too many uploads from this network. Try again in 60 seconds.',
    ]);
    clock.now += 60_000;
    expect(await up()).toBe('ok');
    await engine.close();
  });
});

describe('password hashing', () => {
  test('runs a few at once, queues the rest, and refuses beyond the queue', async () => {
    const run = taskQueue(2, 3);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const task = () =>
      run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => gates.push(r));
        running--;
      });
    const started = [task(), task(), task(), task(), task()];
    await expect(task()).rejects.toMatchObject({ code: 'unavailable' });
    while (gates.length > 0 || running > 0) {
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    await Promise.all(started);
    expect(most).toBe(2);
  });
});

describe('settings', () => {
  test.each([
    [0, '1 second'],
    [1000, '1 second'],
    [1001, '2 seconds'],
    [119_000, '119 seconds'],
    [15 * 60_000, '15 minutes'],
  ])('a wait of %d ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
  ])('the address %s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  test('limits come from the environment; a bad value is a clear error', () => {
    expect(limitsFromEnv({ SIGNIN_FREE_FAILURES: '5', CONNECTIONS_PER_ADDRESS: '500' })).toEqual({
      signInFreeFailures: 5,
      connectionsPerAddress: 500,
    });
    expect(() => limitsFromEnv({ SIGNUPS_PER_ADDRESS: 'many' })).toThrow(
      'SIGNUPS_PER_ADDRESS must be a positive whole number, not "many".',
    );
  });

  test('the limits of each connection and request come from the environment too', () => {
    const env = {
      LISTENERS_PER_CONNECTION: '20',
      QUEUED_BYTES_PER_CONNECTION: '1048576',
      PING_INTERVAL_MS: '5000',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '60000',
      IDLE_TIMEOUT_MS: '15000',
      HASH_QUEUE: '50',
    };
    expect(limitSettingsFromEnv(env).limits).toEqual({
      maxListeners: 20,
      maxQueuedBytes: 1048576,
      pingIntervalMs: 5000,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 60000,
      idleTimeoutMs: 15000,
      hashQueue: 50,
    });
    expect(limitSettingsFromEnv({}).limits).toEqual({});
    expect(() => limitSettingsFromEnv({ PING_INTERVAL_MS: '0' })).toThrow(
      'PING_INTERVAL_MS must be a positive whole number, not "0".',
    );
  });
});
