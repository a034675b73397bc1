// `npm run seed -- --users 40 --near 37.77,-122.42 --password secret123`:
// fills the database in DATA_DIR (default ./data) with complete demo users of
// both genders, each with a profile picture and a few photos from a small pool
// drawn once per run, placed within about 20 miles of --near. Adds to an
// existing database; 100,000 people take about a minute.
import path from 'node:path';
import { createEngine, dataDirPaths } from './engine';
import { demoPerson, scatter, seededRandom } from './seedData';
import { drawAvatar, drawPhoto } from './pictures';
import { APP_IDENTIFIER } from '../src/model/types';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import { hashPassword } from './passwords';
import { privateAccountPath } from '../src/model/paths';
import { withDeckFields } from '../src/model/deckFields';
import { searchFieldsOf } from '../src/model/searchFields';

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

/** Pictures drawn once per run and shared: drawing and storing one per person is what made large seeds slow. */
const AVATAR_POOL = 24;
const PHOTO_POOL = 24;
/** People written per transaction. */
const CHUNK = 5000;

export async function seedDatabase(o: SeedOptions): Promise<{ email: string; uid: string }[]> {
  const engine = createEngine({
    ...dataDirPaths(o.dataDir),
    publicUrl: o.publicUrl,
    scryptCost: o.scryptCost,
  });
  const rand = seededRandom(o.seed ?? Date.now());
  const made: { email: string; uid: string }[] = [];
  try {
    // Every seeded account has the one printed demo password: one hash serves them all.
    const passwordHash = await hashPassword(o.password, o.scryptCost);
    // The shared pictures belong to no one person.
    const owner = 'seed';
    const avatars: string[] = [];
    const pictures: string[] = [];
    const people = Array.from({ length: Math.min(o.users, AVATAR_POOL) }, (_, i) => demoPerson(rand, i));
    for (const p of people)
      avatars.push((await engine.admin.storeFile('profile.png', drawAvatar(p.look), owner)).downloadURL);
    for (let k = 0; k < PHOTO_POOL; k++)
      pictures.push(
        (await engine.admin.storeFile('photo.png', drawPhoto(Math.floor(rand() * 1e6)), owner)).downloadURL,
      );

    const nextSuffix = new Map<string, number>();
    const freeEmail = (stem: string) => {
      for (let n = nextSuffix.get(stem) ?? 1; ; n++) {
        const email = n === 1 ? `${stem}@example.com` : `${stem}${n}@example.com`;
        if (!engine.admin.accountUid(email)) {
          nextSuffix.set(stem, n + 1);
          return email;
        }
      }
    };
    for (let from = 0; from < o.users; from += CHUNK) {
      engine.admin.bulk((put) => {
        for (let i = from; i < Math.min(o.users, from + CHUNK); i++) {
          const p = i < people.length ? people[i] : demoPerson(rand, i);
          const email = freeEmail(`${p.firstName}.${p.lastName}`.toLowerCase());
          const uid = engine.admin.importAccount(email, passwordHash);
          const picture = avatars[i % avatars.length];
          const photos = [picture];
          const extra = 2 + Math.floor(rand() * 3);
          for (let k = 0; k < extra; k++) photos.push(pictures[Math.floor(rand() * pictures.length)]);
          put(privateAccountPath(uid), { email, phone: p.phone });
          put(`users/${uid}`, {
            // Eligible for decks since they were seeded.
            deckSince: SERVER_TIMESTAMP,
            ...withDeckFields({
              id: uid,
              userID: uid,
              firstName: p.firstName,
              lastName: p.lastName,
              ...searchFieldsOf(p),
              profilePictureURL: picture,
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
            }),
          });
          made.push({ email, uid });
        }
      });
    }
  } finally {
    await engine.close();
  }
  return made;
}

const MAX_USERS = 200_000;
/** Accounts listed one by one after seeding; the rest are counted. */
const LISTED = 20;

function parseArgs(argv: string[]) {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) throw new Error(`Unknown argument "${argv[i]}".`);
    args.set(m[1], m[2] ?? argv[++i] ?? '');
  }
  const users = Number(args.get('users') ?? 40);
  if (!Number.isInteger(users) || users < 1 || users > MAX_USERS)
    throw new Error(`--users must be a whole number from 1 to ${MAX_USERS}.`);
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
    for (const m of made.slice(0, LISTED)) console.log(`  ${m.email}`);
    if (made.length > LISTED) console.log(`  … and ${made.length - LISTED} more`);
    console.log(`Password for every account: ${opts.password}`);
    console.log(`Photo links point at ${opts.publicUrl} (set --public-url to change).`);
  })().catch((e: unknown) => {
    console.error('Seeding failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
