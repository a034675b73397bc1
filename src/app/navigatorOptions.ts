// Header and transition settings of each navigator.
import { StyleSheet } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { Theme } from '../theme/theme';

// On the web a header-less stack lets a focused screen grow past the window and leaves the
// scrolling to the page, whose body the app keeps from scrolling; each card is held to the
// window instead, so that a screen's own scroll area scrolls.
const cardStyles = StyleSheet.create({ fitWindow: { flex: 1 } });

/** Root: no headers, and the new screen replaces the old at once. */
export const rootOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  gestureEnabled: false,
  cardStyle: cardStyles.fitWindow,
};

/** LoginStack: one floating header without a bottom border, back control and no title. */
export const loginStackOptions: StackNavigationOptions = {
  headerMode: 'float',
  headerShadowVisible: false,
  headerStyle: {
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerTitle: '',
  headerBackTitle: '',
  headerTintColor: Theme.colorSet.mainThemeForegroundColor,
  gestureEnabled: false,
};

/** HomeStack: each screen draws its own top bar. */
export const homeStackOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyle: cardStyles.fitWindow,
};

/** FriendsStack and SearchStack: the screen supplies its menu button and search field. */
export const peopleStackOptions: StackNavigationOptions = {
  headerMode: 'float',
  headerTitleAlign: 'left',
  headerTintColor: Theme.colorSet.mainThemeForegroundColor,
};

export const DRAWER_WIDTH = 200;

export const drawerOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'front',
  drawerStyle: { width: DRAWER_WIDTH, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
};
