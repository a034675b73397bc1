// The drawer's menu: a small round icon and a title per item; a pressed item is highlighted.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Inert } from '../components/Inert';
import { useDrawerKeyboard } from './drawerKeyboard';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppDispatch } from '../state/hooks';
import { logout, navigateTo } from '../state/actions';
import type { AppAction, NavAction } from '../state/actions';
import { Theme } from '../theme/theme';

type MenuItem = {
  title: string;
  testID: string;
  icon: ImageSourcePropType;
  action: () => AppAction | NavAction;
};

export const DRAWER_ITEMS: MenuItem[] = [
  { title: 'Home', testID: 'drawer-home', icon: Theme.iconSet.home, action: () => navigateTo('Swipe') },
  {
    title: 'My Profile',
    testID: 'drawer-my-profile',
    icon: Theme.iconSet.instagram,
    action: () => navigateTo('ProfileSetting'),
  },
  {
    title: 'Friends',
    testID: 'drawer-friends',
    icon: Theme.iconSet.friends,
    action: () => navigateTo('Friends'),
  },
  {
    title: 'Search',
    testID: 'drawer-search',
    icon: Theme.iconSet.search,
    action: () => navigateTo('Search'),
  },
  { title: 'Logout', testID: 'drawer-logout', icon: Theme.iconSet.logout, action: logout },
];

export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const open = useDrawerStatus() === 'open';
  const firstItem = useDrawerKeyboard(open, () => navigation.closeDrawer());
  const onPress = (item: MenuItem) => {
    navigation.closeDrawer();
    dispatch(item.action());
  };
  return (
    // Closed, the menu lies outside the window: out of reach of the keyboard and screen readers too.
    <Inert inert={!open} style={styles.fill} testID="drawer-menu">
      <SafeAreaView style={styles.menu} edges={['top', 'bottom', 'left']}>
        {DRAWER_ITEMS.map((item, i) => (
          <Pressable
            key={item.testID}
            ref={i === 0 ? firstItem : undefined}
            testID={item.testID}
            accessibilityRole="button"
            onPress={() => onPress(item)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <View style={styles.iconCircle}>
              <Image source={item.icon} style={styles.icon} resizeMode="contain" />
            </View>
            <Text style={styles.title}>{item.title}</Text>
          </Pressable>
        ))}
      </SafeAreaView>
    </Inert>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: { flex: 1, paddingTop: 30, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 16, height: 16, tintColor: Theme.colorSet.mainThemeBackgroundColor },
  title: {
    marginLeft: 12,
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainTextColor,
    fontWeight: '600',
  },
});
