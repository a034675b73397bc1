// One conversation in the list: its picture, its title and the summary of its last message.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChannelRecord } from '../../model/types';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { ChannelIcon } from '../ChannelIcon';
import { channelTitle } from '../channelTitle';
import { lastMessageText, summaryTime } from './summary';
import type { Avatars } from './avatars';

type Props = {
  channel: ChannelRecord;
  avatars: Avatars;
  prefix: string;
  /** The signed-in user's id, so that their own photo reads "You sent a photo.". */
  me: string;
  /** A message not read yet: the row is drawn bold with a dot. */
  unread?: boolean;
  /** The conversation open beside the list (on a desktop): the row is drawn as chosen. */
  chosen?: boolean;
  onOpen(channel: ChannelRecord): void;
};

/** Tells a screen reader in the browser which conversation is the one open. */
const CURRENT = Platform.OS === 'web' ? ({ 'aria-current': 'true' } as object) : {};

export function ChannelRow({ channel, avatars, prefix, me, unread = false, chosen = false, onOpen }: Props) {
  const id = channel.id ?? '';
  const oneOther = channel.participants.length === 1 ? channel.participants[0] : null;
  return (
    <Pressable
      testID={`home-channel-${id}`}
      onPress={() => onOpen(channel)}
      style={[styles.row, chosen && styles.chosen]}
      {...(chosen ? CURRENT : {})}
    >
      <ChannelIcon
        participants={channel.participants}
        avatar={oneOther ? avatars[oneOther.userID ?? oneOther.id] : undefined}
        testID={`home-channel-icon-${id}`}
      />
      <View style={styles.texts}>
        <Text
          testID={`home-channel-title-${id}`}
          style={[styles.title, unread && styles.bold]}
          numberOfLines={1}
        >
          {channelTitle(channel)}
        </Text>
        {/* The message gives way at its end; the time always shows. */}
        <View testID={`home-channel-summary-${id}`} style={styles.summaryLine}>
          <Text style={[styles.summary, styles.message, unread && styles.unreadSummary]} numberOfLines={1}>
            {lastMessageText(channel.lastMessage, prefix, me)}
          </Text>
          <Text style={[styles.summary, styles.time, unread && styles.unreadSummary]} numberOfLines={1}>
            {/* A space that begins a text of its own is not drawn on the web; a no-break space is. */}
            {summaryTime(channel).replace(/^ /, '\u00a0')}
          </Text>
        </View>
      </View>
      {unread && <View testID={`home-channel-unread-${id}`} style={styles.dot} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: size(16), paddingVertical: size(10) },
  chosen: { backgroundColor: Theme.colorSet.grayBgColor },
  texts: { flex: 1, marginLeft: size(14), justifyContent: 'center' },
  title: { fontSize: Theme.fontSet.normal, fontWeight: '600', color: Theme.colorSet.mainTextColor },
  summaryLine: { flexDirection: 'row', marginTop: size(4) },
  message: { flexShrink: 1 },
  // Never squeezed: on the web a text shrinks by default and would wrap the time.
  time: { flexShrink: 0 },
  bold: { fontWeight: '800' },
  unreadSummary: { fontWeight: '700', color: Theme.colorSet.mainTextColor },
  dot: {
    width: size(10),
    height: size(10),
    borderRadius: size(5),
    marginLeft: size(8),
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
  },
  summary: { fontSize: Theme.fontSet.small, color: Theme.colorSet.mainSubtextColor },
});
