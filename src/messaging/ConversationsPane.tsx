// The conversations beside the other screens on a desktop: the matches strip and the list,
// with the conversation open in the centre drawn as chosen.
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state/hooks';
import { openChatId } from '../state/navState';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { TAB_NAMES } from '../components/TabBar';
import { ConversationsView } from './home/ConversationsView';

export function ConversationsPane({ width }: { width: number }) {
  const openId = useAppSelector((s) => openChatId(s.nav));
  return (
    <View
      style={[styles.pane, { width }]}
      testID="conversations-pane"
      role="region"
      accessibilityLabel={TAB_NAMES[2]}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {TAB_NAMES[2]}
        </Text>
      </View>
      <ConversationsView openId={openId} />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: {
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: Theme.colorSet.hairlineColor,
  },
  header: {
    height: size(52),
    justifyContent: 'center',
    paddingHorizontal: size(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colorSet.hairlineColor,
  },
  title: { fontSize: Theme.fontSet.middle, fontWeight: 'bold', color: Theme.colorSet.mainTextColor },
});
