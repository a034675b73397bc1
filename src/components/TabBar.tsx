// The three-icon tab bar at the top of the Swipe and ProfileSetting screens, with the
// button that opens the drawer (its friends and search screens) at its left.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useUnreadConversations } from '../domain/unread/currentUnread';
import { openDrawer } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { Theme } from '../theme/theme';
import { IS_ANDROID, size } from '../theme/size';

export const INACTIVE_TAB_COLOR = 'rgb(209,215,223)';
const INACTIVE_TAB_COLOR_DARK = '#8a929c';
/** What a screen reader says for each tab. */
export const TAB_NAMES = ['My Profile', 'Discover', 'Conversations'] as const;

type Props = {
  /** Index of the tab drawn highlighted. */
  id: number;
  goToPage: (index: number) => void;
};

export function TabBar({ id, goToPage }: Props) {
  // The tab pictures in bar order: the own profile, the deck, the conversations.
  const icons = [Theme.iconSet.User, Theme.iconSet.fireIcon, Theme.iconSet.Message];
  const dispatch = useAppDispatch();
  const unread = useUnreadConversations().size;
  return (
    <View style={styles.bar} testID="tab-bar">
      <Pressable
        testID="tab-bar-menu"
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => dispatch(openDrawer())}
        style={styles.menu}
        hitSlop={8}
      >
        <Image source={Theme.iconSet.menu} style={styles.menuIcon} resizeMode="contain" />
      </Pressable>
      <View style={styles.tabs} role="tablist">
        {icons.map((icon, i) => {
          const active = i === id;
          // The conversations tab counts the unread conversations.
          const count = i === 2 ? unread : 0;
          return (
            <Pressable
              key={i}
              testID={`tab-${i}`}
              accessibilityRole="tab"
              accessibilityLabel={count > 0 ? `${TAB_NAMES[i]}, ${count} unread` : TAB_NAMES[i]}
              accessibilityState={{ selected: active }}
              onPress={() => goToPage(i)}
              style={styles.tab}
              hitSlop={8}
            >
              <Image
                source={icon}
                resizeMode="contain"
                style={[
                  styles.icon,
                  { tintColor: active ? Theme.colorSet.mainThemeForegroundColor : INACTIVE_TAB_COLOR },
                ]}
              />
              {count > 0 && (
                <View style={styles.badge} testID="tab-unread-count">
                  <Text style={styles.badgeText}>{count > 99 ? '99+' : count}</Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
      {/* Balances the menu button, so the middle tab stays in the middle. */}
      <View style={styles.menu} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    height: size(50) + (IS_ANDROID ? size(6) : 0),
    paddingTop: IS_ANDROID ? size(6) : 0,
    backgroundColor: 'white',
  },
  tabs: { flex: 1, flexDirection: 'row', height: '100%' },
  menu: { width: size(44), height: '100%', alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: size(22), height: size(22), tintColor: INACTIVE_TAB_COLOR_DARK },
  tab: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: size(6),
    left: '50%',
    marginLeft: size(8),
    minWidth: size(18),
    height: size(18),
    paddingHorizontal: size(4),
    borderRadius: size(9),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colorSet.accentTextColor,
  },
  badgeText: { color: 'white', fontSize: size(11), fontWeight: '700' },
  icon: {
    width: size(30),
    height: size(30),
  },
});
