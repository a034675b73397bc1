// Builds the backend named by the configuration. The Firebase SDK is loaded only
// when the Firebase backend is chosen.
import type { Backend } from './port';
import type { FirebaseSettings } from './config';
import { backendKind, firebaseSettings, localBackendUrl } from './config';
import { createLocalBackend } from './local/localBackend';
import { webSocketTransport } from './local/webSocketTransport';
import { deviceKeyStore } from './local/deviceKeyStore';

type FirebaseModule = { createFirebaseBackend(settings: FirebaseSettings): Backend };

export function createConfiguredBackend(): Backend {
  if (backendKind() === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const firebase = require('./firebase/firebaseBackend') as FirebaseModule;
    return firebase.createFirebaseBackend(firebaseSettings());
  }
  return createLocalBackend({ transport: webSocketTransport(localBackendUrl()), store: deviceKeyStore });
}
