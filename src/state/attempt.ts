// Starts a side step that nothing waits for: a failure, thrown at once or later by
// its promise, is logged as "<what> failed" and goes no further.
export function attempt(what: string, step: () => Promise<unknown> | void): void {
  try {
    const started = step();
    if (started) started.catch((error: unknown) => console.log(`${what} failed`, error));
  } catch (error) {
    console.log(`${what} failed`, error);
  }
}
