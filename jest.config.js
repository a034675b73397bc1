// Every project restores spies and mocks after each test, so none leaks into the next.
// Projects: app code under the jest-expo preset, app code that needs real Node networking, the lint
// config's import walls, the user-day read counts, the local backend under plain Node, and (only inside `npm run test:firebase`,
// which starts the emulators and sets FIREBASE_EMULATORS=1) the Firebase pass.
const FIREBASE_TESTS = '\\.firebase\\.test\\.ts$';

const projects = [
  {
    displayName: 'app',
    restoreMocks: true,
    preset: 'jest-expo',
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', FIREBASE_TESTS],
    setupFiles: ['<rootDir>/jest.setup.js'],
    setupFilesAfterEnv: [
      '<rootDir>/src/testSupport/unmountFirst.ts',
      '<rootDir>/src/testSupport/storeChecks.ts',
    ],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|@reduxjs/toolkit|immer|redux|react-redux|firebase|@firebase/.*))',
    ],
  },
  {
    // App code that must meet the real network (Node's fetch and Blob, a real socket), without the
    // React Native test globals: the backend adapter over a real WebSocket.
    displayName: 'app-node',
    restoreMocks: true,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/src/**/*.node.test.ts'],
    transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  },
  {
    // The lint config's import walls, run through ESLint itself.
    displayName: 'lint',
    restoreMocks: true,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/lint/**/*.test.ts'],
    transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  },
  {
    // The user-day read counts: the app's controllers over the real engine, plain Node.
    displayName: 'bench',
    restoreMocks: true,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/bench/**/*.test.ts'],
    transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    // The app's code reads EXPO_PUBLIC_ settings through Expo's env module, which ships untranspiled.
    transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  },
  {
    displayName: 'server',
    restoreMocks: true,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/{server,scripts,functions/src}/**/*.test.ts'],
    testPathIgnorePatterns: ['/node_modules/', FIREBASE_TESTS],
    transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  },
];

if (process.env.FIREBASE_EMULATORS === '1') {
  projects.push({
    // The Firebase adapter and the Firestore rules against the official emulators, in plain Node:
    // the SDK needs Node's own fetch, which the jest-expo preset replaces with a stub.
    displayName: 'firebase',
    restoreMocks: true,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/{src,server,functions}/**/*.firebase.test.ts'],
    setupFiles: ['<rootDir>/jest.firebase.setup.js'],
    // Jest takes no time-out per project: the file sets it for every test of the pass.
    setupFilesAfterEnv: ['<rootDir>/jest.firebase.timeout.js'],
    transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  });
}

module.exports = { projects };
