// The account deletion of the local server: only after a recent confirmation of
// the owner (password or a fresh stand-in Facebook sign-in), then the account,
// every session and every photo of it go at once, and its e-mail is free again.
import fs from 'node:fs';
import path from 'node:path';
import { RECENT_PROOF_MS } from './auth';
import Database from 'better-sqlite3';
import { TEST_LINKS, tempDir, testEngine, wireClient, type WireClient } from './testClient';
import { SEED, USERS, bind } from './rulesTable';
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

/** The shared table's world: four people (dave without a user document) and what they made. */
async function seededWorld(dir = tempDir()) {
  const { engine } = testEngine(dir);
  const clients = {} as Record<(typeof USERS)[number], WireClient>;
  const uids = {} as Record<(typeof USERS)[number], string>;
  for (const who of USERS) {
    clients[who] = wireClient(engine);
    uids[who] = (await clients[who].signUp(`${who}@example.com`)).user.uid;
  }
  for (const [p, data] of bind(SEED, uids, TEST_LINKS)) engine.admin.setDoc(p, data);
  return { engine, clients, uids, dir };
}

/**
 * What is left of a person after their account went: only reports, messages in groups, their
 * tombstone and dislikes of them (their authors' records) may name them, and whatever neither
 * names them nor belongs to a conversation of theirs is as it was.
 */
function expectOnlyKeptRecordsOf(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  uid: string,
) {
  const names = (p: string, data: unknown) => p.includes(uid) || JSON.stringify(data).includes(uid);
  const channelOf = (p: string, data: unknown) =>
    p.startsWith('channel_participation/')
      ? `channels/${(data as { channel: string }).channel}`
      : /^channels\/[^/]+/.exec(p)?.[0];
  const theirs = (p: string, data: unknown) => {
    const channel = channelOf(p, data);
    return names(p, data) || (channel !== undefined && names(channel, before[channel]));
  };
  for (const [p, data] of Object.entries(before)) {
    if (!theirs(p, data)) expect([p, after[p]]).toEqual([p, data]);
  }
  const left = Object.entries(after)
    .filter(([p, data]) => names(p, data))
    .map(([p]) => p);
  const kept = (p: string) =>
    p.startsWith('reports/') ||
    /^channels\/[^/]+\/threads\//.test(p) ||
    p === `deleted/${uid}` ||
    (p.startsWith('swipes/') && (after[p] as { type?: unknown }).type === 'dislike');
  for (const p of left) {
    expect([p, kept(p)]).toEqual([p, true]);
    if (p.includes('/threads/')) {
      // A message kept only in a group that still stands.
      const channel = after[p.split('/threads/')[0]] as { members: string[] } | undefined;
      expect(channel?.members.length).toBeGreaterThanOrEqual(2);
    }
  }
}

test('the server removes the profile and own records of an account deleted without the app removing them', async () => {
  const { engine, clients, uids } = await seededWorld();
  const before = engine.admin.dump();
  // A client that skips every removal step and deletes the account straight away.
  expect(await clients.alice.outcome({ op: 'auth.deleteAccount' })).toBe('ok');
  const after = engine.admin.dump();
  expect(after[`users/${uids.alice}`]).toBeUndefined();
  expectOnlyKeptRecordsOf(before, after, uids.alice);
  // What the README says stays: her report, and the group she was in, without her.
  expect(after[`reports/${uids.alice}_${uids.bob}`]).toEqual(before[`reports/${uids.alice}_${uids.bob}`]);
  expect(after['channels/grp']).toMatchObject({ members: [uids.bob, uids.dave], creator_id: uids.dave });
  // Her conversation of two is gone for bob too, and bob's own things are as they were.
  expect(after['channels/ch']).toBeUndefined();
  expect(after[`users/${uids.bob}`]).toEqual(before[`users/${uids.bob}`]);
  await engine.close();
});

test('a removal cut off by a stop or crash is finished at the next start', async () => {
  const first = await seededWorld();
  const before = first.engine.admin.dump();
  await first.engine.close();
  // The state a crash leaves right after the transaction that removed the account and noted it.
  const db = new Database(path.join(first.dir, 'test.db'));
  try {
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(first.uids.alice);
    db.prepare('INSERT INTO account_removals (uid, noted_at) VALUES (?, 0)').run(first.uids.alice);
  } finally {
    db.close();
  }
  const { engine } = testEngine(first.dir);
  // As the serving program does when it starts.
  engine.admin.finishAccountRemovals();
  await engine.admin.settled();
  expectOnlyKeptRecordsOf(before, engine.admin.dump(), first.uids.alice);
  expect(engine.admin.dump()[`users/${first.uids.alice}`]).toBeUndefined();
  await engine.close();
  // Done once: the note went with the records.
  const check = new Database(path.join(first.dir, 'test.db'));
  expect(check.prepare('SELECT COUNT(*) AS n FROM account_removals').get()).toEqual({ n: 0 });
  check.close();
});
