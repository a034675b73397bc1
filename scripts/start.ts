// `npm start`: builds the web app when it is missing or stale (into WEB_DIR/local, or
// WEB_DIR/firebase for a Firebase build), then runs the
// local backend and the web app on one port (PORT, default 8080) with the data
// in DATA_DIR (default ./data). A failed build is reported clearly; the
// backend still starts and the page explains what went wrong. The backend runs
// as its own process under a supervisor (server/supervisor.ts) that starts it
// again when it dies, unless it refused to start on purpose.
import path from 'node:path';
import { ensureWebBuild, WebBuildError, webBuildDir } from './webBuild';
import { supervise } from '../server/supervisor';

const root = path.join(__dirname, '..');

async function main() {
  let webMissing: string | undefined;
  try {
    const { built } = await ensureWebBuild({ root });
    if (!built) console.log('The web app is up to date.');
  } catch (e) {
    const message = e instanceof WebBuildError ? e.message : `The web app could not be built: ${String(e)}`;
    console.error(
      `\n*** ${message}\n*** Starting the backend anyway; the page will say the web app is missing.\n`,
    );
    webMissing = `${message}\n\nFix the build and run npm start again.`;
  }
  // Node runs the server itself (tsx as a loader), so that signals and exit codes are its own.
  const supervisor = supervise({
    command: process.execPath,
    args: ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')),
      // The build of the backend the settings name (WEB_DIR/local or WEB_DIR/firebase); the server
      // reads the same EXPO_PUBLIC_* settings to let a Firebase build reach its services.
      WEB_DIR: webBuildDir(root, process.env),
      ...(webMissing ? { RAVOZURE_WEB_MISSING: webMissing } : {}),
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => supervisor.stop(signal));
  process.exit(await supervisor.done);
}

main().catch((e: unknown) => {
  console.error('Ravozure could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
