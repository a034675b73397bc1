// Settings' "Blocked people" row, which opens the list of the people I blocked,
// each with "Unblock".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { SettingsGroup } from './SettingsGroup';
import { ACTION_TEXT_COLOR, SETTING_ROW } from './SettingRows';
import {
  BLOCKED_PEOPLE_ROW,
  NO_ONE_BLOCKED,
  type BlockedPeopleState,
  type BlockedPerson,
} from './blockedPeople';

export type BlockedPeopleProps = BlockedPeopleState & {
  onToggle: () => void;
  onUnblock: (person: BlockedPerson) => void;
};

export function BlockedPeopleRows({ people, expanded, busy, onToggle, onUnblock }: BlockedPeopleProps) {
  const count = people === null ? '' : String(people.length);
  const rows = [
    <Pressable
      key="row"
      testID="setting-blocked-people"
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{BLOCKED_PEOPLE_ROW}</Text>
      <Text style={styles.count}>{count}</Text>
    </Pressable>,
  ];
  if (expanded && people !== null && people.length === 0) {
    rows.push(
      <View key="none" style={styles.row}>
        <Text style={styles.none}>{NO_ONE_BLOCKED}</Text>
      </View>,
    );
  }
  if (expanded && people !== null) {
    for (const person of people) {
      const waiting = busy.includes(person.userID);
      rows.push(
        <View key={person.userID} style={styles.row} testID={`setting-blocked-${person.userID}`}>
          <Text style={styles.label} numberOfLines={1}>
            {person.name}
          </Text>
          <Pressable
            testID={`setting-unblock-${person.userID}`}
            accessibilityRole="button"
            accessibilityLabel={`Unblock ${person.name}`}
            accessibilityState={{ disabled: waiting }}
            disabled={waiting}
            onPress={() => onUnblock(person)}
            hitSlop={6}
            style={({ pressed }) => [styles.unblock, (pressed || waiting) && { opacity: 0.5 }]}
          >
            <Text style={styles.unblockText}>Unblock</Text>
          </Pressable>
        </View>,
      );
    }
  }
  return <SettingsGroup heading="SAFETY">{rows}</SettingsGroup>;
}

const styles = StyleSheet.create({
  row: SETTING_ROW,
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  label: { flex: 1, fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
  count: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainSubtextColor },
  none: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainSubtextColor },
  unblock: {
    borderWidth: 1,
    borderColor: ACTION_TEXT_COLOR,
    borderRadius: size(6),
    paddingHorizontal: size(12),
    paddingVertical: size(5),
  },
  unblockText: { color: ACTION_TEXT_COLOR, fontSize: Theme.fontSet.small, fontWeight: '600' },
});
