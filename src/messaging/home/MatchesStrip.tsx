// The horizontal strip of matches: avatar and the first word of the first name.
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import type { Participant } from '../../model/types';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { FriendAvatar } from '../FriendAvatar';
import { firstWord } from './summary';
import { NO_AVATAR, type Avatars } from './avatars';

type Props = { matches: Participant[]; avatars: Avatars; onOpen(match: Participant): void };

export function MatchesStrip({ matches, avatars, onOpen }: Props) {
  return (
    <FlatList
      horizontal
      data={matches}
      extraData={avatars}
      keyExtractor={(m) => m.id}
      initialNumToRender={4}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <Pressable
          testID={`home-match-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Chat with ${firstWord(item.firstName)}`}
          onPress={() => onOpen(item)}
          style={styles.item}
        >
          <FriendAvatar shown={avatars[item.id] ?? NO_AVATAR} />
          <Text style={styles.name} numberOfLines={1}>
            {firstWord(item.firstName)}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { paddingHorizontal: size(10), paddingVertical: size(12) },
  item: { alignItems: 'center', marginHorizontal: size(8), width: size(70) },
  name: {
    marginTop: size(6),
    fontSize: Theme.fontSet.small,
    color: Theme.colorSet.mainTextColor,
    textAlign: 'center',
  },
});
