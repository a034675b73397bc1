// Which backend the app talks to, read from the build-time settings. Expo inlines
// `process.env.EXPO_PUBLIC_*` only where it is written out literally, so every
// setting is read by its full name below.
import { Platform } from 'react-native';
import { DEFAULT_EMULATOR_PORTS } from '../../model/firebaseEmulators';

export type BackendKind = 'local' | 'firebase';

export type FirebaseSettings = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Web push key for Firebase Messaging on the web. */
  vapidKey: string | undefined;
};

/** Where the Firebase emulators listen, when a build is pointed at them instead of a real project. */
export type FirebaseEmulators = {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
  functionsPort: number;
};

type EmulatorValues = {
  host: string | undefined;
  auth: string | undefined;
  firestore: string | undefined;
  storage: string | undefined;
  functions: string | undefined;
};

function emulatorPort(value: string | undefined, fallback: number, name: string): number {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  const port = Number(v);
  if (!/^\d+$/.test(v) || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_FIREBASE_EMULATOR_${name}_PORT must be a port number, not "${value}".`);
  }
  return port;
}

/**
 * The emulators a build talks to, or undefined when EXPO_PUBLIC_FIREBASE_EMULATORS is unset. The
 * emulators accept any credentials, so such a build must never meet a real project: a project id
 * without the `demo-` prefix is refused before anything connects.
 */
export function parseFirebaseEmulators(
  values: EmulatorValues,
  projectId: string,
): FirebaseEmulators | undefined {
  const host = (values.host ?? '').trim();
  if (host === '') return undefined;
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(host)) {
    throw new Error(
      `EXPO_PUBLIC_FIREBASE_EMULATORS must be a host name or address such as 127.0.0.1, not "${host}".`,
    );
  }
  if (!projectId.startsWith('demo-')) {
    throw new Error(
      `This build is set to use the Firebase emulators (EXPO_PUBLIC_FIREBASE_EMULATORS=${host}), but its project ` +
        `"${projectId}" is not an emulator project: an emulator build needs a project id that starts with "demo-". ` +
        'Build without EXPO_PUBLIC_FIREBASE_EMULATORS for a real project.',
    );
  }
  return {
    host,
    authPort: emulatorPort(values.auth, DEFAULT_EMULATOR_PORTS.auth, 'AUTH'),
    firestorePort: emulatorPort(values.firestore, DEFAULT_EMULATOR_PORTS.firestore, 'FIRESTORE'),
    storagePort: emulatorPort(values.storage, DEFAULT_EMULATOR_PORTS.storage, 'STORAGE'),
    functionsPort: emulatorPort(values.functions, DEFAULT_EMULATOR_PORTS.functions, 'FUNCTIONS'),
  };
}

export function firebaseEmulators(projectId: string): FirebaseEmulators | undefined {
  return parseFirebaseEmulators(
    {
      host: process.env.EXPO_PUBLIC_FIREBASE_EMULATORS,
      auth: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_AUTH_PORT,
      firestore: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT,
      storage: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_STORAGE_PORT,
      functions: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_FUNCTIONS_PORT,
    },
    projectId,
  );
}

/** `local` unless EXPO_PUBLIC_BACKEND says `firebase`; any other value is a configuration error. */
export function parseBackendKind(value: string | undefined): BackendKind {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'local') return 'local';
  if (v === 'firebase') return 'firebase';
  throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${value}".`);
}

export function backendKind(): BackendKind {
  return parseBackendKind(process.env.EXPO_PUBLIC_BACKEND);
}

/**
 * The local backend's address without a trailing slash. On the web the page's own
 * origin serves the backend; on a phone the address must be configured.
 */
export function resolveLocalUrl(
  configured: string | undefined,
  platform: string,
  origin: string | undefined,
): string {
  const url = (configured ?? '').trim();
  if (url !== '') {
    if (!/^https?:\/\/[^/]+/i.test(url)) {
      throw new Error(
        `EXPO_PUBLIC_BACKEND_URL must be an http(s) address such as http://192.168.1.20:8080, not "${url}".`,
      );
    }
    return url.replace(/\/+$/, '');
  }
  if (platform === 'web' && origin) return origin.replace(/\/+$/, '');
  throw new Error(
    'EXPO_PUBLIC_BACKEND_URL is not set. On a phone it must name the local backend on your network, e.g. http://192.168.1.20:8080.',
  );
}

export function localBackendUrl(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  return resolveLocalUrl(process.env.EXPO_PUBLIC_BACKEND_URL, Platform.OS, origin);
}

export function firebaseSettings(): FirebaseSettings {
  const settings = {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || undefined,
  };
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((k) => settings[k] === '');
  if (missing.length > 0) {
    throw new Error(
      `The Firebase backend needs EXPO_PUBLIC_FIREBASE_* settings; missing: ${missing.join(', ')}.`,
    );
  }
  return settings;
}
