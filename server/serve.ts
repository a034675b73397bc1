// Runs the local backend on a port until SIGINT/SIGTERM, then closes every
// socket and the database before exiting. Used by main.ts and `npm start`.
import os from 'node:os';
import { createApp, SERVER_LIMIT_ENV, type AppOptions } from './http';
import { limitsFromEnv, wholeNumbersFromEnv } from './limits';
import { originsFromEnv } from './origins';
import { smtpSettings } from './mail';

/** PORT from the environment (8080 when unset); throws on a value that is not a port. */
export function portFromEnv(value = process.env.PORT): number {
  const port = Number(value ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${value}".`);
  return port;
}

/** Where a Firebase build of the web app shows photos from. */
const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/**
 * ALLOWED_ORIGINS, the limits of limits.ts and those of each connection and request (http.ts),
 * SMTP_URL and MAIL_FROM from the environment; throws on a bad value. A web app built for
 * Firebase (EXPO_PUBLIC_BACKEND=firebase) may show pictures from Firebase Storage.
 */
export function limitSettingsFromEnv(env: Record<string, string | undefined> = process.env) {
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl) smtpSettings(smtpUrl);
  return {
    allowedOrigins: originsFromEnv(env.ALLOWED_ORIGINS),
    limits: { ...limitsFromEnv(env), ...wholeNumbersFromEnv(SERVER_LIMIT_ENV, env) },
    smtpUrl,
    mailFrom: env.MAIL_FROM || undefined,
    imageOrigins: env.EXPO_PUBLIC_BACKEND === 'firebase' ? [FIREBASE_STORAGE_ORIGIN] : [],
  };
}

export type ServeOptions = AppOptions & { port: number; host?: string };

/** The machine's LAN addresses, for opening the app from a phone. */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

export async function serve(options: ServeOptions) {
  // The program commits on a writer thread: bursts of writes then do not hold up the sockets.
  const app = createApp({ writerThread: true, ...options });
  const { port, url } = await app.listen(options.port, options.host);
  console.log(`Ravozure is running. Open ${url}`);
  for (const ip of lanAddresses()) console.log(`  on this network: http://${ip}:${port}`);
  console.log(`  data folder: ${options.dataDir}${options.testControl ? ' (test control on)' : ''}`);
  if (!options.smtpUrl) {
    console.log('  password-reset e-mails: no SMTP_URL set, so they go to the outbox folder and this log');
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    try {
      await app.close();
      process.exit(0);
    } catch (e) {
      console.error('could not stop cleanly', e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  return { app, port, url };
}
