// LoadScreen: an empty accent-coloured view while the start decision is taken.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { getDevice } from '../services/device/current';
import { useAppDispatch } from '../state/hooks';
import { Theme } from '../theme/theme';
import { runStartDecision } from './startDecision';
import { useScreenListeners } from '../screen/useScreenListeners';

export default function LoadScreen() {
  const dispatch = useAppDispatch();
  const listeners = useScreenListeners();
  useEffect(() => {
    void runStartDecision({ storage: getDevice().storage, dispatch, isActive: listeners.isActive });
  }, [dispatch, listeners]);
  return <View style={styles.screen} testID="load-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeForegroundColor },
});
