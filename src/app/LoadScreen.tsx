// LoadScreen: the logo and a spinner while the backend loads and the start decision is
// taken; the web page draws the same picture before the script has arrived.
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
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
  useEffect(() => {
    // The backend is loaded first, so that no screen shown next has to wait for it.
    void loadBackend()
      .catch((error: unknown) => console.log('loading the backend failed', error))
      .then(() =>
        runStartDecision({
          storage: getDevice().storage,
          dispatch,
          isActive: listeners.isActive,
          startPath: START_PATH,
        }),
      );
  }, [dispatch, listeners]);
  return (
    <View style={styles.screen} testID="load-screen" accessibilityLabel="Ravozure is loading">
      <Image source={Theme.iconSet.Logo} style={styles.logo} accessibilityLabel="Ravozure" />
      <ActivityIndicator
        color={Theme.colorSet.mainThemeForegroundColor}
        size="large"
        style={styles.spinner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  logo: { width: 120, height: 120 },
  spinner: { marginTop: 28 },
});
