// The account deletion of the local server: only after a recent confirmation of
// the owner (password or a fresh stand-in Facebook sign-in), then the account,
// every session and every photo of it go at once, and its e-mail is free again.
import fs from 'node:fs';
import path from 'node:path';
import { RECENT_PROOF_MS } from './auth';
import { testEngine, wireClient } from './testClient';
import type { WireSession } from '../src/wire/protocol';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function clockedEngine() {
  let time = Date.UTC(2026, 0, 5);
  const { engine, dir } = testEngine(undefined, { now: () => time });
  return { engine, dir, advance: (ms: number) => (time += ms) };
}

test('a fresh sign-in may delete at once; later the password is asked again, and a wrong one counts', async () => {
  const { engine, dir, advance } = clockedEngine();
  const bob = wireClient(engine);
  await bob.signUp('bob@example.com', 'secret123');
  expect(await bob.outcome({ op: 'auth.deleteAccount' })).toBe('ok');
  const ann = wireClient(engine);
  const { user, token } = await ann.signUp('ann@example.com', 'secret123');
  const photo = await engine.files.store('me.png', PNG, token);
  const other = wireClient(engine);
  await other.call({ op: 'auth.resume', token });

  advance(RECENT_PROOF_MS + 1);
  expect(await ann.outcome({ op: 'auth.deleteAccount' })).toBe('auth/requires-recent-login');
  expect(await ann.outcome({ op: 'auth.reauthenticate', proof: { password: 'wrong one' } })).toBe(
    'auth/wrong-password',
  );
  expect(await ann.outcome({ op: 'auth.deleteAccount' })).toBe('auth/requires-recent-login');
  expect(await ann.outcome({ op: 'auth.reauthenticate', proof: { password: 'secret123' } })).toBe('ok');
  expect(await ann.outcome({ op: 'auth.deleteAccount' })).toBe('ok');

  // Every session of it ended, this connection's and the other one's.
  expect(await ann.outcome({ op: 'doc.get', path: `users/${user.uid}` })).toBe('auth/unauthenticated');
  expect(await other.outcome({ op: 'doc.get', path: `users/${user.uid}` })).toBe('auth/unauthenticated');
  expect(await wireClient(engine).outcome({ op: 'auth.resume', token })).toBe('auth/invalid-credential');
  // Its photos are gone from disk, and the e-mail makes a new account.
  const [, name] = /\/files\/(.+)\?token=/.exec(photo) ?? [];
  expect(fs.existsSync(path.join(dir, 'files', decodeURIComponent(name)))).toBe(false);
  expect(engine.files.usage(user.uid).count).toBe(0);
  expect(
    await wireClient(engine).outcome({ op: 'auth.signIn', email: 'ann@example.com', password: 'secret123' }),
  ).toBe('auth/invalid-credential');
  const again = await wireClient(engine).signUp('ann@example.com', 'new secret');
  expect(again.user.uid).not.toBe(user.uid);
  await engine.close();
});

test('a Facebook account confirms with a fresh stand-in sign-in of its own identity only', async () => {
  const { engine, advance } = clockedEngine();
  const fay = {
    firstName: 'Fay',
    lastName: 'Book',
    email: 'fay@example.com',
    pictureUrl: '',
    secret: 'fay only!',
  };
  const gus = { ...fay, firstName: 'Gus', email: 'gus@example.com', secret: 'gus only!' };
  const app = wireClient(engine);
  await app.call<WireSession>({
    op: 'auth.facebook',
    accessToken: await engine.auth.facebookAccessToken(fay),
  });
  await wireClient(engine).call({
    op: 'auth.facebook',
    accessToken: await engine.auth.facebookAccessToken(gus),
  });
  advance(RECENT_PROOF_MS + 1);

  expect(await app.outcome({ op: 'auth.reauthenticate', proof: { password: 'fay only!' } })).toBe(
    'invalid-argument',
  );
  const gusToken = await engine.auth.facebookAccessToken(gus);
  expect(await app.outcome({ op: 'auth.reauthenticate', proof: { facebookAccessToken: gusToken } })).toBe(
    'auth/invalid-credential',
  );
  expect(await app.outcome({ op: 'auth.deleteAccount' })).toBe('auth/requires-recent-login');
  const fayToken = await engine.auth.facebookAccessToken(fay);
  expect(await app.outcome({ op: 'auth.reauthenticate', proof: { facebookAccessToken: fayToken } })).toBe(
    'ok',
  );
  // The one-time token is used up.
  expect(await app.outcome({ op: 'auth.reauthenticate', proof: { facebookAccessToken: fayToken } })).toBe(
    'auth/invalid-credential',
  );
  expect(await app.outcome({ op: 'auth.deleteAccount' })).toBe('ok');
  // The stand-in identity stays, as a Facebook account would: it makes a new account.
  const back = await wireClient(engine).call<WireSession>({
    op: 'auth.facebook',
    accessToken: await engine.auth.facebookAccessToken(fay),
  });
  expect(back.isNewUser).toBe(true);
  await engine.close();
});

test.each([
  ['no proof', {}],
  ['both proofs', { password: 'a', facebookAccessToken: 'b' }],
  ['a number', { password: 12 }],
])('a malformed confirmation (%s) is refused clearly', async (_name, proof) => {
  const { engine } = clockedEngine();
  const ann = wireClient(engine);
  await ann.signUp('ann@example.com', 'secret123');
  await expect(ann.call({ op: 'auth.reauthenticate', proof })).rejects.toMatchObject({
    error: { code: 'invalid-argument', message: expect.stringContaining('auth.reauthenticate') },
  });
  expect(await wireClient(engine).outcome({ op: 'auth.deleteAccount' })).toBe('auth/unauthenticated');
  expect(engine.admin.accountUid('ann@example.com')).not.toBeNull();
  await engine.close();
});
