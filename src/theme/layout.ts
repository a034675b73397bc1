// How the app is laid out in the window it has now. On a phone the app fills the window; on a
// wider window (a tablet) it is a centred column of APP_MAX_WIDTH, laid out as on a large phone,
// instead of stretched; from PANES_MIN_WIDTH on (a desktop) the signed-in app stands in three
// panes side by side: the conversations on the left, the deck or the open chat in the centre,
// and the person they show on the right. Resizing the window (or turning the device) lays the
// app out again: every size taken from the window comes from here.
import { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The widest the app is laid out as one column. */
export const APP_MAX_WIDTH = 440;
/** The narrowest window that shows the signed-in app in panes. */
export const PANES_MIN_WIDTH = 1024;

export type WindowSize = { width: number; height: number };

/** The widths of the three panes, which together fill the window. */
export type PaneWidths = { list: number; centre: number; side: number };

export type AppLayout = {
  /** The whole window. */
  window: WindowSize;
  /**
   * The width to lay a view out in: the window's up to APP_MAX_WIDTH, or the width of the
   * part of the window the view stands in (a pane, a column in a pane; see `LayoutArea`).
   */
  width: number;
  /** The app's own height: the window's. */
  height: number;
  /** Whether the window is wider than one column of the app (a column stands on a backdrop). */
  columned: boolean;
  /** The panes on a window of PANES_MIN_WIDTH or wider; null below. */
  panes: PaneWidths | null;
};

const clamp = (n: number, low: number, high: number) => Math.max(low, Math.min(high, n));

/** The panes for a window this wide, or null when it is too narrow for them. */
export function paneWidthsFor(windowWidth: number): PaneWidths | null {
  if (windowWidth < PANES_MIN_WIDTH) return null;
  const list = Math.round(clamp(0.24 * windowWidth, 300, 380));
  const side = Math.round(clamp(0.28 * windowWidth, 340, 420));
  return { list, centre: windowWidth - list - side, side };
}

export function appLayoutFor(window: WindowSize, areaWidth?: number): AppLayout {
  const column = Math.min(window.width, APP_MAX_WIDTH);
  return {
    window: { width: window.width, height: window.height },
    width: areaWidth ?? column,
    height: window.height,
    columned: window.width > column,
    panes: paneWidthsFor(window.width),
  };
}

const AreaWidth = createContext<number | undefined>(undefined);

/**
 * Gives the views inside it the width of the part of the window they stand in (a pane, or a
 * column in one), which `useAppLayout().width` then reports; `width` undefined leaves the
 * app's own width. Keep it in place when the width goes: a provider that comes and goes
 * would mount the views inside it afresh.
 */
export const LayoutArea = AreaWidth.Provider;

/** The layout for the window as it is now; components using it are drawn again when it changes. */
export function useAppLayout(): AppLayout {
  const { width, height } = useWindowDimensions();
  const area = useContext(AreaWidth);
  return useMemo(() => appLayoutFor({ width, height }, area), [width, height, area]);
}
