// The frame of the grey settings-style pages (Settings, Contact): the top bar with
// Back and the title over a scrolling grey ground that holds the groups.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { BackButton, TopBar, TopBarTitle } from '../../components/TopBar';
import { SETTINGS_GROUND } from './SettingsGroup';

/** `name` prefixes the testIDs: `${name}-screen` and `${name}-back`. */
type Props = { name: string; title: string; onBack: () => void; children: ReactNode };

export function SettingsPage({ name, title, onBack, children }: Props) {
  return (
    <View style={styles.screen} testID={`${name}-screen`}>
      <TopBar left={<BackButton onPress={onBack} testID={`${name}-back`} />}>
        <TopBarTitle>{title}</TopBarTitle>
      </TopBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  body: { flex: 1, backgroundColor: SETTINGS_GROUND },
  content: { paddingBottom: size(40) },
});
