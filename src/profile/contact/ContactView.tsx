// The contact page: address, e-mail, business hours and "Call Us".
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { SettingsGroup } from '../settings/SettingsGroup';
import { SettingsPage } from '../settings/SettingsPage';
import { ActionRow } from '../settings/SettingRows';

type Props = { address: string; email: string; onCall: () => void; onBack: () => void };

export function ContactView({ address, email, onCall, onBack }: Props) {
  return (
    <SettingsPage name="contact" title="Contact" onBack={onBack}>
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
        <ActionRow text="Call Us" onPress={onCall} testID="contact-call" />
      </SettingsGroup>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: size(46),
    paddingHorizontal: size(16),
    paddingVertical: size(10),
    justifyContent: 'center',
  },
  inline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
  detail: { marginTop: size(4), fontSize: Theme.fontSet.small, color: Theme.colorSet.mainSubtextColor },
  hint: {
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainSubtextColor,
    flexShrink: 1,
    marginLeft: size(12),
  },
});
