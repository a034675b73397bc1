// One conversation in the list: its picture, its title and the summary of its last message.
import { Pressable, StyleSheet, Text, View } from 'react-native';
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
  onOpen(channel: ChannelRecord): void;
};

export function ChannelRow({ channel, avatars, prefix, me, onOpen }: Props) {
  const id = channel.id ?? '';
  const oneOther = channel.participants.length === 1 ? channel.participants[0] : null;
  return (
    <Pressable testID={`home-channel-${id}`} onPress={() => onOpen(channel)} style={styles.row}>
      <ChannelIcon
        participants={channel.participants}
        avatar={oneOther ? avatars[oneOther.userID ?? oneOther.id] : undefined}
        testID={`home-channel-icon-${id}`}
      />
      <View style={styles.texts}>
        <Text testID={`home-channel-title-${id}`} style={styles.title} numberOfLines={1}>
          {channelTitle(channel)}
        </Text>
        {/* The message gives way at its end; the time always shows. */}
        <View testID={`home-channel-summary-${id}`} style={styles.summaryLine}>
          <Text style={[styles.summary, styles.message]} numberOfLines={1}>
            {lastMessageText(channel.lastMessage, prefix, me)}
          </Text>
          <Text style={styles.summary}>{summaryTime(channel)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: size(16), paddingVertical: size(10) },
  texts: { flex: 1, marginLeft: size(14), justifyContent: 'center' },
  title: { fontSize: Theme.fontSet.normal, fontWeight: '600', color: Theme.colorSet.mainTextColor },
  summaryLine: { flexDirection: 'row', marginTop: size(4) },
  message: { flexShrink: 1 },
  summary: { fontSize: Theme.fontSet.small, color: Theme.colorSet.mainSubtextColor },
});
