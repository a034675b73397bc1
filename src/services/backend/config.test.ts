import { parseBackendKind, resolveLocalUrl } from './config';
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
