// The top bar of the messaging screens: Back on the left, a title in the middle and an
// optional control in the right-hand third.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NamedIcon } from '../theme/namedIcons';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

type Props = { onBack(): void; backTestID: string; children?: ReactNode; right?: ReactNode };

const accent = Theme.colorSet.mainThemeForegroundColor;

export function TopBar({ onBack, backTestID, children, right }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.third}>
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <NamedIcon name="ios-arrow-back" size={size(24)} color={accent} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      </View>
      <View style={[styles.third, styles.middle]}>{children}</View>
      <View style={[styles.third, styles.right]}>{right}</View>
    </View>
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
});
