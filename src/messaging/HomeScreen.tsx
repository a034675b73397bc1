// The conversations home: the matches strip above the list of the user's conversations.
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { goBack, navigateTo } from '../state/actions';
import type { ChannelRecord } from '../model/types';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { BackButton, TopBar } from '../components/TopBar';
import { MatchesStrip } from './home/MatchesStrip';
import { ChannelRow } from './home/ChannelRow';
import { useHomeScreen } from './home/useHomeScreen';
import { downloadPrefix } from './config';
import { useUnreadConversations } from '../domain/unread/currentUnread';
import { chatRouteId, handOverChannel } from '../domain/conversations/chatOpening';

export default function HomeScreen() {
  const { state, controller } = useHomeScreen();
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.auth.user?.id ?? s.auth.user?.userID ?? '');
  const open = (channel: ChannelRecord) => {
    const id = chatRouteId(me, channel);
    if (id === null) return;
    handOverChannel(me, id, channel);
    dispatch(navigateTo('Chat', { id }));
  };
  const prefix = downloadPrefix();
  const unread = useUnreadConversations();

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" hidden={false} />
      <TopBar left={<BackButton onPress={() => dispatch(goBack())} testID="home-back" />}>
        <Image source={Theme.iconSet.Message} style={styles.title} testID="home-title" />
      </TopBar>
      <View>
        <MatchesStrip
          matches={state.matches}
          avatars={state.avatars}
          onOpen={(m) => void controller.openMatch(m).then(open)}
        />
      </View>
      <FlatList
        data={state.channels}
        extraData={[state.avatars, unread]}
        keyExtractor={(c) => c.id ?? ''}
        showsVerticalScrollIndicator={false}
        style={styles.list}
        testID="home-channels"
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => (
          <ChannelRow
            channel={item}
            avatars={state.avatars}
            prefix={prefix}
            me={me}
            unread={unread.has(item.id ?? '')}
            onOpen={open}
          />
        )}
        ListEmptyComponent={
          state.matches.length === 0 ? (
            <Text style={styles.empty} testID="home-empty">
              No matches or conversations yet. Keep swiping to meet people near you.
            </Text>
          ) : null
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  title: { width: size(30), height: size(30), tintColor: Theme.colorSet.mainThemeForegroundColor },
  list: { flex: 1 },
  empty: {
    marginTop: size(60),
    marginHorizontal: size(40),
    textAlign: 'center',
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainSubtextColor,
  },
});
