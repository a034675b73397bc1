// The searches of the Search benchmark at two world sizes, both large enough that no text runs
// out of people before its pages are read: no step bills more than its budget, and none bills
// more in the larger world, where every text finds four times as many people.
import { buildSearchWorld } from './search/world';
import { runSearches, STEP_BUDGET, type SearchReads, type SearchStep } from './search/session';

const SMALL = 2000;
const LARGE = 8000;
/** Reads a step may differ by between the sizes without counting as growth. */
const HANDFUL = 5;

async function searchesAt(users: number): Promise<SearchReads> {
  const world = await buildSearchWorld(users);
  try {
    return await runSearches(world);
  } finally {
    await world.close();
  }
}

test(`each search step bills at most ${STEP_BUDGET} reads at ${SMALL} and ${LARGE} people, no more at the larger size`, async () => {
  const small = await searchesAt(SMALL);
  const large = await searchesAt(LARGE);
  const steps = Object.keys(small) as SearchStep[];
  const report = steps.map((s) => `${s}: ${small[s]} → ${large[s]}`).join('\n');
  expect({ over: steps.filter((s) => Math.max(small[s], large[s]) > STEP_BUDGET), report }).toEqual({
    over: [],
    report,
  });
  expect({ growing: steps.filter((s) => large[s] > small[s] + HANDFUL), report }).toEqual({
    growing: [],
    report,
  });
}, 120_000);
