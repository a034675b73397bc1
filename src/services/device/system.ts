// Dialer, status bar, splash screen and window size.
import { Dimensions, Linking, Platform } from 'react-native';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';

/** A browser can hand a tel: link to a phone app only on a phone or tablet; a desktop browser cannot. */
function canDialHere(): boolean {
  if (Platform.OS !== 'web') return true;
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(agent);
}

export async function dial(url: string): Promise<boolean> {
  if (!canDialHere()) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log('dialing failed', error);
    return false;
  }
}

export const statusBar = {
  setHidden(hidden: boolean) {
    setStatusBarHidden(hidden, 'none');
    // When shown: dark content on the white bars.
    if (!hidden) setStatusBarStyle('dark');
  },
};

// Keep the native splash up until the root view has appeared.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splash = {
  hide() {
    SplashScreen.hideAsync().catch((error: unknown) => console.log('hiding the splash failed', error));
  },
};

export function windowAtLoad(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
