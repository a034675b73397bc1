import { firebaseConnectSources } from './connectSources';

test.each<[string, Record<string, string>, string[]]>([
  ['a local build connects nowhere else', {}, []],
  [
    'a Firebase build reaches Google’s services',
    { EXPO_PUBLIC_BACKEND: 'firebase' },
    ['https://*.googleapis.com', 'wss://*.googleapis.com', 'https://*.cloudfunctions.net'],
  ],
  [
    'an emulator build reaches its emulators only',
    {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1',
      EXPO_PUBLIC_FIREBASE_EMULATOR_AUTH_PORT: '4000',
    },
    [
      'http://127.0.0.1:4000',
      'ws://127.0.0.1:4000',
      'http://127.0.0.1:8085',
      'ws://127.0.0.1:8085',
      'http://127.0.0.1:9199',
      'ws://127.0.0.1:9199',
      'http://127.0.0.1:5001',
      'ws://127.0.0.1:5001',
    ],
  ],
  [
    'a host that would write into the policy is left out',
    { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_EMULATORS: "x; script-src 'unsafe-inline'" },
    [],
  ],
])('%s', (_n, env, sources) => {
  expect(firebaseConnectSources(env)).toEqual(sources);
});
