// Where this worker's backend is. The global setup starts one server per parallel
// slot and lists their addresses; each worker uses the one of its slot, so a reset
// or a count of reads never meets another worker's data.
export const SERVER_URLS_ENV = 'RAVOZURE_E2E_URLS';

export function serverUrl(): string {
  const urls = (process.env[SERVER_URLS_ENV] ?? '').split(',').filter(Boolean);
  if (urls.length === 0) {
    throw new Error(
      `${SERVER_URLS_ENV} is not set: run the journeys with \`npx playwright test\` (the global setup starts the servers).`,
    );
  }
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return urls[slot % urls.length];
}

/** The data folders of the servers, in the same order as their addresses. */
export const SERVER_DATA_DIRS_ENV = 'RAVOZURE_E2E_DATA_DIRS';

/** This worker's server's data folder (its outbox of e-mails lives there). */
export function serverDataDir(): string {
  const dirs = (process.env[SERVER_DATA_DIRS_ENV] ?? '').split(',').filter(Boolean);
  if (dirs.length === 0)
    throw new Error(`${SERVER_DATA_DIRS_ENV} is not set: run the journeys with \`npx playwright test\`.`);
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return dirs[slot % dirs.length];
}

/** The copy of the web build the servers serve, for a journey that starts a server of its own. */
export const WEB_DIR_ENV = 'RAVOZURE_E2E_WEB_DIR';
