// In the browser the push token comes from Firebase Messaging, signed with the
// project's web push (VAPID) key.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { BackendError } from '../port';

export async function devicePushToken(app: FirebaseApp, vapidKey: string | undefined): Promise<string> {
  if (!(await isSupported())) {
    throw new BackendError('unavailable', 'Push messages are not available in this browser.');
  }
  return getToken(getMessaging(app), vapidKey ? { vapidKey } : undefined);
}

export async function requestPushPermission(): Promise<void> {
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission();
  }
}
