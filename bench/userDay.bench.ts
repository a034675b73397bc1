// Reads billed for one active user's day, driven through the app's own screen
// controllers, in worlds of 1,000, 10,000 and 100,000 people whose neighbourhood grows
// with them: what still grows with the number of people shows at once, and a day over
// its budget (bench/budgets) fails the benchmark.
import { performance } from 'node:perf_hooks';
import { buildWorld } from './userDay/world';
import { runDay, type DayReads } from './userDay/day';
import { OPEN_DECK_READS, USER_DAY_READS } from './budgets';
import { noChatTally, type ChatTally } from './userDay/chats';

const SIZES = (process.env.USER_DAY_SIZES ?? '1000,10000,100000').split(',').map(Number);

(async () => {
  const days: { users: number; reads: DayReads; chats: ChatTally; buildS: string; dayS: string }[] = [];
  for (const users of SIZES) {
    let t = performance.now();
    const world = await buildWorld(users);
    const buildS = ((performance.now() - t) / 1000).toFixed(1);
    t = performance.now();
    const chats = noChatTally();
    const reads = await runDay(
      world,
      (step, n) => console.log(`  ${users} people, ${step}: ${n} reads`),
      chats,
    ).finally(() => world.close());
    const dayS = ((performance.now() - t) / 1000).toFixed(1);
    days.push({ users, reads, chats, buildS, dayS });
    console.log(`${users} people: world built in ${buildS} s, day run in ${dayS} s`);
  }
  const steps = Object.keys(days[0].reads) as (keyof DayReads)[];
  const table: Record<string, Record<string, number>> = {};
  for (const s of steps) table[s] = Object.fromEntries(days.map((d) => [`${d.users} people`, d.reads[s]]));
  table['whole day'] = Object.fromEntries(
    days.map((d) => [`${d.users} people`, Object.values(d.reads).reduce((a, b) => a + b, 0)]),
  );
  console.log('Document reads billed for one user-day, per step (Firestore counting):');
  console.table(table);
  console.log(
    "The chats' writes (typing as Firebase keeps it: one document per member), and of their reads those of typing:",
  );
  console.table(
    Object.fromEntries(
      days.map((d) => [`${d.users} people`, { ...d.chats.writes, 'typing reads': d.chats.typingReads }]),
    ),
  );
  const over = days.flatMap(({ users, reads }) => {
    const day = Object.values(reads).reduce((a, b) => a + b, 0);
    return [
      ...(day > USER_DAY_READS ? [`${users} people: the day took ${day} reads, over ${USER_DAY_READS}`] : []),
      ...(reads['open Swipe'] > OPEN_DECK_READS
        ? [`${users} people: opening the deck took ${reads['open Swipe']} reads, over ${OPEN_DECK_READS}`]
        : []),
    ];
  });
  for (const line of over) console.error(line);
  if (over.length > 0) process.exitCode = 1;
  else console.log(`Within the budgets: ${USER_DAY_READS} reads a day, ${OPEN_DECK_READS} to open the deck.`);
})().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
