// Platforms without a push service of their own have no device token.
import type { FirebaseApp } from 'firebase/app';
import { BackendError } from '../port';

export async function devicePushToken(_app: FirebaseApp, _vapidKey: string | undefined): Promise<string> {
  throw new BackendError('unavailable', 'Push messages are not available on this device.');
}

export async function requestPushPermission(): Promise<void> {
  // Nothing to ask for.
}
