// Before the journeys on Firebase (inside the Firebase pass, with the emulators running): a
// browser, the local build (as the other journeys make it), a Firebase build pointed at these
// emulators by its settings alone, the same settings with a real project's id, and a server for
// each, which serves the files (and, for a Firebase build, lets its pages reach the emulators).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../../harness/chromium';
import { snapshotWebBuild, withoutPublicSettings } from '../../harness/globalSetup';
import type { TestServer } from '../../harness/testServer';
import { startTestServer } from '../../harness/testServer';
import { FIREBASE_URLS_ENV } from './env';
import { PROJECT_ID, emulatorHost } from './emulators';

/** The settings of a Firebase build for these emulators, with `projectId` as its project. */
export function emulatorBuildSettings(projectId: string): Record<string, string> {
  const port = (variable: Parameters<typeof emulatorHost>[0]) => emulatorHost(variable).split(':')[1];
  return {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'emulator-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '0',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'emulator-app',
    EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1',
    EXPO_PUBLIC_FIREBASE_EMULATOR_AUTH_PORT: port('FIREBASE_AUTH_EMULATOR_HOST'),
    EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT: port('FIRESTORE_EMULATOR_HOST'),
    EXPO_PUBLIC_FIREBASE_EMULATOR_FUNCTIONS_PORT: port('FUNCTIONS_EMULATOR_HOST'),
    // No Storage emulator runs offline: a port nobody listens on, as an unreachable store.
    EXPO_PUBLIC_FIREBASE_EMULATOR_STORAGE_PORT: '9',
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  requireChromium();
  const root = mkdtempSync(join(tmpdir(), 'ravozure-e2e-firebase-'));
  const base = withoutPublicSettings(process.env);
  const builds = {
    local: {},
    firebase: emulatorBuildSettings(PROJECT_ID),
    realProject: emulatorBuildSettings('ravozure-prod'),
  };
  const servers: Partial<Record<keyof typeof builds, TestServer>> = {};
  const teardown = async () => {
    await Promise.all(Object.values(servers).map((s) => s.stop()));
    rmSync(root, { recursive: true, force: true });
  };
  try {
    // One after another: each build clears Metro's cache for its own settings.
    for (const [name, settings] of Object.entries(builds) as [
      keyof typeof builds,
      Record<string, string>,
    ][]) {
      const webDir = await snapshotWebBuild(join(root, name), { ...base, ...settings });
      servers[name] = await startTestServer({ root, webDir, env: settings });
    }
  } catch (e) {
    await teardown();
    throw e;
  }
  process.env[FIREBASE_URLS_ENV] = JSON.stringify(
    Object.fromEntries(Object.entries(servers).map(([name, s]) => [name, s.url])),
  );
  return teardown;
}
