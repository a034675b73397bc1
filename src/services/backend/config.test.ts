import { parseBackendKind, parseFirebaseEmulators, resolveLocalUrl } from './config';
import { webSocketUrl } from './local/webSocketTransport';

describe('backend choice', () => {
  test.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    [' Firebase ', 'firebase'],
  ])('EXPO_PUBLIC_BACKEND=%p chooses %s', (value, kind) => {
    expect(parseBackendKind(value)).toBe(kind);
  });

  test('an unknown backend is a clear configuration error', () => {
    expect(() => parseBackendKind('firestore')).toThrow(/must be "local" or "firebase"/);
  });
});

describe('local backend address', () => {
  test.each([
    ['http://192.168.1.20:8080/', 'android', undefined, 'http://192.168.1.20:8080'],
    ['https://app.example.com', 'web', 'http://localhost:8080', 'https://app.example.com'],
    [undefined, 'web', 'http://localhost:8080', 'http://localhost:8080'],
    ['', 'web', 'http://127.0.0.1:5000/', 'http://127.0.0.1:5000'],
  ])('configured %p on %s (page %p) → %s', (configured, platform, origin, url) => {
    expect(resolveLocalUrl(configured, platform, origin)).toBe(url);
  });

  test.each([
    [undefined, 'android', /EXPO_PUBLIC_BACKEND_URL is not set/],
    ['192.168.1.20:8080', 'android', /must be an http\(s\) address/],
  ])('configured %p on %s is refused with a hint', (configured, platform, message) => {
    expect(() => resolveLocalUrl(configured, platform, undefined)).toThrow(message);
  });

  test.each([
    ['http://localhost:8080', 'ws://localhost:8080/ws'],
    ['https://app.example.com', 'wss://app.example.com/ws'],
  ])('%s speaks WebSocket at %s', (http, ws) => {
    expect(webSocketUrl(http)).toBe(ws);
  });
});

describe('Firebase emulators by setting', () => {
  const none = {
    host: undefined,
    auth: undefined,
    firestore: undefined,
    storage: undefined,
    functions: undefined,
  };

  test('without the setting the build talks to the real project', () => {
    expect(parseFirebaseEmulators(none, 'ravozure-prod')).toBeUndefined();
    expect(parseFirebaseEmulators({ ...none, host: '  ' }, 'ravozure-prod')).toBeUndefined();
  });

  test('a host alone takes the ports firebase.json gives; each port may be set', () => {
    expect(parseFirebaseEmulators({ ...none, host: '127.0.0.1' }, 'demo-ravozure')).toEqual({
      host: '127.0.0.1',
      authPort: 9099,
      firestorePort: 8085,
      storagePort: 9199,
      functionsPort: 5001,
    });
    expect(
      parseFirebaseEmulators(
        { host: 'localhost', auth: '1', firestore: '2', storage: '3', functions: ' 65535 ' },
        'demo-x',
      ),
    ).toEqual({ host: 'localhost', authPort: 1, firestorePort: 2, storagePort: 3, functionsPort: 65535 });
  });

  test.each([
    [{ ...none, host: '127.0.0.1' }, 'ravozure-prod', /project id that starts with "demo-"/],
    [{ ...none, host: '127.0.0.1' }, '', /project id that starts with "demo-"/],
    [{ ...none, host: 'http://127.0.0.1' }, 'demo-x', /must be a host name or address/],
    [{ ...none, host: '127.0.0.1', auth: '90a' }, 'demo-x', /EMULATOR_AUTH_PORT must be a port number/],
    [{ ...none, host: '127.0.0.1', functions: '70000' }, 'demo-x', /EMULATOR_FUNCTIONS_PORT must be/],
  ])('%p with project %p is refused', (values, projectId, message) => {
    expect(() => parseFirebaseEmulators(values, projectId)).toThrow(message);
  });
});
