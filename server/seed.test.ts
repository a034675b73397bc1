import fs from 'node:fs';
import path from 'node:path';
import { seedDatabase } from './seed';
import { detectImageType } from './images';
import { encodePng } from './png';
import { scatter, seededRandom } from './seedData';
import { TEST_SCRYPT_COST, TEST_URL, tempDir, testEngine, wireClient } from './testClient';
import type { WireSession } from '../src/wire/protocol';

const near = { latitude: 37.77, longitude: -122.42 };

function miles(a: { latitude: number; longitude: number }, b: typeof a) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

test('seeding fills an empty or existing database with complete users who can sign in', async () => {
  const dir = tempDir();
  const opts = {
    dataDir: dir,
    users: 4,
    near,
    password: 'secret123',
    publicUrl: TEST_URL,
    scryptCost: TEST_SCRYPT_COST,
  };
  const first = await seedDatabase({ ...opts, seed: 1 });
  const second = await seedDatabase({ ...opts, seed: 1 });
  expect(new Set([...first, ...second].map((m) => m.email)).size).toBe(8);

  const { engine } = testEngine(dir, { dbPath: path.join(dir, 'ravozure.db') });
  const users = engine.admin.query({ collection: 'users' });
  expect(users).toHaveLength(8);
  expect(new Set(users.map((u) => u.data.gender))).toEqual(new Set(['Female', 'Male']));
  for (const { id, data } of users) {
    expect(data).toMatchObject({ id, userID: id, appIdentifier: 'ri-reridod-azavar' });
    for (const field of [
      'firstName',
      'lastName',
      'profilePictureURL',
      'age',
      'bio',
      'school',
      'gender',
      'genderPre',
    ]) {
      expect([field, typeof data[field], (data[field] as string).length > 0]).toEqual([
        field,
        'string',
        true,
      ]);
    }
    for (const field of ['email', 'phone', 'pushToken']) expect(data).not.toHaveProperty(field);
    expect(engine.admin.getDoc(`users/${id}/private/account`).data).toEqual({
      email: expect.stringMatching(/@example\.com$/),
      phone: expect.stringMatching(/^\+1415555\d{4}$/),
    });
    expect(miles(near, data.position as typeof near)).toBeLessThanOrEqual(20.05);
    const photos = data.photos as string[];
    expect(photos.length).toBeGreaterThanOrEqual(3);
    expect(photos[0]).toBe(data.profilePictureURL);
    for (const link of photos) {
      const url = new URL(link);
      const file = engine.files.open(
        decodeURIComponent(url.pathname.slice('/files/'.length)),
        url.searchParams.get('token') ?? '',
      );
      expect(file?.contentType).toBe('image/png');
      expect(detectImageType(fs.readFileSync(file?.filePath as string))).toBe('image/png');
    }
  }
  const client = wireClient(engine);
  const session = await client.call<WireSession>({
    op: 'auth.signIn',
    email: first[0].email,
    password: 'secret123',
  });
  expect(session.user.uid).toBe(first[0].uid);
  await engine.close();
}, 60_000);

test('scattered positions stay within the radius around the centre', () => {
  const rand = seededRandom(42);
  const far = Math.max(...Array.from({ length: 2000 }, () => miles(near, scatter(rand, near, 20))));
  expect(far).toBeLessThanOrEqual(20.05);
  expect(far).toBeGreaterThan(19);
});

test('the PNG encoder writes a file other decoders accept', () => {
  const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]));
  expect(detectImageType(png)).toBe('image/png');
  // IHDR: width 2, height 1, 8-bit RGBA.
  expect(png.readUInt32BE(16)).toBe(2);
  expect(png.readUInt32BE(20)).toBe(1);
  expect([png[24], png[25]]).toEqual([8, 6]);
  expect(png.subarray(-8, -4).toString('ascii')).toBe('IEND');
});
