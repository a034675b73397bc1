import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  MAX_MESSAGE_BYTES,
  MAX_UPLOAD_BYTES,
  type ServerMessage,
  type WireSession,
} from '../src/wire/protocol';
import { signedInUser, testEngine, wireClient } from './testClient';
import { safeFileName } from './files';
import { hashToken } from './tokens';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('bad input', () => {
  const errorOf = (messages: ServerMessage[]) => messages[messages.length - 1];

  test.each([
    ['malformed JSON', '{"id": 1, "op": ', -1, 'not valid JSON'],
    ['a JSON value that is not a request', '42', -1, 'Unknown operation'],
    [
      'an unknown operation',
      '{"id": 7, "op": "doc.explode", "path": "users/x"}',
      7,
      'Unknown operation: "doc.explode"',
    ],
    ['a request without an id', '{"op": "doc.get", "path": "users/x"}', -1, 'malformed'],
    [
      'a request missing a field',
      '{"id": 8, "op": "doc.set", "path": "users/x"}',
      8,
      '"doc.set" request is malformed',
    ],
    ['a path with ".."', '{"id": 9, "op": "doc.get", "path": "users/../x"}', 9, '".."'],
    ['a path with an empty segment', '{"id": 10, "op": "doc.get", "path": "users//x"}', 10, 'empty segment'],
    [
      'a collection path given as a document',
      '{"id": 11, "op": "query.get", "query": {"collection": "users/x"}}',
      11,
      'not a collection path',
    ],
    [
      'range conditions on two fields',
      JSON.stringify({
        id: 12,
        op: 'query.get',
        query: {
          collection: 'users',
          where: [
            { field: 'a', op: '>', value: 1 },
            { field: 'b', op: '<', value: 2 },
          ],
        },
      }),
      12,
      'on one field',
    ],
    [
      'an operation of 100 KB of nested brackets',
      `{"id": 14, "op": ${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
      14,
      'nests values too deeply',
    ],
    [
      'an oversized message',
      JSON.stringify({ id: 13, op: 'doc.set', path: 'users/x', data: { a: 'x'.repeat(MAX_MESSAGE_BYTES) } }),
      -1,
      'larger than 1 MiB',
    ],
  ])(
    '%s gets a clear invalid-argument answer and the connection keeps working',
    async (_name, text, id, message) => {
      const { engine } = testEngine();
      const { client, uid } = await signedInUser(engine, 'bad@example.com');
      const bystander = await signedInUser(engine, 'other@example.com');
      await client.raw(text);
      expect(errorOf(client.messages)).toEqual({
        type: 'error',
        id,
        error: { code: 'invalid-argument', message: expect.stringContaining(message) },
      });
      expect((await client.get(`users/${uid}`)).exists).toBe(true);
      expect((await bystander.client.get(`users/${uid}`)).exists).toBe(true);
      await engine.close();
    },
  );

  test('answers come in request order even when an earlier one is slow', async () => {
    const { engine } = testEngine();
    const messages: ServerMessage[] = [];
    const conn = engine.connect((t) => messages.push(JSON.parse(t) as ServerMessage));
    // Sign-up hashes the password (slow); the get right after must still be answered second.
    const a = conn.receive(
      JSON.stringify({ id: 1, op: 'auth.createAccount', email: 'o@example.com', password: 'secret123' }),
    );
    const b = conn.receive(JSON.stringify({ id: 2, op: 'doc.get', path: 'users/x' }));
    await Promise.all([a, b]);
    expect(messages.map((m) => (m.type === 'result' || m.type === 'error' ? m.id : null))).toEqual([1, 2]);
    expect(messages[1]).toMatchObject({ type: 'result', result: { exists: false } });
    await engine.close();
  });

  test('a read right after a set sees the set fields', async () => {
    const { engine } = testEngine();
    const messages: ServerMessage[] = [];
    const conn = engine.connect((t) => messages.push(JSON.parse(t) as ServerMessage));
    await conn.receive(
      JSON.stringify({ id: 1, op: 'auth.createAccount', email: 'q@example.com', password: 'secret123' }),
    );
    const uid = (messages[0] as { result: WireSession }).result.user.uid;
    const sent = [
      { id: 2, op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid, firstName: 'Q' } },
      { id: 3, op: 'doc.get', path: `users/${uid}` },
    ].map((m) => conn.receive(JSON.stringify(m)));
    await Promise.all(sent);
    expect(messages[2]).toMatchObject({ id: 3, result: { exists: true, data: { firstName: 'Q' } } });
    await engine.close();
  });
});

describe('files', () => {
  const tokenOf = (url: string) => new URL(url).searchParams.get('token') as string;
  const nameOf = (url: string) => decodeURIComponent(new URL(url).pathname.slice('/files/'.length));

  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])(
    'a %s upload is stored under its uploader and served with its exact type',
    async (_name, bytes, type) => {
      const { engine } = testEngine();
      const { token, uid } = await signedInUser(engine, 'up@example.com');
      const url = await engine.files.store('/storage/emulated/0/DCIM/pic.bin', bytes, token);
      expect(url).toMatch(
        new RegExp(
          `^http://backend\\.test/files/${uid}/pic-[A-Za-z0-9_-]{8}\\.bin\\?token=[A-Za-z0-9_-]{43}$`,
        ),
      );
      const file = engine.files.open(nameOf(url), tokenOf(url));
      expect(file?.contentType).toBe(type);
      expect(fs.readFileSync(file?.filePath as string)).toEqual(bytes);
      expect(
        engine.files.open(
          nameOf(url),
          tokenOf(url).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
      ).toBeNull();
      await engine.close();
    },
  );

  test('the same name again, also at the same moment, gets its own file and never replaces one', async () => {
    const { engine } = testEngine();
    const { token } = await signedInUser(engine, 'race@example.com');
    const results = await Promise.all(
      [PNG, JPEG, GIF, WEBP].map((b) => engine.files.upload('same.png', b, token)),
    );
    expect(new Set(results.map((r) => r.name)).size).toBe(4);
    const first = engine.files.open(results[0].name, tokenOf(results[0].downloadURL));
    expect(fs.readFileSync(first?.filePath as string)).toEqual(PNG);
    await engine.close();
  });

  test("a user's stored photos are capped by count and by bytes, with a clear error", async () => {
    const { engine } = testEngine(undefined, {
      limits: { photosPerUser: 2, photoBytesPerUser: 1024 * 1024 },
    });
    const { token } = await signedInUser(engine, 'full@example.com');
    await engine.files.store('a.png', PNG, token);
    await engine.files.store('b.png', PNG, token);
    await expect(engine.files.store('c.png', PNG, token)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/^You can keep at most 2 photos \(1 MiB\)\./),
    });
    const other = await signedInUser(engine, 'other@example.com');
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
    await expect(engine.files.store('big.png', big, other.token)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(engine.files.usage(other.uid)).toEqual({ count: 0, bytes: 0 });
    await engine.close();
  });

  test('a photo is removed once no document links to it any more, and not before', async () => {
    const { engine } = testEngine();
    const { client, uid, token } = await signedInUser(engine, 'pics@example.com');
    const first = await engine.files.store('first.png', PNG, token);
    const second = await engine.files.store('second.png', PNG, token);
    await client.update(`users/${uid}`, { profilePictureURL: first, photos: [first, second] });
    // Another document links to the first photo as well (a copy of the profile in a list).
    engine.admin.setDoc('users/friend', { friends: [{ id: uid, profilePictureURL: first }] });

    await client.update(`users/${uid}`, { profilePictureURL: second, photos: [second] });
    expect(engine.files.open(nameOf(first), tokenOf(first))).not.toBeNull();
    engine.admin.setDoc('users/friend', { friends: [] });
    expect(engine.files.open(nameOf(first), tokenOf(first))).toBeNull();
    expect(engine.files.usage(uid).count).toBe(1);

    // A URL with a wrong token links nothing; when the last linking document lets go, the photo goes.
    // (the token's first character changed; a random token may already start with "Z")
    const wrongToken = second.replace(/token=(.)/, (_, c: string) => `token=${c === 'Z' ? 'Y' : 'Z'}`);
    engine.admin.setDoc('users/friend', { bio: wrongToken });
    engine.admin.setDoc(`users/${uid}`, { id: uid, userID: uid });
    expect(engine.files.open(nameOf(second), tokenOf(second))).toBeNull();
    expect(engine.files.usage(uid)).toEqual({ count: 0, bytes: 0 });
    await engine.close();
  });

  test('links of documents stored before links were kept are noted at the first start', async () => {
    const first = testEngine();
    const { client, uid, token } = await signedInUser(first.engine, 'old@example.com');
    const url = await first.engine.files.store('old.png', PNG, token);
    await client.update(`users/${uid}`, { profilePictureURL: url });
    first.engine.admin.setDoc('users/friend', { friends: [{ profilePictureURL: url }] });
    await first.engine.close();
    // A data folder from before: no link table.
    const db = new Database(path.join(first.dir, 'test.db'));
    db.exec('DROP TABLE file_refs');
    db.close();

    const { engine } = testEngine(first.dir);
    engine.admin.setDoc(`users/${uid}`, { id: uid, userID: uid });
    expect(engine.files.open(nameOf(url), tokenOf(url))).not.toBeNull();
    engine.admin.setDoc('users/friend', { friends: [] });
    expect(engine.files.open(nameOf(url), tokenOf(url))).toBeNull();
    await engine.close();
  });

  test('a photo stored at the top level before folders existed is still served, and not swept', async () => {
    let now = 1_000_000_000;
    const first = testEngine(undefined, { now: () => now });
    const { token, uid } = await signedInUser(first.engine, 'older@example.com');
    await first.engine.close();
    fs.writeFileSync(path.join(first.dir, 'files', 'legacy.png'), PNG);
    const db = new Database(path.join(first.dir, 'test.db'));
    db.prepare(
      'INSERT INTO files (name, token_hash, content_type, size, ready, uid, created_at) VALUES (?, ?, ?, ?, 1, ?, 0)',
    ).run('legacy.png', hashToken('old-download-token'), 'image/png', PNG.length, uid);
    db.close();

    const { engine } = testEngine(first.dir, { now: () => now });
    now += 48 * 3600 * 1000;
    await engine.files.store('new.png', PNG, token);
    expect(
      fs.readFileSync(engine.files.open('legacy.png', 'old-download-token')?.filePath as string),
    ).toEqual(PNG);
    await engine.close();
  });

  test("a photo never linked is kept for a day, then removed at its owner's next upload", async () => {
    let now = 1_000_000_000;
    const { engine } = testEngine(undefined, { now: () => now });
    const { token, uid } = await signedInUser(engine, 'late@example.com');
    const unused = await engine.files.store('unused.png', PNG, token);
    now += 23 * 3600 * 1000;
    await engine.files.store('next.png', PNG, token);
    expect(engine.files.open(nameOf(unused), tokenOf(unused))).not.toBeNull();
    now += 2 * 3600 * 1000;
    await engine.files.store('later.png', PNG, token);
    expect(engine.files.open(nameOf(unused), tokenOf(unused))).toBeNull();
    expect(engine.files.usage(uid).count).toBe(2);
    await engine.close();
  });

  test.each([
    [
      'text posing as an image',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      'invalid-argument',
    ],
    ['an empty file', Buffer.alloc(0), 'invalid-argument'],
    ['a file over 10 MiB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'invalid-argument'],
  ])('%s is refused and nothing is stored', async (_name, bytes, code) => {
    const { engine, dir } = testEngine();
    const { token } = await signedInUser(engine, 'no@example.com');
    await expect(engine.files.store('evil.png', bytes, token)).rejects.toMatchObject({ code });
    expect(fs.readdirSync(path.join(dir, 'files'))).toEqual([]);
    await engine.close();
  });

  test('uploads need a live session', async () => {
    const { engine } = testEngine();
    await expect(engine.files.store('a.png', PNG, 'not-a-session')).rejects.toMatchObject({
      code: 'auth/unauthenticated',
    });
    await engine.close();
  });

  test.each([
    ['/data/user/0/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'photo'],
    ['.hidden.png', 'hidden.png'],
    ['my photo (1).png', 'my_photo_1_.png'],
    ['C:\\Users\\x\\pic.png', 'pic.png'],
    [`${'a'.repeat(300)}.png`, `${'a'.repeat(100)}.png`],
    ['', 'photo'],
  ])('the name %j is stored as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('persistence', () => {
  test('accounts, sessions, documents and photos survive a restart', async () => {
    const first = testEngine();
    const { client, uid, token } = await signedInUser(first.engine, 'keep@example.com', { firstName: 'Kay' });
    await client.add('swipes', { author: uid, swipedProfile: 'someone', type: 'like' });
    const url = await first.engine.files.store('keep.png', PNG, token);
    await first.engine.close();

    const second = testEngine(first.dir);
    const again = wireClient(second.engine);
    expect((await again.call<WireSession>({ op: 'auth.resume', token })).user.uid).toBe(uid);
    expect((await again.get(`users/${uid}`)).data).toMatchObject({ firstName: 'Kay' });
    expect(
      await again.query({ collection: 'swipes', where: [{ field: 'author', op: '==', value: uid }] }),
    ).toHaveLength(1);
    const fileToken = new URL(url).searchParams.get('token') as string;
    const kept = decodeURIComponent(new URL(url).pathname.slice('/files/'.length));
    expect(fs.readFileSync(second.engine.files.open(kept, fileToken)?.filePath as string)).toEqual(PNG);
    const other = wireClient(second.engine);
    expect(
      (await other.call<WireSession>({ op: 'auth.signIn', email: 'keep@example.com', password: 'secret123' }))
        .user.uid,
    ).toBe(uid);
    await second.engine.close();
  });

  test('a reset wipes everything and closes open connections', async () => {
    const { engine } = testEngine();
    const { client, uid } = await signedInUser(engine, 'gone@example.com');
    engine.admin.reset();
    expect(engine.admin.dump()).toEqual({});
    expect(engine.admin.accountUid('gone@example.com')).toBeNull();
    const before = client.messages.length;
    await client.raw(JSON.stringify({ id: 99, op: 'doc.get', path: `users/${uid}` }));
    expect(client.messages).toHaveLength(before);
    await engine.close();
  });
});
