import { FACEBOOK_MESSAGES } from './facebookIdentities';
import type { Engine } from './engine';
import { tempDir, testEngine, wireClient, WireFailure, writeLegacyFacebookAccount } from './testClient';
import type { WireSession } from '../src/wire/protocol';

const owner = {
  firstName: 'Fay',
  lastName: 'Book',
  email: 'Fay@Example.com',
  pictureUrl: 'https://pics.example/fay.png',
  secret: 'only fay knows',
};

/** The stand-in page's Continue followed by the app's sign-in with the token it hands back. */
async function standInSignIn(engine: Engine, form: typeof owner) {
  const accessToken = await engine.auth.facebookAccessToken(form);
  return wireClient(engine).call<WireSession>({ op: 'auth.facebook', accessToken });
}

async function refusal(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    if (e instanceof WireFailure) return e.error;
    const err = e as { code?: string; message?: string };
    return { code: err.code, message: err.message };
  }
  throw new Error('expected a refusal');
}

describe('the Facebook stand-in identities', () => {
  test("a typed e-mail does not open someone else's identity; the owner's own sign-ins keep working", async () => {
    let now = 1_000_000;
    const { engine } = testEngine(undefined, { now: () => now });
    const first = await standInSignIn(engine, owner);
    expect(first).toMatchObject({
      isNewUser: true,
      profile: { first_name: 'Fay', last_name: 'Book' },
      user: { email: 'Fay@Example.com', photoURL: 'https://pics.example/fay.png' },
    });

    // The attack: the victim's e-mail (read from their profile), any password, the attacker's picture.
    for (const secret of ['', 'guess-guess', 'ONLY FAY KNOWS']) {
      const attempt = {
        ...owner,
        email: 'fay@example.com',
        secret,
        pictureUrl: 'https://evil.example/x.png',
      };
      expect(await refusal(engine.auth.facebookAccessToken(attempt))).toEqual({
        code: 'invalid-argument',
        message: FACEBOOK_MESSAGES.wrongSecret,
      });
    }

    // The guesses made the owner wait one second too; after it their password works as ever.
    now += 1000;
    // The owner comes back again and again, with or without typing the profile.
    for (const form of [owner, { ...owner, firstName: '', lastName: '', pictureUrl: '' }, owner]) {
      const again = await standInSignIn(engine, form);
      expect(again).toMatchObject({
        isNewUser: false,
        profile: { first_name: 'Fay', last_name: 'Book' },
        // The picture is still the owner's, not the attacker's.
        user: { uid: first.user.uid, photoURL: 'https://pics.example/fay.png' },
      });
    }
    await engine.close();
  });

  test.each([
    ['no first name', { ...owner, firstName: ' ' }, FACEBOOK_MESSAGES.firstName],
    ['a short password', { ...owner, secret: 'short' }, FACEBOOK_MESSAGES.weakSecret],
  ])('a new identity with %s is refused', async (_name, form, message) => {
    const { engine } = testEngine();
    expect(await refusal(engine.auth.facebookAccessToken(form))).toMatchObject({ message });
    await engine.close();
  });

  test('an access token signs in once and expires after ten minutes', async () => {
    let now = 5_000_000;
    const { engine } = testEngine(undefined, { now: () => now });
    const client = wireClient(engine);
    const token = await engine.auth.facebookAccessToken(owner);
    await client.call({ op: 'auth.facebook', accessToken: token });
    expect(await client.outcome({ op: 'auth.facebook', accessToken: token })).toBe('auth/invalid-credential');
    const late = await engine.auth.facebookAccessToken(owner);
    now += 11 * 60 * 1000;
    expect(await client.outcome({ op: 'auth.facebook', accessToken: late })).toBe('auth/invalid-credential');
    await engine.close();
  });

  test('an e-mail with a password account gets no identity: the page says to sign in with the password', async () => {
    const { engine } = testEngine();
    await wireClient(engine).signUp('owner@example.com', 'the password');
    for (const secret of ['a new secret', 'another one!']) {
      expect(
        await refusal(engine.auth.facebookAccessToken({ ...owner, email: 'OWNER@example.com', secret })),
      ).toEqual({ code: 'invalid-argument', message: FACEBOOK_MESSAGES.usePassword });
    }
    expect(
      await wireClient(engine).outcome({
        op: 'auth.signIn',
        email: 'owner@example.com',
        password: 'the password',
      }),
    ).toBe('ok');

    // An identity made before its e-mail got a password account opens nothing either.
    await engine.auth.facebookAccessToken(owner);
    await wireClient(engine).signUp('fay@example.com', 'her password');
    expect(await refusal(engine.auth.facebookAccessToken(owner))).toEqual({
      code: 'invalid-argument',
      message: FACEBOOK_MESSAGES.usePassword,
    });
    await engine.close();
  });

  test('new identities count as sign-ups of their address, shared with e-mail sign-ups', async () => {
    const { engine } = testEngine(undefined, { limits: { signUpsPerAddress: 3 } });
    const here = { address: '203.0.113.9' };
    await wireClient(engine, here).signUp('one@example.com');
    await wireClient(engine, here).signUp('two@example.com');
    await engine.auth.facebookAccessToken(owner, here);
    const another = { ...owner, email: 'another@example.com' };
    expect(await refusal(engine.auth.facebookAccessToken(another, here))).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('Too many new accounts from this network.'),
    });
    expect(
      await wireClient(engine, here).outcome({
        op: 'auth.createAccount',
        email: 'x@example.com',
        password: 'secret123',
      }),
    ).toBe('resource-exhausted');
    // Signing in to an identity is no sign-up; another address has its own count.
    await expect(engine.auth.facebookAccessToken(owner, here)).resolves.toEqual(expect.any(String));
    await expect(engine.auth.facebookAccessToken(another, { address: '198.51.100.2' })).resolves.toEqual(
      expect.any(String),
    );
    await engine.close();
  });

  test('sign-ins of existing accounts are hashed ahead of a flood of new identities', async () => {
    const { engine } = testEngine(undefined, { limits: { hashesAtOnce: 1, signUpsPerAddress: 100 } });
    await wireClient(engine).signUp('honest@example.com', 'secret123');
    const done: string[] = [];
    const flood = Array.from({ length: 20 }, (_, i) =>
      engine.auth
        .facebookAccessToken({ ...owner, email: `flood${i}@example.com` }, { address: '203.0.113.66' })
        .then(() => void done.push(`identity ${i}`)),
    );
    const signIn = wireClient(engine, { address: '198.51.100.3' })
      .call({ op: 'auth.signIn', email: 'honest@example.com', password: 'secret123' })
      .then(() => void done.push('sign-in'));
    await Promise.all([...flood, signIn]);
    // The first identity was being hashed already; the sign-in came next, before the 19 waiting.
    expect(done.indexOf('sign-in')).toBeLessThanOrEqual(1);
    await engine.close();
  });

  test('guessing an identity password slows down like any sign-in', async () => {
    let now = 1_000_000;
    const { engine } = testEngine(undefined, { now: () => now });
    await standInSignIn(engine, owner);
    const guess = () => engine.auth.facebookAccessToken({ ...owner, secret: 'not the secret' });
    for (let i = 0; i < 3; i++) expect(await refusal(guess())).toMatchObject({ code: 'invalid-argument' });
    expect(await refusal(guess())).toMatchObject({
      code: 'resource-exhausted',
      message: /Try again in 1 second/,
    });
    now += 1000;
    expect((await standInSignIn(engine, owner)).isNewUser).toBe(false);
    await engine.close();
  });
});

describe('identities made before they had a password', () => {
  function legacyWorld() {
    const dir = tempDir();
    writeLegacyFacebookAccount(dir, {
      uid: 'legacyUid00000000000000000000',
      email: 'Old@Example.com',
      sessionToken: 'owner-session-token',
    });
    return testEngine(dir).engine;
  }

  test('nobody enters an unclaimed one through the page, whatever password they type', async () => {
    const engine = legacyWorld();
    for (const secret of ['anything at all', 'another guess'])
      expect(
        await refusal(engine.auth.facebookAccessToken({ ...owner, email: 'old@example.com', secret })),
      ).toEqual({
        code: 'invalid-argument',
        message: FACEBOOK_MESSAGES.unclaimed,
      });
    await engine.close();
  });

  test('its owner, signed in on a device, sets the password once; then the page signs them in', async () => {
    const engine = legacyWorld();
    const phone = wireClient(engine);
    await phone.call({ op: 'auth.resume', token: 'owner-session-token' });
    expect(await phone.call({ op: 'auth.facebookStatus' })).toBe('unclaimed');
    expect(await refusal(phone.call({ op: 'auth.setFacebookSecret', secret: 'short' }))).toMatchObject({
      code: 'auth/weak-password',
    });
    await phone.call({ op: 'auth.setFacebookSecret', secret: 'my own secret' });
    expect(await phone.call({ op: 'auth.facebookStatus' })).toBe('claimed');
    expect(await refusal(phone.call({ op: 'auth.setFacebookSecret', secret: 'a takeover try' }))).toEqual({
      code: 'invalid-argument',
      message: FACEBOOK_MESSAGES.alreadySet,
    });

    const back = await standInSignIn(engine, { ...owner, email: 'old@example.com', secret: 'my own secret' });
    expect(back).toMatchObject({ isNewUser: false, user: { uid: 'legacyUid00000000000000000000' } });
    expect(
      await refusal(
        engine.auth.facebookAccessToken({ ...owner, email: 'old@example.com', secret: 'wrong one!' }),
      ),
    ).toMatchObject({ message: FACEBOOK_MESSAGES.wrongSecret });
    await engine.close();
  });

  test('an e-mail account has no identity to claim; signed-out clients cannot ask', async () => {
    const { engine } = testEngine();
    const client = wireClient(engine);
    expect(await client.outcome({ op: 'auth.facebookStatus' })).toBe('auth/unauthenticated');
    expect(await client.outcome({ op: 'auth.setFacebookSecret', secret: 'whatever123' })).toBe(
      'auth/unauthenticated',
    );
    await client.signUp('mail@example.com');
    expect(await client.call({ op: 'auth.facebookStatus' })).toBe('none');
    expect(await refusal(client.call({ op: 'auth.setFacebookSecret', secret: 'whatever123' }))).toEqual({
      code: 'invalid-argument',
      message: FACEBOOK_MESSAGES.notFacebook,
    });
    await engine.close();
  });
});
