// A user's picture in a circle with the online dot, as the screen's avatar listeners keep it.
import { Image, StyleSheet, View } from 'react-native';
import { Theme } from '../theme/theme';
import { size as scaled } from '../theme/size';
import type { AvatarShown } from './home/avatars';

export const AVATAR_SIZE = scaled(60);

type Props = { shown: AvatarShown; size?: number; testID?: string };

export function FriendAvatar({ shown, size = AVATAR_SIZE, testID }: Props) {
  const dot = Math.max(10, Math.round(size / 4.5));
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        {shown.picture !== null && (
          <Image
            source={{ uri: shown.picture }}
            style={{ width: size, height: size }}
            testID={testID && `${testID}-picture`}
          />
        )}
      </View>
      <View
        testID={testID && `${testID}-${shown.online ? 'online' : 'offline'}`}
        style={[
          styles.dot,
          {
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: shown.online ? Theme.colorSet.mainThemeForegroundColor : STATUS_OFFLINE,
          },
        ]}
      />
    </View>
  );
}

const STATUS_OFFLINE = '#a0a0a0';

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: Theme.colorSet.grayBgColor },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2, borderColor: 'white' },
});
