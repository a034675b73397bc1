// The own top bar of the Settings and Contact screens: "Back" on the left, the
// title in the middle, an empty right slot; the three slots share the width.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NamedIcon } from '../../theme/namedIcons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

type Props = { title: string; onBack: () => void; testID: string };

export function BackHeader({ title, onBack, testID }: Props) {
  const accent = Theme.colorSet.mainThemeForegroundColor;
  return (
    <View style={styles.bar}>
      <View style={styles.slot}>
        <Pressable
          testID={`${testID}-back`}
          accessibilityRole="button"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <NamedIcon name="ios-arrow-back" size={size(24)} color={accent} />
          <Text style={[styles.backText, { color: accent }]}>Back</Text>
        </Pressable>
      </View>
      <View style={[styles.slot, styles.centre]}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: size(50),
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colorSet.hairlineColor,
  },
  slot: { flex: 1, justifyContent: 'center' },
  centre: { alignItems: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', paddingLeft: size(8), alignSelf: 'flex-start' },
  backText: { fontSize: Theme.fontSet.normal },
  title: { fontSize: Theme.fontSet.normal + 1, fontWeight: 'bold', color: Theme.colorSet.mainTextColor },
});
