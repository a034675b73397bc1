// On Android the push token is the device's own FCM token from expo-notifications.
import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';

export async function devicePushToken(_app: FirebaseApp, _vapidKey: string | undefined): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

export async function requestPushPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}
