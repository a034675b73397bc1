// Builds the backend named by the configuration. The Firebase adapter and its SDK sit
// behind a dynamic import, so the web build puts them in a chunk of their own that only
// a Firebase-configured app ever downloads.
import type { Backend } from './port';
import { backendKind, firebaseEmulators, firebaseSettings, localBackendUrl } from './config';
import { createLocalBackend } from './local/localBackend';
import { webSocketTransport } from './local/webSocketTransport';
import { deviceKeyStore } from './local/deviceKeyStore';

/** The local backend, made at once. */
export function createLocalConfiguredBackend(): Backend {
  return createLocalBackend({ transport: webSocketTransport(localBackendUrl()), store: deviceKeyStore });
}

export async function loadConfiguredBackend(): Promise<Backend> {
  if (backendKind() !== 'firebase') return createLocalConfiguredBackend();
  const settings = firebaseSettings();
  // Checked before the SDK is fetched: an emulator build against a real project goes no further.
  const emulators = firebaseEmulators(settings.projectId);
  const firebase = await import('./firebase/firebaseBackend');
  return firebase.createFirebaseBackend(settings, { emulators });
}
