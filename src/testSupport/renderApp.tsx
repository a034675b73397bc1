// Renders the real app (real store, real navigators) on a device double and a given
// backend, for component tests of screens. With a stored user record it starts on Swipe.
import { act, render } from '@testing-library/react-native';
import { eventually } from './eventually';
import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../model/deviceKeys';
import type { UserRecord } from '../model/types';
import { setBackend } from '../services/backend/current';
import type { Backend } from '../services/backend/port';
import { setDevice } from '../services/device/current';
import { clearDialogs } from '../services/device/dialogQueue';
import { createFakeDevice, type FakeDevice } from './fakeDevice';
import { navigateTo } from '../state/actions';
import { createNavigationBinding } from '../state/navigationBinding';
import { focusedRouteName } from '../state/navState';
import { createAppStore, type AppStore } from '../state/store';
import { AppRoot } from '../app/AppRoot';
import type { AllParams, RouteName } from '../state/routes';
import { WALKTHROUGH_SHOWN } from '../app/startDecision';

export type RenderAppOptions = {
  device?: FakeDevice;
  backend: Backend;
  /** Written to the device entry before launch, so the app starts on Swipe with it. */
  storedUser?: UserRecord;
  /** Whether the walkthrough was seen before (default true). */
  walkthroughSeen?: boolean;
  /** Called with the store before the app renders, e.g. to watch its changes from the start. */
  observe?: (store: AppStore) => void;
};

export async function renderApp(options: RenderAppOptions) {
  const device = options.device ?? createFakeDevice();
  if (options.walkthroughSeen ?? true) device.storage.set(SHOULD_SHOW_WALKTHROUGH_KEY, WALKTHROUGH_SHOWN);
  if (options.storedUser) device.storage.set(LOGGED_IN_DATA_KEY, JSON.stringify(options.storedUser));
  setDevice(device);
  setBackend(options.backend);
  clearDialogs();

  const navigation = createNavigationBinding();
  const store = createAppStore({ navigation });
  options.observe?.(store);
  const screen = render(<AppRoot store={store} navigation={navigation} />);

  const focused = () => focusedRouteName(store.getState().nav);
  // LoadScreen decides on its own; wait until it has been replaced. The wait runs inside act, so
  // what the first screen starts meanwhile (listeners, first deliveries) is applied inside it.
  await eventually(() => expect(focused()).not.toBe('LoadScreen'));

  return {
    ...screen,
    store,
    device,
    navigation,
    /** The innermost route the navigator shows. */
    focusedRoute: focused,
    async navigate<R extends RouteName>(route: R, params?: AllParams[R]) {
      // The binding hands the action to the navigator in a later microtask: an async act covers it.
      await act(async () => {
        store.dispatch(navigateTo(route, params));
      });
      await eventually(() => expect(focused()).toBe(route));
    },
  };
}

export type RenderedApp = Awaited<ReturnType<typeof renderApp>>;
