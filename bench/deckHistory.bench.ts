// Opening the deck for a user who has swiped 5,000 people, on a new device: the reads
// billed until the first deck is shown, driven through the app's own Swipe controller
// over the real local engine. The swipes are made by the app first (the same controller,
// on another device), then the deck is opened on a new one as it stands, after the radius
// changed, and after a move to another place. Worlds of 10,000 and 100,000 people whose
// neighbourhood holds the people swiped and more; an opening over OPEN_DECK_READS fails
// the benchmark.
import { performance } from 'node:perf_hooks';
import { createFakeDevice } from '../src/testSupport/fakeDevice';
import { readUser } from '../src/model/readDocs';
import { settingsPath, userPath } from '../src/model/paths';
import { updateOwnUser } from '../src/domain/ownUserWrite';
import type { Backend } from '../src/services/backend/port';
import { buildWorld, CENTER, type World } from './userDay/world';
import { daySwipe, settled } from './userDay/day';
import { OPEN_DECK_READS } from './budgets';

const PAST_SWIPES = Number(process.env.PAST_SWIPES ?? 5000);
/** People of the neighbourhood nobody has swiped yet. */
const FRESH_NEAR = 1000;
const SIZES = (process.env.DECK_HISTORY_SIZES ?? '10000,100000').split(',').map(Number);

/** The app's own deck swipes its top card `count` times on the first device. */
async function swipeThrough(world: World, count: number): Promise<Set<string>> {
  const deck = daySwipe(world, createFakeDevice());
  deck.swipe.open();
  deck.swipe.afterFirstDisplay();
  await settled(world, () => deck.swipe.getState().loadedDeck, 'the first deck');
  const swiped = new Set<string>();
  for (let i = 0; i < count; i++) {
    const card = deck.swipe.getState().recommendations[0];
    if (card === undefined) throw new Error(`The deck ran out after ${i} swipes.`);
    deck.swipe.onSwipe('dislike', card);
    swiped.add(card.userID);
    await settled(world, () => deck.swipe.getState().swipedUsers.includes(card.userID), `swipe ${i}`);
  }
  deck.close();
  await settled(world, () => true, 'the deck closing');
  return swiped;
}

/** Reads billed to open the deck on a new device until it is shown; fails when it shows someone swiped. */
async function openOnNewDevice(world: World, swiped: ReadonlySet<string>): Promise<number> {
  const backend: Backend = await world.newDevice();
  const record = readUser(await backend.db.get(userPath(world.uid))) ?? undefined;
  await settled(world, () => true, 'the sign-in');
  const before = world.engine.stats().reads;
  const deck = daySwipe(world, createFakeDevice(), backend, record);
  deck.swipe.open();
  deck.swipe.afterFirstDisplay();
  await settled(world, () => deck.swipe.getState().loadedDeck, 'the deck on a new device');
  const reads = world.engine.stats().reads - before;
  const shown = deck.swipe.getState().recommendations.map((r) => r.userID);
  deck.close();
  if (shown.length === 0) throw new Error('The deck on a new device showed nobody.');
  const again = shown.filter((id) => swiped.has(id));
  if (again.length > 0) throw new Error(`The deck showed ${again.length} people swiped before.`);
  return reads;
}

type Row = { users: number; openings: Record<string, number>; swipeS: string };

async function run(users: number): Promise<Row> {
  const world = await buildWorld(users, PAST_SWIPES + FRESH_NEAR);
  try {
    const t = performance.now();
    const swiped = await swipeThrough(world, PAST_SWIPES);
    const swipeS = ((performance.now() - t) / 1000).toFixed(0);
    const openings: Record<string, number> = {};
    openings['as it stands'] = await openOnNewDevice(world, swiped);
    // "Maximum distance" 50 miles: a new round over an area holding everyone swiped.
    await world.me.db.set(settingsPath(world.uid, 'MAXIMUM_DISTANCE'), {
      type: 'MAXIMUM_DISTANCE',
      value: 3,
      selectedDistanceIndex: 3,
      maximumDistance: '50 miles',
    });
    openings['after a new radius'] = await openOnNewDevice(world, swiped);
    // A move of some 30 miles: a new round for the new place, which overlaps the old one.
    await updateOwnUser(world.me.db, world.uid, {
      position: { latitude: CENTER.latitude + 0.45, longitude: CENTER.longitude },
    });
    openings['after a move'] = await openOnNewDevice(world, swiped);
    return { users, openings, swipeS };
  } finally {
    await world.close();
  }
}

(async () => {
  const rows: Row[] = [];
  for (const users of SIZES) {
    const row = await run(users);
    console.log(`${users} people: ${PAST_SWIPES} swipes made in ${row.swipeS} s; openings:`, row.openings);
    rows.push(row);
  }
  const table: Record<string, Record<string, number>> = {};
  for (const step of Object.keys(rows[0].openings)) {
    table[step] = Object.fromEntries(rows.map((r) => [`${r.users} people`, r.openings[step]]));
  }
  console.log(
    `Reads billed to open the deck on a new device after ${PAST_SWIPES} swipes (Firestore counting):`,
  );
  console.table(table);
  const over = rows.flatMap((r) =>
    Object.entries(r.openings)
      .filter(([, reads]) => reads > OPEN_DECK_READS)
      .map(([step, reads]) => `${r.users} people, ${step}: ${reads} reads, over ${OPEN_DECK_READS}`),
  );
  for (const line of over) console.error(line);
  if (over.length > 0) process.exitCode = 1;
  else console.log(`Every opening within ${OPEN_DECK_READS} reads.`);
})().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
