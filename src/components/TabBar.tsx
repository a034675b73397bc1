// The three-icon tab bar at the top of the Swipe and ProfileSetting screens.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/theme';
import { IS_ANDROID, size } from '../theme/size';

export const INACTIVE_TAB_COLOR = 'rgb(209,215,223)';

type Props = {
  /** Index of the tab drawn highlighted. */
  id: number;
  goToPage: (index: number) => void;
};

export function TabBar({ id, goToPage }: Props) {
  // The tab pictures in bar order: the own profile, the deck, the conversations.
  const icons = [Theme.iconSet.User, Theme.iconSet.fireIcon, Theme.iconSet.Message];
  return (
    <View style={styles.bar} testID="tab-bar">
      {icons.map((icon, i) => {
        const active = i === id;
        return (
          <Pressable
            key={i}
            testID={`tab-${i}`}
            accessibilityRole="tab"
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
          </Pressable>
        );
      })}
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
  tab: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: size(30),
    height: size(30),
  },
});
