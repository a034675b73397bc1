// On Android the push token is the device's own FCM token from expo-notifications,
// loaded only when first asked for.
import type { FirebaseApp } from 'firebase/app';

export async function devicePushToken(_app: FirebaseApp, _vapidKey: string | undefined): Promise<string> {
  const Notifications = await import('expo-notifications');
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

export async function requestPushPermission(): Promise<void> {
  const Notifications = await import('expo-notifications');
  await Notifications.requestPermissionsAsync();
}
