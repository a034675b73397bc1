// The root view: the store, the navigator bound to it (and on the web to the page's address),
// the watch on the session, and the hosts of the device's dialogs and action sheets. The splash
// screen goes once the root view has appeared.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { ActionSheetBridge } from '../services/device/ActionSheetBridge';
import { DialogHost } from '../services/device/DialogHost';
import { getDevice } from '../services/device/current';
import { createNavigationBinding, type NavigationBinding } from '../state/navigationBinding';
import { createAppStore, type AppStore } from '../state/store';
import { RootNavigator } from './RootNavigator';
import { AppColumn } from '../components/AppColumn';
import { useAppLayout } from '../theme/layout';
import { useAppSelector } from '../state/hooks';
import { START_PATH, createLinking } from './linking';
import { loadBackend } from '../services/backend/current';
import { watchSession } from './sessionWatch';

export type AppRootProps = {
  /** Tests pass their own store and binding; the app creates both here. */
  store?: AppStore;
  navigation?: NavigationBinding;
};

export function AppRoot(props: AppRootProps) {
  const [{ store, navigation, container, linking }] = useState(() => {
    const navigation = props.navigation ?? createNavigationBinding();
    const store = props.store ?? createAppStore({ navigation });
    // The page's address follows the screen on the web; a phone has no address bar.
    const linking =
      Platform.OS === 'web' && START_PATH !== null
        ? createLinking({
            startPath: START_PATH,
            nav: () => store.getState().nav,
            signedIn: () => store.getState().auth.isLoggedIn,
          })
        : undefined;
    return { navigation, container: navigation.ref, store, linking };
  });

  useEffect(
    () =>
      watchSession({
        backend: loadBackend,
        isSignedIn: () => store.getState().auth.isLoggedIn,
        subscribe: store.subscribe,
        dispatch: store.dispatch,
      }),
    [store],
  );

  const splashHidden = useRef(false);
  const onLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    getDevice().splash.hide();
  }, []);

  const report = useCallback(() => {
    store.dispatch({ type: 'nav/stateChanged', value: navigation.ref.getRootState() });
  }, [store, navigation]);

  return (
    <GestureHandlerRootView style={styles.fill} onLayout={onLayout}>
      <SafeAreaProvider>
        <Provider store={store}>
          <AppFrame>
            {/* Inside the column, so that on a wide window a sheet slides up within the app. */}
            <ActionSheetProvider>
              <>
                <NavigationContainer
                  ref={container}
                  linking={linking}
                  onReady={() => {
                    report();
                    navigation.onReady();
                  }}
                  onStateChange={report}
                  documentTitle={{ formatter: () => 'Ravozure' }}
                >
                  <RootNavigator />
                </NavigationContainer>
                <ActionSheetBridge />
                <DialogHost />
                <StatusBar style="dark" />
              </>
            </ActionSheetProvider>
          </AppFrame>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The app's column, or on a desktop the whole window for the signed-in app's panes. */
function AppFrame({ children }: { children: ReactNode }) {
  const signedIn = useAppSelector((s) => s.auth.isLoggedIn);
  const { panes } = useAppLayout();
  return <AppColumn fill={signedIn && panes !== null}>{children}</AppColumn>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
