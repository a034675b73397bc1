// A user's current picture in a circle with the online dot; it listens to the user's
// own document so that picture and dot stay current.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { getBackend } from '../services/backend/current';
import { userPath } from '../model/paths';
import { useScreenListeners } from '../screen/useScreenListeners';
import { Theme } from '../theme/theme';
import { size as scaled } from '../theme/size';

export const AVATAR_SIZE = scaled(60);

type Props = { user: { userID?: string; id?: string }; size?: number; testID?: string };
type Shown = { picture: string | null; online: boolean };

export function FriendAvatar({ user, size = AVATAR_SIZE, testID }: Props) {
  const userID = user.userID ?? user.id ?? '';
  const [shown, setShown] = useState<Shown>({ picture: null, online: false });
  const listeners = useScreenListeners();

  useEffect(() => {
    if (userID === '') return;
    listeners.open(
      'user',
      getBackend().db.onDoc(
        userPath(userID),
        listeners.later((snap) => {
          // A missing document keeps the previous picture and dot.
          if (!snap.exists || !snap.data) return;
          const picture = snap.data.profilePictureURL;
          setShown({
            picture: typeof picture === 'string' && picture !== '' ? picture : null,
            online: snap.data.isOnline === true,
          });
        }),
        (error) => console.log('avatar listener', error),
      ),
    );
    return () => listeners.close('user');
  }, [userID, listeners]);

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
