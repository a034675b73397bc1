// Where the pages of a Firebase build served from here may connect: the page's own origin is
// always allowed; a Firebase build talks to Google's services, or to the emulators its settings
// name. Read from the same EXPO_PUBLIC_* settings the build was made with.
import { DEFAULT_EMULATOR_PORTS } from '../src/model/firebaseEmulators';

type Settings = Record<string, string | undefined>;

const FIREBASE_SERVICES = [
  'https://*.googleapis.com',
  'wss://*.googleapis.com',
  'https://*.cloudfunctions.net',
];

export function firebaseConnectSources(env: Settings): string[] {
  if ((env.EXPO_PUBLIC_BACKEND ?? '').trim().toLowerCase() !== 'firebase') return [];
  const host = (env.EXPO_PUBLIC_FIREBASE_EMULATORS ?? '').trim();
  if (host === '') return FIREBASE_SERVICES;
  // Only a host name or address: anything else would write into the policy itself.
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(host)) return [];
  const ports = [
    env.EXPO_PUBLIC_FIREBASE_EMULATOR_AUTH_PORT || DEFAULT_EMULATOR_PORTS.auth,
    env.EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT || DEFAULT_EMULATOR_PORTS.firestore,
    env.EXPO_PUBLIC_FIREBASE_EMULATOR_STORAGE_PORT || DEFAULT_EMULATOR_PORTS.storage,
    env.EXPO_PUBLIC_FIREBASE_EMULATOR_FUNCTIONS_PORT || DEFAULT_EMULATOR_PORTS.functions,
  ].filter((p) => /^\d{1,5}$/.test(String(p).trim()));
  return ports.flatMap((p) => [`http://${host}:${String(p).trim()}`, `ws://${host}:${String(p).trim()}`]);
}
