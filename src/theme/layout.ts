// How the app is laid out in the window it has now. On a phone the app fills the window; on a
// wider window (a tablet, a desktop browser) it is a centred column of APP_MAX_WIDTH, laid out
// as on a large phone, instead of stretched. Resizing the window (or turning the device) lays
// the app out again: every size taken from the window comes from here.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The widest the app is laid out. */
export const APP_MAX_WIDTH = 440;

export type WindowSize = { width: number; height: number };

export type AppLayout = {
  /** The whole window. */
  window: WindowSize;
  /** The app's own width: the window's, up to APP_MAX_WIDTH. */
  width: number;
  /** The app's own height: the window's. */
  height: number;
  /** Whether the app stands as a column on a backdrop (the window is wider than the app). */
  columned: boolean;
};

export function appLayoutFor(window: WindowSize): AppLayout {
  const width = Math.min(window.width, APP_MAX_WIDTH);
  return {
    window: { width: window.width, height: window.height },
    width,
    height: window.height,
    columned: window.width > width,
  };
}

/** The layout for the window as it is now; components using it are drawn again when it changes. */
export function useAppLayout(): AppLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => appLayoutFor({ width, height }), [width, height]);
}
