// The conversations home: the matches strip above the list of the user's conversations. On a
// desktop the list stands in its own pane beside every screen, so this screen then only says
// where it is (its Back still goes where it went).
import { Image, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppDispatch } from '../state/hooks';
import { goBack } from '../state/actions';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { useAppLayout } from '../theme/layout';
import { BackButton, TopBar } from '../components/TopBar';
import { ConversationsView } from './home/ConversationsView';

export default function HomeScreen() {
  const dispatch = useAppDispatch();
  const { panes } = useAppLayout();

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" hidden={false} />
      <TopBar left={<BackButton onPress={() => dispatch(goBack())} testID="home-back" />}>
        <Image source={Theme.iconSet.Message} style={styles.title} testID="home-title" />
      </TopBar>
      {panes ? <ListBeside /> : <ConversationsView />}
    </SafeAreaView>
  );
}

function ListBeside() {
  return (
    <View style={styles.beside} testID="home-beside">
      <Text style={styles.besideText}>Choose a conversation on the left to read it here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  title: { width: size(30), height: size(30), tintColor: Theme.colorSet.mainThemeForegroundColor },
  beside: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: size(40) },
  besideText: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainSubtextColor, textAlign: 'center' },
});
