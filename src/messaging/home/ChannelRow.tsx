// One conversation in the list: its picture, its title and the summary of its last message.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChannelRecord } from '../../model/types';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { ChannelIcon } from '../ChannelIcon';
import { channelTitle } from '../channelTitle';
import { summaryLine } from './summary';
import type { Avatars } from './avatars';

type Props = {
  channel: ChannelRecord;
  avatars: Avatars;
  prefix: string;
  onOpen(channel: ChannelRecord): void;
};

export function ChannelRow({ channel, avatars, prefix, onOpen }: Props) {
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
        <Text
          testID={`home-channel-summary-${id}`}
          style={styles.summary}
          numberOfLines={1}
          ellipsizeMode="middle"
        >
          {summaryLine(channel, prefix)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: size(16), paddingVertical: size(10) },
  texts: { flex: 1, marginLeft: size(14), justifyContent: 'center' },
  title: { fontSize: Theme.fontSet.normal, fontWeight: '600', color: Theme.colorSet.mainTextColor },
  summary: { marginTop: size(4), fontSize: Theme.fontSet.small, color: Theme.colorSet.mainSubtextColor },
});
