// Reads billed for one person's searches, driven through the app's own Search controller, in
// worlds of 1,000, 10,000 and 100,000 people whose names repeat as N grows: the people a text
// finds grow with N, the reads of each step must not. Fails when a step bills more than its
// budget at any size.
import { performance } from 'node:perf_hooks';
import { buildSearchWorld } from './search/world';
import { runSearches, STEP_BUDGET, type SearchReads } from './search/session';

const SIZES = (process.env.SEARCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
(async () => {
  const runs: { users: number; reads: SearchReads }[] = [];
  for (const users of SIZES) {
    let t = performance.now();
    const world = await buildSearchWorld(users);
    const buildS = ((performance.now() - t) / 1000).toFixed(1);
    t = performance.now();
    const reads = await runSearches(world, (step, n, rows) =>
      console.log(`  ${users} people, ${step}: ${n} reads, ${rows} rows`),
    );
    await world.close();
    console.log(
      `${users} people: world built in ${buildS} s, searches in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    runs.push({ users, reads });
  }
  const steps = Object.keys(runs[0].reads) as (keyof SearchReads)[];
  const table: Record<string, Record<string, number>> = {};
  for (const s of steps) table[s] = Object.fromEntries(runs.map((r) => [`${r.users} people`, r.reads[s]]));
  console.log(`Document reads billed per search step (Firestore counting; budget ${STEP_BUDGET} each):`);
  console.table(table);
  const over = runs.flatMap((r) =>
    steps
      .filter((s) => r.reads[s] > STEP_BUDGET)
      .map((s) => `${s} at ${r.users} people: ${r.reads[s]} reads`),
  );
  if (over.length > 0) {
    console.error(`Over the budget of ${STEP_BUDGET} reads:\n  ${over.join('\n  ')}`);
    process.exitCode = 1;
  }
})().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
