/* global jest */
// Device modules that have no native side under Jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Facebook SDK has no native side under Jest; tests install their own login double.
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn(async () => null) },
  Settings: { initializeSDK: jest.fn(), setAppID: jest.fn() },
}));

// Reanimated and its worklets run on the JS thread under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Safe-area insets come from the native side; under Jest a fixed frame stands in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
