// The one list of this backend's own origins, as other modules ask it: PUBLIC_URL, ALLOWED_ORIGINS,
// and loopback names and this machine's addresses on the backend's own port.
import os from 'node:os';
import { isAcceptedOrigin, type OriginPolicy } from './origins';

const policy: OriginPolicy = {
  publicUrl: 'https://ravozure.example',
  allowedOrigins: ['http://localhost:8081'],
  port: 8080,
};
const machineAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

test.each([
  ['PUBLIC_URL', 'https://ravozure.example', true],
  ['PUBLIC_URL with its default port spelled out', 'https://ravozure.example:443', true],
  ["PUBLIC_URL's host over another scheme", 'http://ravozure.example', false],
  ['an ALLOWED_ORIGINS entry', 'http://localhost:8081', true],
  ['localhost on the backend port', 'http://localhost:8080', true],
  ['a loopback address on the backend port', 'http://127.0.0.1:8080', true],
  ['the IPv6 loopback on the backend port', 'http://[::1]:8080', true],
  ["this machine's address on the backend port", `http://${machineAddress ?? 'localhost'}:8080`, true],
  ['localhost on another port', 'http://localhost:9999', false],
  ['another site on the backend port', 'http://evil.example:8080', false],
  ['a name that spells a loopback address', 'http://127.0.0.1.nip.io:8080', false],
  ['a script address', 'javascript:alert(1)', false],
  ['no address at all', 'not an origin', false],
])('%s (%s): %s', (_name, origin, accepted) => {
  expect(isAcceptedOrigin(origin, policy)).toBe(accepted);
});

test('without a known port, only the configured origins count', () => {
  expect(isAcceptedOrigin('http://localhost:8080', { publicUrl: 'http://localhost:8080' })).toBe(true);
  expect(isAcceptedOrigin('http://localhost:8080', {})).toBe(false);
});
