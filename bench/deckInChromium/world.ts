// The data folder the Chromium deck benchmark opens: the same neighbourhood at every
// size (the viewer in San Francisco among the same seeded people) and everyone else
// on the other side of the continent. People are written by `npm run seed`'s own
// code, then `npm run migrate` brings the folder to the current data model, as an
// installation would be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { distanceBetween } from 'geofire-common';
import { createEngine, dataDirPaths } from '../../server/engine';
import { seedDatabase } from '../../server/seed';
import { migrateDataFolder } from '../../server/migrate';
import { freePort } from '../../e2e/harness/testServer';
import { pngDataUrl } from '../../e2e/harness/images';
import { privateAccountPath, userPath } from '../../src/model/paths';
import { APP_IDENTIFIER } from '../../src/model/types';
import { SERVER_TIMESTAMP } from '../../src/wire/protocol';

export const SF = { latitude: 37.7749, longitude: -122.4194 };
const FAR_AWAY = { latitude: 40.7128, longitude: -74.006 };
/** People seeded around the viewer, at every world size. */
export const NEAR_PEOPLE = 800;
/** The radius the viewer's deck uses when no "Maximum distance" is saved. */
const DEFAULT_RADIUS_MILES = 20;
export const MIN_ELIGIBLE = 300;
const PASSWORD = 'secret123';
/** Cheap password hashes: signing in is not what is measured. */
const SCRYPT_COST = 1024;

export type Viewer = { email: string; password: string; uid: string };

export type DeckWorld = {
  dataDir: string;
  port: number;
  viewer: Viewer;
  /** People within the default radius whom the viewer wants to meet and who want to meet her. */
  eligible: number;
  /** Seeding and migrating, in seconds. */
  seedSeconds: number;
  migrateSeconds: number;
  remove(): void;
};

const milesBetween = (a: typeof SF, b: typeof SF) =>
  distanceBetween([a.latitude, a.longitude], [b.latitude, b.longitude]) / 1.609344;

function countEligible(docs: { data: Record<string, unknown> }[], viewerGender: string): number {
  return docs.filter(({ data }) => {
    const wants = data.genderPre === 'Both' || data.genderPre === viewerGender;
    const position = data.position as typeof SF | undefined;
    return wants && position !== undefined && milesBetween(position, SF) <= DEFAULT_RADIUS_MILES;
  }).length;
}

/** Seeds `users` people (the viewer included) into a new data folder and migrates it. */
export async function buildDeckWorld(users: number): Promise<DeckWorld> {
  if (users <= NEAR_PEOPLE) throw new Error(`A world needs more than ${NEAR_PEOPLE} people.`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ravozure-deck-bench-'));
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const seed = { dataDir, password: PASSWORD, publicUrl, scryptCost: SCRYPT_COST };
  // Fixed seeds: the neighbourhood is the same people at every size.
  await seedDatabase({ ...seed, users: NEAR_PEOPLE, near: SF, seed: 1 });
  await seedDatabase({ ...seed, users: users - NEAR_PEOPLE - 1, near: FAR_AWAY, seed: 2 });

  const engine = createEngine({ ...dataDirPaths(dataDir), publicUrl, scryptCost: SCRYPT_COST });
  const email = 'deck.viewer@example.com';
  let uid: string;
  let eligible: number;
  try {
    uid = await engine.admin.createUser({ email, password: PASSWORD });
    engine.admin.setDoc(privateAccountPath(uid), { email });
    engine.admin.setDoc(userPath(uid), {
      id: uid,
      userID: uid,
      firstName: 'Viewer',
      lastName: 'Bench',
      age: '30',
      school: 'Bench University',
      bio: 'Opening the deck, again and again.',
      profilePictureURL: pngDataUrl(64, 64),
      photos: [],
      gender: 'Female',
      genderPre: 'Both',
      position: SF,
      isOnline: false,
      appIdentifier: APP_IDENTIFIER,
      created_at: SERVER_TIMESTAMP,
      friends: [],
    });
    const near = engine.admin.query({ collection: 'users' }).filter(({ id }) => id !== uid);
    eligible = countEligible(near, 'Female');
  } finally {
    await engine.close();
  }
  const seedSeconds = (performance.now() - started) / 1000;
  const migrating = performance.now();
  await migrateDataFolder(dataDir);
  return {
    dataDir,
    port,
    viewer: { email, password: PASSWORD, uid },
    eligible,
    seedSeconds,
    migrateSeconds: (performance.now() - migrating) / 1000,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
