// The top bar shared by the screens that draw their own: three slots of equal width
// (left, middle, right), with the "Back" control most of them put on the left.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NamedIcon } from '../theme/namedIcons';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

type Props = { left?: ReactNode; children?: ReactNode; right?: ReactNode; style?: StyleProp<ViewStyle> };

const accent = Theme.colorSet.mainThemeForegroundColor;

export function TopBar({ left, children, right, style }: Props) {
  return (
    <View style={[styles.bar, style]}>
      <View style={styles.third}>{left}</View>
      <View style={[styles.third, styles.middle]}>{children}</View>
      <View style={[styles.third, styles.right]}>{right}</View>
    </View>
  );
}

/** The arrow and "Back" that go in the left slot. */
export function BackButton({ onPress, testID }: { onPress(): void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.back} hitSlop={8}>
      <NamedIcon name="ios-arrow-back" size={size(24)} color={accent} />
      <Text style={styles.backText}>Back</Text>
    </Pressable>
  );
}

/** A plain bold title for the middle slot. */
export function TopBarTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: size(52),
    paddingHorizontal: size(8),
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colorSet.hairlineColor,
  },
  third: { flex: 1, justifyContent: 'center' },
  middle: { alignItems: 'center' },
  right: { alignItems: 'flex-end' },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  backText: { color: accent, fontSize: Theme.fontSet.normal, marginLeft: size(2) },
  title: { fontSize: Theme.fontSet.normal + 1, fontWeight: 'bold', color: Theme.colorSet.mainTextColor },
});
