// One conversation: the top bar with its title and group settings, the messages with the
// newest at the bottom (older ones read as the user scrolls up), and the input bar kept above
// the keyboard. A photo opens full screen, with the conversation's other photos before and
// after it. On a desktop the other person's profile stands in the pane beside it.
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { goBack } from '../state/actions';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { BackButton, TopBar } from '../components/TopBar';
import { channelTitle } from './channelTitle';
import { photoPlaceholderUrl } from './config';
import { MessageRow } from './chat/MessageRow';
import { InputBar } from './chat/InputBar';
import { canSend, seenMessageId, shownMessages } from './chat/chatController';
import { typingLine } from './chat/typingLine';
import { useChatScreen } from './chat/useChatScreen';
import { conversationPhotos } from './chat/threads';
import { otherPerson } from './chat/safetyOptions';
import { PersonProfile } from './chat/PersonProfile';
import { useAppLayout } from '../theme/layout';
import { SidePane } from '../components/SidePane';
import { PhotoViewer } from '../components/photoViewer/PhotoViewer';
import type { HomeStackParams } from '../state/routes';

export default function ChatScreen() {
  const route = useRoute<RouteProp<HomeStackParams, 'Chat'>>();
  // Another conversation chosen from the list beside it (on a desktop) takes this one's route:
  // it opens afresh, with its own messages and listeners.
  return <Conversation key={String(route.params?.id ?? '')} />;
}

function Conversation() {
  const { state, controller } = useChatScreen();
  const dispatch = useAppDispatch();
  const me = useAppSelector((s) => s.auth.user?.userID);
  const placeholderUrl = photoPlaceholderUrl();
  const seen = seenMessageId(state, String(me ?? ''));
  const typing = state.theirTyping ? typingLine(state.channel, String(me ?? '')) : null;
  const { panes } = useAppLayout();
  const messages = shownMessages(state);
  const photos = conversationPhotos(messages, placeholderUrl);
  const [viewing, setViewing] = useState<number | null>(null);
  const person = otherPerson(state.channel, String(me ?? ''));
  // There from the first moment, also for a conversation not stored yet: a new match can be
  // unmatched, blocked or reported before anyone writes.
  const settings = (
    <Pressable
      testID="chat-settings"
      accessibilityRole="button"
      accessibilityLabel="Group Settings"
      onPress={controller.showGroupSettings}
      hitSlop={8}
    >
      <Ionicons name="ellipsis-horizontal" size={size(26)} color={Theme.colorSet.mainThemeForegroundColor} />
    </Pressable>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <StatusBar style="dark" hidden={false} />
      <View style={styles.row}>
        <View style={styles.chat}>
          <TopBar
            left={<BackButton onPress={() => dispatch(goBack())} testID="chat-back" />}
            right={settings}
          >
            <Text testID="chat-title" style={styles.title} numberOfLines={1}>
              {channelTitle(state.channel)}
            </Text>
          </TopBar>
          <KeyboardAvoidingView style={styles.body} behavior="padding">
            <FlatList
              inverted
              data={messages}
              keyExtractor={(m) => m.id}
              testID="chat-messages"
              // Scrollable from the keyboard too: the list itself takes the focus, as a named region
              // (a name alone, on an element without a role, is not announced, and an empty list has no text).
              focusable
              role="region"
              accessibilityLabel="Messages"
              // Inverted: the end is the top, where the older messages are.
              onEndReached={() => void controller.loadOlder()}
              onEndReachedThreshold={0.5}
              showsVerticalScrollIndicator={false}
              contentContainerStyle={styles.messages}
              renderItem={({ item }) => (
                <MessageRow
                  message={item}
                  mine={item.senderID === me}
                  placeholderUrl={placeholderUrl}
                  onOpenPhoto={(url) => setViewing(Math.max(0, photos.indexOf(url)))}
                  seen={item.id === seen}
                />
              )}
            />
            {typing !== null && (
              <Text testID="chat-typing" style={styles.typing} accessibilityLiveRegion="polite">
                {typing}
              </Text>
            )}
            <InputBar
              value={state.input}
              canSend={canSend(state.input)}
              onChangeText={controller.setInput}
              onSend={controller.send}
              onCamera={controller.sendPhoto}
            />
          </KeyboardAvoidingView>
        </View>
        {panes ? (
          <SidePane width={panes.side} label="Profile" testID="chat-side">
            {person ? <PersonProfile key={person.userID} id={person.userID} /> : null}
          </SidePane>
        ) : null}
      </View>
      <PhotoViewer
        photos={photos}
        start={viewing}
        onClose={() => setViewing(null)}
        label="Photos of this conversation"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  title: { fontSize: Theme.fontSet.normal, fontWeight: '600', color: Theme.colorSet.mainTextColor },
  body: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  chat: { flex: 1 },
  messages: { paddingVertical: size(8) },
  typing: {
    paddingHorizontal: size(16),
    paddingBottom: size(4),
    fontSize: size(13),
    fontStyle: 'italic',
    color: Theme.colorSet.mainSubtextColor,
  },
});
