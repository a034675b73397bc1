// A conversation's picture: the group sign when nobody else is in it, the one other
// person's avatar, or the first two pictures of a group overlapping.
import { Image, StyleSheet, View } from 'react-native';
import type { Participant } from '../model/types';
import { Theme } from '../theme/theme';
import { AVATAR_SIZE, FriendAvatar } from './FriendAvatar';
import { NO_AVATAR, type AvatarShown } from './home/avatars';

type Props = {
  participants: Participant[];
  /** What the one other person's avatar shows. */
  avatar?: AvatarShown;
  size?: number;
  testID?: string;
};

export function ChannelIcon({ participants, avatar = NO_AVATAR, size = AVATAR_SIZE, testID }: Props) {
  if (participants.length === 0) {
    return (
      <View testID={testID && `${testID}-none`} style={[styles.square, { width: size, height: size }]}>
        <View style={[styles.groupCircle, { width: size, height: size, borderRadius: size / 2 }]}>
          <Image
            source={Theme.iconSet.friends}
            style={{ width: size * 0.6, height: size * 0.6, tintColor: Theme.colorSet.mainSubtextColor }}
          />
        </View>
      </View>
    );
  }
  if (participants.length === 1) {
    return <FriendAvatar shown={avatar} size={size} testID={testID && `${testID}-one`} />;
  }
  const back = Math.round(size * 0.64);
  const front = Math.round(size * 0.7);
  const ring = 2;
  return (
    <View testID={testID && `${testID}-group`} style={[styles.square, { width: size, height: size }]}>
      <Picture uri={participants[0].profilePictureURL} size={back} style={{ top: 0, right: 0 }} />
      <Picture
        uri={participants[1].profilePictureURL}
        size={front + ring * 2}
        style={{ bottom: 0, left: 0, borderWidth: ring, borderColor: 'white' }}
      />
    </View>
  );
}

function Picture({ uri, size, style }: { uri?: string; size: number; style: object }) {
  return (
    <View style={[styles.small, { width: size, height: size, borderRadius: size / 2 }, style]}>
      {uri ? <Image source={{ uri }} style={{ width: '100%', height: '100%' }} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { position: 'relative' },
  groupCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colorSet.grayBgColor,
  },
  small: { position: 'absolute', overflow: 'hidden', backgroundColor: Theme.colorSet.grayBgColor },
});
