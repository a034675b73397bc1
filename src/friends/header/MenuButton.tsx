// The round menu button on the left of the Friends and Search headers; it opens the drawer.
import { Image, Pressable } from 'react-native';
import { openDrawer } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { Theme } from '../../theme/theme';

export function MenuButton() {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      testID="header-menu"
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => dispatch(openDrawer())}
      style={Theme.styleSet.menuBtn.container}
      hitSlop={6}
    >
      <Image source={Theme.iconSet.menu} style={Theme.styleSet.menuBtn.icon} resizeMode="contain" />
    </Pressable>
  );
}
