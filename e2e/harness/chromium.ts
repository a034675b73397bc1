// Finds the Chromium the journeys drive: CHROMIUM_PATH, else `chromium` on PATH.
// Playwright's own browser downloads are never used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL_HINT =
  'Install it with `apt-get install -y chromium` or point CHROMIUM_PATH at a Chromium binary.';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser binary, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The browser binary; a clear error saying how to install one when it is missing. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  const configured = env.CHROMIUM_PATH?.trim();
  throw new Error(
    configured
      ? `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ${INSTALL_HINT}`
      : `No Chromium found for the browser journeys (\`chromium\` is not on PATH). ${INSTALL_HINT}`,
  );
}

/** Chromium flags for quiet, offline-friendly headless runs (Playwright adds --no-sandbox). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
