// `npm run seed -- --users 40 --near 37.77,-122.42 --password secret123`:
// fills the database in DATA_DIR (default ./data) with complete demo users of
// both genders, each with a drawn profile picture and a few photos, placed
// within about 20 miles of --near. Adds to an existing database.
import path from 'node:path';
import { createEngine, dataDirPaths } from './engine';
import { demoPerson, scatter, seededRandom } from './seedData';
import { drawAvatar, drawPhoto } from './pictures';
import { APP_IDENTIFIER } from '../src/model/types';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import { privateAccountPath } from '../src/model/paths';

export type SeedOptions = {
  dataDir: string;
  users: number;
  near: { latitude: number; longitude: number };
  password: string;
  publicUrl: string;
  seed?: number;
  /** scrypt cost for the accounts (OWASP's by default). */
  scryptCost?: number;
};

export async function seedDatabase(o: SeedOptions): Promise<{ email: string; uid: string }[]> {
  const engine = createEngine({
    ...dataDirPaths(o.dataDir),
    publicUrl: o.publicUrl,
    scryptCost: o.scryptCost,
  });
  const rand = seededRandom(o.seed ?? Date.now());
  const made: { email: string; uid: string }[] = [];
  try {
    for (let i = 0; i < o.users; i++) {
      const p = demoPerson(rand, i);
      const stem = `${p.firstName}.${p.lastName}`.toLowerCase();
      let email = `${stem}@example.com`;
      for (let n = 2; engine.admin.accountUid(email); n++) email = `${stem}${n}@example.com`;
      const uid = await engine.admin.createUser({ email, password: o.password });
      const picture = await engine.admin.storeFile(`${stem}-profile.png`, drawAvatar(p.look), uid);
      const photos = [picture.downloadURL];
      const extra = 2 + Math.floor(rand() * 3);
      for (let k = 0; k < extra; k++) {
        photos.push(
          (await engine.admin.storeFile(`${stem}-photo.png`, drawPhoto(Math.floor(rand() * 1e6)), uid))
            .downloadURL,
        );
      }
      engine.admin.setDoc(privateAccountPath(uid), { email, phone: p.phone });
      engine.admin.setDoc(`users/${uid}`, {
        id: uid,
        userID: uid,
        firstName: p.firstName,
        lastName: p.lastName,
        profilePictureURL: picture.downloadURL,
        photos,
        age: p.age,
        bio: p.bio,
        school: p.school,
        gender: p.gender,
        genderPre: p.genderPre,
        position: scatter(rand, o.near, 20),
        isOnline: rand() < 0.4,
        appIdentifier: APP_IDENTIFIER,
        created_at: SERVER_TIMESTAMP,
        friends: [],
      });
      made.push({ email, uid });
    }
  } finally {
    await engine.close();
  }
  return made;
}

function parseArgs(argv: string[]) {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`Unknown argument "${argv[i]}".`);
    args.set(m[1], m[2] ?? argv[++i] ?? '');
  }
  const users = Number(args.get('users') ?? 40);
  if (!Number.isInteger(users) || users < 1 || users > 10_000)
    throw new Error('--users must be a whole number from 1 to 10000.');
  const [lat, lng] = (args.get('near') ?? '37.77,-122.42').split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 85 || Math.abs(lng) > 180) {
    throw new Error('--near must be "latitude,longitude", e.g. 37.77,-122.42.');
  }
  const password = args.get('password') ?? 'secret123';
  if ([...password].length < 6) throw new Error('--password must be at least 6 characters long.');
  const port = process.env.PORT ?? '8080';
  return {
    users,
    near: { latitude: lat, longitude: lng },
    password,
    publicUrl: args.get('public-url') ?? process.env.PUBLIC_URL ?? `http://localhost:${port}`,
  };
}

if (require.main === module) {
  (async () => {
    const opts = parseArgs(process.argv.slice(2));
    const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
    console.log(
      `Seeding ${opts.users} users near ${opts.near.latitude},${opts.near.longitude} into ${dataDir}…`,
    );
    const made = await seedDatabase({ ...opts, dataDir });
    for (const m of made) console.log(`  ${m.email}`);
    console.log(`Password for every account: ${opts.password}`);
    console.log(`Photo links point at ${opts.publicUrl} (set --public-url to change).`);
  })().catch((e: unknown) => {
    console.error('Seeding failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
