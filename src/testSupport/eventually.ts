// The one way a test waits for what the code under test reaches on its own (a delivery,
// a write, a state change): poll the check until it holds, fail with its last word when it
// never does. Nothing waits a fixed time. Under a rendered screen each pause runs inside
// act, so what lands meanwhile (deliveries, timers, navigation) is rendered before the check.
import { awaitWithinAct } from './withinAct';

const POLL_MS = 5;
const TIMEOUT_MS = 4000;

// Under Jest's fake clock a pause moves the clock on instead of sleeping, as the testing
// library's own waits do; the time-out then counts the same fake time.
const fakeClock = () =>
  typeof jest !== 'undefined' &&
  (Object.prototype.hasOwnProperty.call(setTimeout, 'clock') || '_isMockFunction' in setTimeout);

const pauseFor = (ms: number) =>
  awaitWithinAct(async () => {
    if (fakeClock()) jest.advanceTimersByTime(ms);
    else await new Promise<void>((resolve) => setTimeout(resolve, ms));
  });

export type EventuallyOptions = {
  timeoutMs?: number;
  what?: string;
  /** How to let other work run between looks (by default a short pause, inside act under a rendered screen). */
  pause?: () => Promise<unknown>;
};

/**
 * Resolves once `check` holds: a predicate that gives true, or an assertion that stops
 * throwing (either may be async). Rejects after the time-out with the check's last failure.
 */
export async function eventually(
  check: () => boolean | void | Promise<boolean | void>,
  { timeoutMs = TIMEOUT_MS, what = 'the condition', pause = () => pauseFor(POLL_MS) }: EventuallyOptions = {},
): Promise<void> {
  const start = Date.now();
  for (;;) {
    let failure: unknown = null;
    try {
      // An async check (a backend read) runs inside act too: what it lets in is applied there.
      const result = check();
      if ((result instanceof Promise ? await awaitWithinAct(() => result) : result) !== false) return;
    } catch (e) {
      failure = e;
    }
    if (Date.now() - start > timeoutMs) throw failure ?? new Error(`timed out waiting for ${what}`);
    await pause();
  }
}

/**
 * For checks that something does NOT happen (a delivery to a closed screen, a second
 * announcement): gives the code under test `ms` to do it. No positive result waits on this.
 */
export const absenceWindow = (ms: number) => pauseFor(ms);
