// When a web build is current: made from these sources and these settings, in the backend's own folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from './webBuild';
import { BUILD_KEY_FILE, buildKey, isWebBuildStale, publicSettings, webBuildDir } from './webBuild';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

const LOCAL = { PATH: '/bin' };
const FIREBASE = { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x' };

/** A project with one source file, built (keyed) for `env`. */
function builtProject(env: Settings): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-project-'));
  roots.push(root);
  fs.mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'app', 'Screen.tsx'), 'export {}');
  fs.writeFileSync(path.join(root, 'package.json'), '{}');
  const dir = webBuildDir(root, env);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '');
  fs.writeFileSync(path.join(dir, BUILD_KEY_FILE), buildKey(root, env));
  return root;
}

test.each<[string, Settings, (root: string) => void, Settings, boolean]>([
  ['the same sources and settings are current', LOCAL, () => undefined, LOCAL, false],
  [
    'a setting outside EXPO_PUBLIC_* changes nothing',
    LOCAL,
    () => undefined,
    { PATH: '/usr/bin', PORT: '1' },
    false,
  ],
  [
    'an edited test changes nothing',
    LOCAL,
    (r) => fs.writeFileSync(path.join(r, 'src', 'a.test.ts'), 'x'),
    LOCAL,
    false,
  ],
  [
    'a touched but unchanged source changes nothing',
    LOCAL,
    (r) => fs.utimesSync(path.join(r, 'src', 'app', 'Screen.tsx'), 9e9, 9e9),
    LOCAL,
    false,
  ],
  [
    'an edited source makes it stale',
    LOCAL,
    (r) => fs.writeFileSync(path.join(r, 'src', 'app', 'Screen.tsx'), 'export {};'),
    LOCAL,
    true,
  ],
  [
    'a new source makes it stale',
    LOCAL,
    (r) => fs.writeFileSync(path.join(r, 'src', 'New.ts'), ''),
    LOCAL,
    true,
  ],
  [
    'another EXPO_PUBLIC_ value makes it stale',
    FIREBASE,
    () => undefined,
    { ...FIREBASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-y' },
    true,
  ],
  [
    'an emulator setting makes it stale',
    FIREBASE,
    () => undefined,
    { ...FIREBASE, EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' },
    true,
  ],
  [
    'a build that never finished is stale',
    LOCAL,
    (r) => fs.rmSync(path.join(webBuildDir(r, LOCAL), BUILD_KEY_FILE)),
    LOCAL,
    true,
  ],
  [
    'a build without index.html is stale',
    LOCAL,
    (r) => fs.rmSync(path.join(webBuildDir(r, LOCAL), 'index.html')),
    LOCAL,
    true,
  ],
  ['a local build does not stand for a Firebase one', LOCAL, () => undefined, FIREBASE, true],
])('%s', (_name, builtWith, change, askedWith, stale) => {
  const root = builtProject(builtWith);
  change(root);
  expect(isWebBuildStale(root, askedWith)).toBe(stale);
});

test('each backend builds into its own folder under WEB_DIR', () => {
  expect(webBuildDir('/p', LOCAL)).toBe(path.resolve('/p/dist/local'));
  expect(webBuildDir('/p', { ...FIREBASE, WEB_DIR: '/srv/web' })).toBe(path.resolve('/srv/web/firebase'));
  expect(webBuildDir('/p', { EXPO_PUBLIC_BACKEND: ' Firebase ', WEB_DIR: 'out' })).toBe(
    path.resolve('/p/out/firebase'),
  );
});

test('the settings in a key are every EXPO_PUBLIC_ value, in name order, empty ones left out', () => {
  expect(publicSettings({ EXPO_PUBLIC_B: '2', HOME: '/root', EXPO_PUBLIC_A: '1', EXPO_PUBLIC_C: '' })).toBe(
    'EXPO_PUBLIC_A=1\nEXPO_PUBLIC_B=2',
  );
});
