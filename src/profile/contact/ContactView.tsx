// The contact page: address, e-mail, business hours and "Call Us".
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { BackButton, TopBar, TopBarTitle } from '../../theme/TopBar';
import { SETTINGS_GROUND, SettingsGroup } from '../settings/SettingsGroup';
import { ACTION_TEXT_COLOR } from '../settings/SettingRows';

type Props = { address: string; email: string; onCall: () => void; onBack: () => void };

export function ContactView({ address, email, onCall, onBack }: Props) {
  return (
    <View style={styles.screen} testID="contact-screen">
      <TopBar left={<BackButton onPress={onBack} testID="contact-back" />}>
        <TopBarTitle>Contact</TopBarTitle>
      </TopBar>
      <ScrollView style={styles.body}>
        <SettingsGroup heading="CONTACT" caption={'Our business hours are Mon - Fri, 10am - 5pm, PST.\n'}>
          <View style={styles.row}>
            <Text style={styles.label}>Our address</Text>
            <Text style={styles.detail} testID="contact-address">
              {address}
            </Text>
          </View>
          <View style={[styles.row, styles.inline]}>
            <Text style={styles.label}>E-mail us</Text>
            <Text style={styles.hint} testID="contact-email">
              {`${email} >`}
            </Text>
          </View>
        </SettingsGroup>
        <SettingsGroup>
          <Pressable
            testID="contact-call"
            accessibilityRole="button"
            onPress={onCall}
            style={({ pressed }) => [styles.row, styles.centred, pressed && styles.pressed]}
          >
            <Text style={[styles.label, { color: ACTION_TEXT_COLOR }]}>Call Us</Text>
          </Pressable>
        </SettingsGroup>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  body: { flex: 1, backgroundColor: SETTINGS_GROUND },
  row: {
    minHeight: size(46),
    paddingHorizontal: size(16),
    paddingVertical: size(10),
    justifyContent: 'center',
  },
  inline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centred: { alignItems: 'center' },
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  label: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
  detail: { marginTop: size(4), fontSize: Theme.fontSet.small, color: Theme.colorSet.mainSubtextColor },
  hint: {
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.hairlineColor,
    flexShrink: 1,
    marginLeft: size(12),
  },
});
