// Runs a test's wait (for a condition, for an absence) inside React's act when the test
// renders React (its act environment is on), so every update that lands meanwhile (a
// backend delivery, an animation's end, a navigation effect) is applied inside act before
// the test looks. Elsewhere (plain Node suites; inside a waitFor, which turns the act
// environment off while it polls) the wait runs as is.
import { act } from 'react';

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

const actEnvironment = () => (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT === true;

/** Awaits `fn`; every update that arrives meanwhile is applied before this resolves. */
export async function awaitWithinAct<T>(fn: () => Promise<T>): Promise<T> {
  if (!actEnvironment()) return fn();
  return act(fn);
}
