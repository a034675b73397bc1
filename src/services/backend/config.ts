// Which backend the app talks to, read from the build-time settings. Expo inlines
// `process.env.EXPO_PUBLIC_*` only where it is written out literally, so every
// setting is read by its full name below.
import { Platform } from 'react-native';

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
