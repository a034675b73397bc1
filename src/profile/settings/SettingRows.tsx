// The rows of the settings page: a label with a switch, an option marked in blue
// when selected, and a centred action text (red when it cannot be undone).
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

export const SELECTED_OPTION_COLOR = 'blue';
export const ACTION_TEXT_COLOR = '#384c8d';

// react-native-web draws the thumb of a switched-on switch in its own colour unless told.
const WEB_ACTIVE_THUMB: Record<string, string> = {
  activeThumbColor: Theme.colorSet.mainThemeBackgroundColor,
};

type SwitchRowProps = { label: string; value: boolean; onChange: (value: boolean) => void; testID: string };

export function SwitchRow({ label, value, onChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: Theme.colorSet.mainThemeForegroundColor, false: Theme.colorSet.hairlineColor }}
        thumbColor={Theme.colorSet.mainThemeBackgroundColor}
        {...WEB_ACTIVE_THUMB}
      />
    </View>
  );
}

type OptionRowProps = { text: string; selected: boolean; onPress: () => void; testID: string };

/** `renderOption`: one option of a list, its text in blue when it is the selected one. */
export function OptionRow({ text, selected, onPress, testID }: OptionRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.label, selected && { color: SELECTED_OPTION_COLOR }]}>{text}</Text>
    </Pressable>
  );
}

/** How a row's text is drawn: an action, one that cannot be undone, or plain text that does nothing. */
export type RowTone = 'action' | 'destructive' | 'plain';

type ActionRowProps = { text: string; onPress?: () => void; testID: string; tone?: RowTone };

/** A centred text; without `onPress` it is not tappable (drawn plain when so told). */
export function ActionRow({ text, onPress, testID, tone = 'action' }: ActionRowProps) {
  const label = <Text style={[styles.label, TONES[tone]]}>{text}</Text>;
  if (!onPress) {
    return (
      <View style={[styles.row, styles.centred]} testID={testID}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.centred, pressed && styles.pressed]}
    >
      {label}
    </Pressable>
  );
}

/** The shape every settings row shares: a label on the left, its control on the right. */
export const SETTING_ROW = {
  minHeight: size(46),
  paddingHorizontal: size(16),
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
} as const;

const styles = StyleSheet.create({
  row: SETTING_ROW,
  centred: { justifyContent: 'center' },
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  label: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
  action: { color: ACTION_TEXT_COLOR },
  destructive: { color: Theme.colorSet.destructiveColor },
  plain: { color: Theme.colorSet.mainSubtextColor },
});

const TONES: Record<RowTone, object> = {
  action: styles.action,
  destructive: styles.destructive,
  plain: styles.plain,
};
