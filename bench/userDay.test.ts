// The same user-day at two world sizes: a step whose reads grow with the number of
// people is a screen that reads what it does not show. The steps known to grow are
// listed with their reason; each is removed once its screen reads only what it shows.
// Any other step that starts to grow fails this test, and so does a listed step that
// no longer grows (take it off the list).
import { buildWorld } from './userDay/world';
import { runDay, type DayReads, type StepName } from './userDay/day';
import { USER_DAY_READS } from './budgets';

const SMALL = 500;
const LARGE = 2000;
/** Reads a step may differ by between the sizes without counting as growth. */
const HANDFUL = 5;

const KNOWN_GROWING: Partial<Record<StepName, string>> = {};

async function dayAt(users: number): Promise<DayReads> {
  const world = await buildWorld(users);
  try {
    return await runDay(world);
  } finally {
    await world.close();
  }
}

test(`a user-day's reads at ${SMALL} and ${LARGE} people differ only in the steps known to grow`, async () => {
  const small = await dayAt(SMALL);
  const large = await dayAt(LARGE);
  const steps = Object.keys(small) as StepName[];
  const growing = steps.filter((s) => large[s] - small[s] > HANDFUL);
  const report = steps.map((s) => `${s}: ${small[s]} → ${large[s]}`).join('\n');
  expect({ growing: growing.sort(), report }).toEqual({
    growing: (Object.keys(KNOWN_GROWING) as StepName[]).sort(),
    report,
  });
  // Outside the known steps, the whole day costs the same at both sizes.
  const rest = (d: DayReads) => steps.filter((s) => !(s in KNOWN_GROWING)).reduce((sum, s) => sum + d[s], 0);
  expect(Math.abs(rest(large) - rest(small))).toBeLessThanOrEqual(HANDFUL);
  // Never fewer reads at the larger size: that would mean the day went differently.
  for (const s of steps) expect(large[s]).toBeGreaterThanOrEqual(small[s] - HANDFUL);
  // And the whole day, its chats typed with Read receipts on, stays within its budget.
  const whole = (d: DayReads) => steps.reduce((sum, s) => sum + d[s], 0);
  expect([whole(small), whole(large)].filter((n) => n > USER_DAY_READS)).toEqual([]);
}, 120_000);
