// The matches strip above the list of the user's conversations: the conversations home on a
// phone, and the list pane beside the deck or the open chat on a desktop. It holds the home's
// controller (its listeners) while it is shown.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigateTo } from '../../state/actions';
import type { ChannelRecord } from '../../model/types';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { MatchesStrip } from './MatchesStrip';
import { ChannelRow } from './ChannelRow';
import { useHomeScreen } from './useHomeScreen';
import { downloadPrefix } from '../config';
import { useUnreadConversations } from '../../domain/unread/currentUnread';
import { chatRouteId, handOverChannel } from '../../domain/conversations/chatOpening';

type Props = {
  /** The id of the conversation open beside the list, drawn as the chosen row; none on a phone. */
  openId?: string | null;
};

export function ConversationsView({ openId = null }: Props) {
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
    <>
      <View>
        <MatchesStrip
          matches={state.matches}
          avatars={state.avatars}
          onOpen={(m) => void controller.openMatch(m).then(open)}
        />
      </View>
      <FlatList
        data={state.channels}
        extraData={[state.avatars, unread, openId]}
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
            chosen={openId !== null && item.id === openId}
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
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: {
    marginTop: size(60),
    marginHorizontal: size(40),
    textAlign: 'center',
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainSubtextColor,
  },
});
