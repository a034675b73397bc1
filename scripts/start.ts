// `npm start`: builds the web app when it is missing or stale (into WEB_DIR/local, or
// WEB_DIR/firebase for a Firebase build), then runs the local backend and the web app on one port (PORT, default 8080) with the data
// in DATA_DIR (default ./data). A failed build is reported clearly; the
// backend still starts and the page explains what went wrong.
import path from 'node:path';
import { ensureWebBuild, WebBuildError, webBuildDir } from './webBuild';
import { limitSettingsFromEnv, portFromEnv, serve } from '../server/serve';
import { firebaseConnectSources } from '../server/connectSources';

const root = path.join(__dirname, '..');

async function main() {
  const port = portFromEnv();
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
  await serve({
    port,
    dataDir: path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')),
    webDir: webBuildDir(root, process.env),
    connectSources: firebaseConnectSources(process.env),
    webMissing,
    publicUrl: process.env.PUBLIC_URL || undefined,
    testControl: process.env.RAVOZURE_TEST_CONTROL === '1',
    ...limitSettingsFromEnv(),
  });
}

main().catch((e: unknown) => {
  console.error('Ravozure could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
