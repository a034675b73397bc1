// LoadScreen: the logo and a spinner while the backend loads and the start decision is
// taken; the web page draws the same picture before the script has arrived. A backend that
// cannot be loaded (a build whose settings are refused) stops here with the reason.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { loadBackend } from '../services/backend/current';
import { getDevice } from '../services/device/current';
import { useAppDispatch } from '../state/hooks';
import { Theme } from '../theme/theme';
import { runStartDecision } from './startDecision';
import { START_PATH } from './linking';
import { useScreenListeners } from '../screen/useScreenListeners';

export default function LoadScreen() {
  const dispatch = useAppDispatch();
  const listeners = useScreenListeners();
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // The backend is loaded first, so that no screen shown next has to wait for it.
    loadBackend().then(
      () =>
        runStartDecision({
          storage: getDevice().storage,
          dispatch,
          isActive: listeners.isActive,
          startPath: START_PATH,
        }),
      (error: unknown) => {
        console.log('loading the backend failed', error);
        if (listeners.isActive()) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  }, [dispatch, listeners]);
  return (
    <View style={styles.screen} testID="load-screen" accessibilityLabel="Ravozure is loading">
      <Image source={Theme.iconSet.Logo} style={styles.logo} accessibilityLabel="Ravozure" />
      {failure === null ? (
        <ActivityIndicator
          color={Theme.colorSet.mainThemeForegroundColor}
          size="large"
          style={styles.spinner}
        />
      ) : (
        <Text style={styles.failure} testID="load-failure" accessibilityRole="alert">
          {`Ravozure cannot start: ${failure}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
  },
  logo: { width: 120, height: 120 },
  spinner: { marginTop: 28 },
  failure: { marginTop: 28, textAlign: 'center', color: Theme.colorSet.mainTextColor, maxWidth: 480 },
});
