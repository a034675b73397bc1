// The local backend as a program: PORT (8080), DATA_DIR (./data), WEB_DIR
// (./dist), PUBLIC_URL (download URLs; by default the address each upload was
// sent to), ALLOWED_ORIGINS (further web origins that may call it), the
// limits of limits.ts (LIMIT_ENV) and of each connection and request
// (SERVER_LIMIT_ENV in http.ts), SMTP_URL and MAIL_FROM for password-reset
// e-mails (without SMTP_URL they go to DATA_DIR/outbox and the log) and
// RAVOZURE_TEST_CONTROL=1 for the test-control routes. `npm start` runs it
// under its supervisor and says in RAVOZURE_WEB_MISSING why there is no web app.
// A setting it cannot work with, or a data folder it refuses at start
// (startChecks.ts), ends it with EXIT_REFUSED_TO_START, so that it is not
// started again into the same refusal.
import path from 'node:path';
import { limitSettingsFromEnv, portFromEnv, serve } from './serve';
import { EXIT_REFUSED_TO_START } from './exitCodes';
import { RefusedToStart } from './startChecks';
import { firebaseConnectSources } from './connectSources';

const env = process.env;

function settings() {
  try {
    return { port: portFromEnv(), ...limitSettingsFromEnv(env) };
  } catch (e) {
    console.error('The backend cannot start with these settings:', e instanceof Error ? e.message : e);
    process.exit(EXIT_REFUSED_TO_START);
  }
}

Promise.resolve()
  .then(() =>
    serve({
      ...settings(),
      dataDir: path.resolve(env.DATA_DIR ?? './data'),
      webDir: path.resolve(env.WEB_DIR ?? './dist'),
      webMissing: env.RAVOZURE_WEB_MISSING || undefined,
      publicUrl: env.PUBLIC_URL || undefined,
      testControl: env.RAVOZURE_TEST_CONTROL === '1',
      // A Firebase build in WEB_DIR, made with the EXPO_PUBLIC_* settings of this environment.
      connectSources: firebaseConnectSources(env),
    }),
  )
  .catch((e: unknown) => {
    console.error('The backend could not start:', e instanceof Error ? e.message : e);
    // A data folder it refuses (damaged, emptied, unwritable) needs the operator first.
    process.exit(e instanceof RefusedToStart ? EXIT_REFUSED_TO_START : 1);
  });
