// The local backend as a program: PORT (8080), DATA_DIR (./data), WEB_DIR
// (./dist), PUBLIC_URL (download URLs; by default the address each upload was
// sent to), ALLOWED_ORIGINS (further web origins that may call it), the
// limits of limits.ts (LIMIT_ENV) and of each connection and request
// (SERVER_LIMIT_ENV in http.ts), SMTP_URL and MAIL_FROM for password-reset
// e-mails (without SMTP_URL they go to DATA_DIR/outbox and the log) and
// RAVOZURE_TEST_CONTROL=1 for the test-control routes.
import path from 'node:path';
import { limitSettingsFromEnv, portFromEnv, serve } from './serve';
import { firebaseConnectSources } from './connectSources';

const env = process.env;

Promise.resolve()
  .then(() =>
    serve({
      port: portFromEnv(),
      dataDir: path.resolve(env.DATA_DIR ?? './data'),
      webDir: path.resolve(env.WEB_DIR ?? './dist'),
      publicUrl: env.PUBLIC_URL || undefined,
      testControl: env.RAVOZURE_TEST_CONTROL === '1',
      // A Firebase build in WEB_DIR, made with the EXPO_PUBLIC_* settings of this environment.
      connectSources: firebaseConnectSources(env),

      ...limitSettingsFromEnv(env),
    }),
  )
  .catch((e: unknown) => {
    console.error('The backend could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
