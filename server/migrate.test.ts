// `npm run migrate` on a copy of a data folder written before e-mail, phone and
// push token moved to the owner-only document and friend records got fixed ids.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createEngine, dataDirPaths } from './engine';
import { migrateDataFolder } from './migrate';
import { dumpOfDataFolder, tempDir, wireClient } from './testClient';
import type { DocData } from './values';
import { withDeckFields } from '../src/model/deckFields';
import { searchFieldsOf } from '../src/model/searchFields';

/**
 * Runs the migration on temporary data folders and compares whole database dumps from before and
 * after. One test uses a copy of the stored fixture, one writes its own awkward records, and one
 * starts migrate.ts as a process to check what it prints. An engine opened by a test is closed
 * before the next migration, which opens its own on the same folder. Each test also migrates twice
 * to show that the second run changes nothing.
 */
const FIXTURE = path.join(__dirname, 'fixtures', 'before-private-account');
const NAMES = ['Ana', 'Ben', 'Cleo', 'Dev'] as const;

/**
 * The migration writes into the folder it is given, so it gets a copy and the fixture keeps its
 * old records for the next run.
 */
function copyOfFixture(): string {
  const dir = tempDir('ravozure-migrate-');
  fs.copyFileSync(path.join(FIXTURE, 'ravozure.db'), path.join(dir, 'ravozure.db'));
  return dir;
}

/**
 * Keeps only documents directly in the collection, whose paths have two segments: users/a passes,
 * users/a/private/account has four and is dropped.
 */
const byPrefix = (dump: Record<string, DocData>, prefix: string) =>
  Object.entries(dump).filter(([p]) => p.startsWith(prefix) && p.split('/').length === 2);

test('moves every private field and re-keys every friend record, losing nothing; a second run changes nothing', async () => {
  const dir = copyOfFixture();
  const before = await dumpOfDataFolder(dir);
  const uid = Object.fromEntries(
    byPrefix(before, 'users/').map(([, d]) => [String(d.firstName), String(d.id)]),
  ) as Record<(typeof NAMES)[number], string>;

  const first = await migrateDataFolder(dir);
  const after = await dumpOfDataFolder(dir);

  expect(after[`users/${uid.Ana}`].deckSince).toEqual({
    seconds: expect.any(Number),
    nanoseconds: expect.any(Number),
  });
  for (const name of NAMES) {
    const { email, phone, pushToken, ...publicDoc } = before[`users/${uid[name]}`];
    // With the deck's fields, derived from the rest; Search finds everyone by the lower-cased names.
    expect(after[`users/${uid[name]}`]).toEqual({
      ...withDeckFields({ ...publicDoc, ...searchFieldsOf(publicDoc) }),
      // One time for everyone migrated.
      deckSince: after[`users/${uid.Ana}`].deckSince,
    });
    expect(after[`users/${uid[name]}`]).toMatchObject({ isComplete: true, showMe: true });
    const account = after[`users/${uid[name]}/private/account`];
    expect(account).toEqual(JSON.parse(JSON.stringify({ email, phone, pushToken })));
    expect(after[`users/${uid[name]}/settings/SHOW_ME`]).toEqual(
      before[`users/${uid[name]}/settings/SHOW_ME`],
    );
  }
  expect(before[`users/${uid.Cleo}`].phone).toBeNull();
  expect(after[`users/${uid.Cleo}/private/account`]).toEqual({ email: 'cleo@example.com', phone: null });

  const pairs = (dump: Record<string, DocData>, collection: string) =>
    byPrefix(dump, `${collection}/`).map(([, d]) => d);
  const ids = (collection: string) => byPrefix(after, `${collection}/`).map(([p]) => p.split('/')[1]);
  expect(pairs(after, 'pending_friendships')).toEqual(
    expect.arrayContaining(pairs(before, 'pending_friendships')),
  );
  expect(pairs(after, 'friendships')).toEqual(expect.arrayContaining(pairs(before, 'friendships')));
  expect(ids('pending_friendships').sort()).toEqual(
    [`${uid.Ana}_${uid.Ben}`, `${uid.Cleo}_${uid.Ana}`].sort(),
  );
  expect(ids('friendships').sort()).toEqual(
    [[uid.Dev, uid.Ana].sort().join('_'), [uid.Ben, uid.Cleo].sort().join('_')].sort(),
  );
  expect(Object.keys(after)).toHaveLength(Object.keys(before).length + NAMES.length);
  expect(first.changed).toHaveLength(3 * NAMES.length + 4);
  expect(first.changed).toContain(
    `users/${uid.Ana}: set geohash, deckCells, isComplete, showMe, deckSince for the nearby deck`,
  );
  expect(first.changed).toContain(`users/${uid.Ana}: wrote firstNameLower, lastNameLower, firstNamePieces`);
  expect(first.changed).toContain(
    `users/${uid.Ana}: moved email, phone, pushToken to users/${uid.Ana}/private/account`,
  );
  expect(first.left).toEqual([]);

  // The accounts are untouched: the owners still sign in.
  const engine = createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost' });
  const client = engine.connect(() => undefined);
  await client.receive(
    JSON.stringify({ id: 1, op: 'auth.signIn', email: 'ana@example.com', password: 'secret123' }),
  );
  expect(client.stats().uid).toBe(uid.Ana);
  client.close();
  await engine.close();

  expect(await migrateDataFolder(dir)).toEqual({ changed: [], left: [] });
  expect(await dumpOfDataFolder(dir)).toEqual(after);
});

test('a private value that does not fit stays where it is; a pair stored twice keeps one record; odd records stay', async () => {
  const dir = tempDir('ravozure-migrate-');
  const engine = createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost' });
  const { admin } = engine;
  admin.setDoc('users/u1', { id: 'u1', userID: 'u1', email: 'u1@example.com', phone: '5'.repeat(51) });
  admin.setDoc('users/u1/private/account', { pushToken: 'kept', email: 'older@example.com' });
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA1', { user1: 'u2', user2: 'u1' });
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA2', { user1: 'u1', user2: 'u2' });
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA3', { user1: 'u1' });
  await engine.close();

  const result = await migrateDataFolder(dir);
  const after = await dumpOfDataFolder(dir);
  expect(after['users/u1']).toEqual({
    id: 'u1',
    userID: 'u1',
    phone: '5'.repeat(51),
    geohash: '',
    deckCells: [],
    isComplete: false,
    showMe: true,
    deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    firstNameLower: '',
    lastNameLower: '',
    firstNamePieces: [],
  });
  expect(after['users/u1/private/account']).toEqual({ pushToken: 'kept', email: 'u1@example.com' });
  expect(after['friendships/u1_u2']).toEqual({ user1: 'u2', user2: 'u1' });
  expect(after['friendships/AAAAAAAAAAAAAAAAAAA1']).toBeUndefined();
  expect(after['friendships/AAAAAAAAAAAAAAAAAAA2']).toBeUndefined();
  expect(after['friendships/AAAAAAAAAAAAAAAAAAA3']).toEqual({ user1: 'u1' });
  expect(result.changed).toEqual([
    'users/u1: moved email to users/u1/private/account',
    'friendships/AAAAAAAAAAAAAAAAAAA1: moved to friendships/u1_u2',
    'friendships/AAAAAAAAAAAAAAAAAAA2: removed, friendships/u1_u2 already joins the same users',
    'users/u1: set geohash, deckCells, isComplete, showMe, deckSince for the nearby deck',
    'users/u1: wrote firstNameLower, lastNameLower, firstNamePieces',
  ]);
  expect(result.left).toEqual([
    'users/u1: phone left in place, its value does not fit the account document',
    'friendships/AAAAAAAAAAAAAAAAAAA3: left in place, it does not join two users',
  ]);
  expect((await migrateDataFolder(dir)).changed).toEqual([]);
});

test('npm run migrate prints the changes, then "Nothing to change." the second time; a missing folder is a clear error', () => {
  const dir = copyOfFixture();
  const run = (dataDir: string) =>
    execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'migrate.ts')], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  const first = run(dir);
  expect(first).toMatch(/moved email, phone, pushToken to users\/\w+\/private\/account/);
  expect(first).toMatch(/16 change\(s\)\./);
  expect(run(dir)).toMatch(/Nothing to change\./);
  const missing = path.join(tempDir('ravozure-migrate-'), 'nothing-here');
  expect(() => run(missing)).toThrow(/There is no database in/);
  expect(fs.existsSync(missing)).toBe(false);
});

test('photo links become this backend’s own on its own addresses, links elsewhere go; a gone account gets its tombstone', async () => {
  const dir = tempDir('ravozure-migrate-');
  fs.cpSync(path.join(__dirname, 'fixtures', 'before-own-links'), dir, { recursive: true });
  const before = await dumpOfDataFolder(dir);
  const uid = Object.fromEntries(
    byPrefix(before, 'users/').map(([, d]) => [String(d.firstName), String(d.id)]),
  ) as Record<'Ana' | 'Ben', string>;
  const [, lanPhoto] = before[`users/${uid.Ana}`].photos as string[];

  const first = await migrateDataFolder(dir, {
    policy: { port: 8080 },
    publicBase: 'https://ravozure.example',
  });
  const after = await dumpOfDataFolder(dir);

  // The top-level photo is in Ana's folder, under the same token; the LAN one is on the public address.
  const moved = `http://localhost:8080/files/${uid.Ana}/ana.png?token=legacyDownloadToken000000`;
  const public_ = lanPhoto.replace('http://10.0.0.7:8080', 'https://ravozure.example');
  expect(after[`users/${uid.Ana}`]).toMatchObject({
    profilePictureURL: moved,
    photos: [moved, public_],
    isComplete: true,
  });
  expect(fs.existsSync(path.join(dir, 'files', uid.Ana, 'ana.png'))).toBe(true);
  expect(fs.existsSync(path.join(dir, 'files', 'ana.png'))).toBe(false);
  // Ben's typed-in picture is gone, and with it his place in decks.
  expect(after[`users/${uid.Ben}`]).toMatchObject({ profilePictureURL: '', isComplete: false });
  expect(after['channels/ab/threads/m1']).toMatchObject({
    url: moved,
    senderProfilePictureURL: moved,
    recipientProfilePictureURL: '',
  });
  expect(after['channels/ab/threads/m2']).toMatchObject({ content: 'look', url: '' });
  expect(after['deleted/cleoWhoLeft000000000000000000']).toEqual({ created: expect.any(Object) });
  expect(after[`deleted/${uid.Ana}`]).toBeUndefined();
  expect(first.changed).toEqual(
    expect.arrayContaining([
      `users/${uid.Ana}: moved the photo ana.png into its uploader's folder`,
      `users/${uid.Ana}: photos: removed a link to https://tracker.example`,
      `users/${uid.Ben}: profilePictureURL: removed a link to https://graph.facebook.example`,
      'deleted/cleoWhoLeft000000000000000000: written, the account was deleted before tombstones were',
    ]),
  );
  // Nothing printed holds a download token.
  expect(first.changed.join('\n')).not.toMatch(/token=/);

  expect(
    (
      await migrateDataFolder(dir, {
        policy: { port: 8080 },
        publicBase: 'https://ravozure.example',
      })
    ).changed,
  ).toEqual([]);
  expect(await dumpOfDataFolder(dir)).toEqual(after);
  // The moved photo is served under its old token; the migrated links all pass the rules.
  const engine = createEngine({
    ...dataDirPaths(dir),
    publicUrl: 'https://ravozure.example',
    linkPolicy: () => ({ publicUrl: 'https://ravozure.example', port: 8080 }),
  });
  expect(engine.files.open(`${uid.Ana}/ana.png`, 'legacyDownloadToken000000')).not.toBeNull();
  const ana = wireClient(engine);
  await ana.call({ op: 'auth.signIn', email: 'ana@example.com', password: 'secret123' });
  await ana.update(`users/${uid.Ana}`, { photos: [public_, moved] });
  await engine.close();
});

test('a folder written before first-name pieces gets them, and Search then finds "an" anywhere in a first name', async () => {
  const dir = tempDir('ravozure-migrate-');
  fs.copyFileSync(
    path.join(__dirname, 'fixtures', 'before-name-pieces', 'ravozure.db'),
    path.join(dir, 'ravozure.db'),
  );
  const before = await dumpOfDataFolder(dir);
  const users = byPrefix(before, 'users/');
  expect(users.map(([, d]) => d.firstName).sort()).toEqual(['', 'Anna', 'Brian', 'Cleo', 'Joanna']);
  expect(users.every(([, d]) => d.firstNamePieces === undefined)).toBe(true);

  const { changed, left } = await migrateDataFolder(dir);
  const after = await dumpOfDataFolder(dir);
  for (const [p, doc] of users) {
    // The pieces are new; everything else stays as it was (later steps may add fields of their own).
    const { firstNamePieces, ...rest } = after[p];
    expect(rest).toMatchObject(doc);
    expect(firstNamePieces).toEqual(searchFieldsOf(doc).firstNamePieces);
    expect(changed).toContain(`${p}: wrote firstNamePieces`);
  }
  expect(left).toEqual([]);
  const withAn = byPrefix(after, 'users/')
    .filter(([, d]) => (d.firstNamePieces as string[]).includes('an'))
    .map(([, d]) => d.firstName);
  expect(withAn.sort()).toEqual(['Anna', 'Brian', 'Joanna']);
  expect((await migrateDataFolder(dir)).changed).toEqual([]);
});
