// The three tabs shared by the Swipe and ProfileSetting screens and where each leads.
import { navigateTo, type NavigateAction } from '../state/actions';

export const TAB_ROUTES = ['ProfileSetting', 'Swipe', 'Home'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/** The route of tab `index`, or undefined for an index outside the bar. */
export function tabRoute(index: number): TabRoute | undefined {
  return TAB_ROUTES[index];
}

/**
 * The navigation a press on tab `index` asks for, seen from the screen whose own tab is
 * `currentId`: none for the screen's own tab (it is already shown) or an unknown index.
 */
export function tabNavigation(index: number, currentId: number): NavigateAction | null {
  const route = tabRoute(index);
  if (route === undefined || index === currentId) return null;
  return navigateTo(route);
}
