// The one way a test waits for what the code under test reaches on its own (a delivery,
// a write, a state change): poll the check until it holds, fail with its last word when it
// never does. Nothing waits a fixed time.
const POLL_MS = 5;
const TIMEOUT_MS = 4000;

export type EventuallyOptions = {
  timeoutMs?: number;
  what?: string;
  /** How to let other work run between looks; component tests pass one inside act(). */
  pause?: () => Promise<unknown>;
};

/**
 * Resolves once `check` holds: a predicate that gives true, or an assertion that stops
 * throwing (either may be async). Rejects after the time-out with the check's last failure.
 */
export async function eventually(
  check: () => boolean | void | Promise<boolean | void>,
  {
    timeoutMs = TIMEOUT_MS,
    what = 'the condition',
    pause = () => new Promise((resolve) => setTimeout(resolve, POLL_MS)),
  }: EventuallyOptions = {},
): Promise<void> {
  const start = Date.now();
  for (;;) {
    let failure: unknown = null;
    try {
      if ((await check()) !== false) return;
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
export const absenceWindow = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
