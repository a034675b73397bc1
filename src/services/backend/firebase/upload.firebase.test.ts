// The Firebase upload path. No Storage emulator can run offline (it downloads its
// rules runtime at start), so the SDK's network calls — uploadBytes and getDownloadURL —
// are observed at the module boundary; everything else is real: the SDK's refs, the
// signed-in user from the Auth emulator, the adapter's naming and content types.
// Not exercised here: the Storage service itself and firebase/storage.rules.
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import type { StorageReference, UploadMetadata } from 'firebase/storage';
import { getDownloadURL, getMetadata, getStorage, uploadBytes } from 'firebase/storage';
import { UPLOAD_DEADLINE_MS, UPLOAD_TIMED_OUT } from '../uploadBody';
import { MAX_UPLOAD_BYTES, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE } from '../../../wire/protocol';
import type { Backend } from '../port';
import { PNG_BASE64, pngSource } from '../contract/contractSuite';
import { uniqueEmail } from '../contract/helpers';
import { emulatorSettings, emulatorsFromEnv } from '../../../testSupport/firebaseEmulators';
import { createFirebaseBackend, storageDownloadPrefix } from './firebaseBackend';

jest.mock('firebase/storage', () => ({
  ...jest.requireActual('firebase/storage'),
  uploadBytes: jest.fn(),
  getDownloadURL: jest.fn(),
  getMetadata: jest.fn(),
}));

type Stored = { path: string; bucket: string; contentType: string | undefined; bytes: Buffer };

const emulators = emulatorsFromEnv();
const storageOrigin = `http://${emulators.host}:${emulators.storagePort}`;
let stored: Stored[];
let apps = 0;

beforeEach(() => {
  jest.clearAllMocks();
  stored = [];
  jest.mocked(uploadBytes).mockImplementation(async (target, data, metadata?: UploadMetadata) => {
    const bytes = Buffer.from(await (data as Blob).arrayBuffer());
    stored.push({ path: target.fullPath, bucket: target.bucket, contentType: metadata?.contentType, bytes });
    return { ref: target, metadata: {} as never };
  });
  // The URL the Storage emulator's answer makes the SDK give: origin, bucket, object, token.
  jest
    .mocked(getDownloadURL)
    .mockImplementation(
      async (target: StorageReference) =>
        `${storageOrigin}/v0/b/${encodeURIComponent(target.bucket)}/o/${encodeURIComponent(target.fullPath)}?alt=media&token=t0k3n`,
    );
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

function client(): Backend {
  return createFirebaseBackend(emulatorSettings, {
    appName: `upload-${++apps}`,
    persistence: inMemoryPersistence,
    emulators,
  });
}

async function signedIn(): Promise<{ backend: Backend; uid: string }> {
  const backend = client();
  const { uid } = await backend.auth.createAccount(uniqueEmail(), 'secret123');
  return { backend, uid };
}

test('a photo goes under the uploader’s folder with a fresh name, its bytes and its type', async () => {
  const { backend, uid } = await signedIn();
  const first = await backend.files.upload('IMG_1.png', pngSource('IMG_1.png'));
  const second = await backend.files.upload('IMG_1.png', pngSource('IMG_1.png'));

  expect(stored.map((s) => s.path)).toEqual([
    expect.stringMatching(new RegExp(`^${uid}/IMG_1-[a-z0-9]{12}\\.png$`)),
    expect.stringMatching(new RegExp(`^${uid}/IMG_1-[a-z0-9]{12}\\.png$`)),
  ]);
  expect(stored[0].path).not.toBe(stored[1].path);
  expect(stored[0].bucket).toBe(emulatorSettings.storageBucket);
  expect(stored[0].contentType).toBe('image/png');
  expect(stored[0].bytes.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);
  // Unique without asking the store first.
  expect(getMetadata).not.toHaveBeenCalled();

  expect(first).not.toBe(second);
  for (const url of [first, second]) expect(url.startsWith(backend.files.downloadPrefix())).toBe(true);
  expect(first).toBe(
    `${storageOrigin}/v0/b/demo-ravozure.appspot.com/o/${encodeURIComponent(stored[0].path)}?alt=media&token=t0k3n`,
  );
});

test.each<[string, { mimeType?: string; type?: string }, string]>([
  ['the picker’s type', { mimeType: 'image/jpeg', type: 'image/png' }, 'image/jpeg'],
  ['the file’s own type when the picker gives none', { type: 'image/webp' }, 'image/webp'],
])('a picked file is sent with %s', async (_label, given, contentType) => {
  const { backend } = await signedIn();
  const file = new Blob([Buffer.from(PNG_BASE64, 'base64')], given.type ? { type: given.type } : {});
  await backend.files.upload('pick', { uri: 'blob:x', name: 'pick', file, mimeType: given.mimeType });
  expect(stored).toHaveLength(1);
  expect(stored[0].contentType).toBe(contentType);
});

test.each<[string, Blob, string | undefined, string]>([
  ['no type known', new Blob([Buffer.from(PNG_BASE64, 'base64')]), undefined, UPLOAD_NOT_IMAGE],
  ['a type the rules refuse', new Blob([Buffer.from('hello')]), 'text/plain', UPLOAD_NOT_IMAGE],
  ['more than 10 MiB', new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)]), 'image/png', UPLOAD_TOO_LARGE],
])(
  'a file with %s is refused before anything is sent, in the local backend’s words',
  async (_l, file, mimeType, message) => {
    const { backend } = await signedIn();
    await expect(
      backend.files.upload('pick', { uri: 'blob:x', name: 'pick', file, mimeType }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message });
    expect(uploadBytes).not.toHaveBeenCalled();
  },
);

test('an upload without a signed-in user is refused before anything is sent', async () => {
  await expect(client().files.upload('x.png', pngSource('x.png'))).rejects.toMatchObject({
    code: 'auth/unauthenticated',
  });
  expect(uploadBytes).not.toHaveBeenCalled();
});

test('a refusal by the Storage rules reaches the caller as permission-denied', async () => {
  const { backend } = await signedIn();
  jest
    .mocked(uploadBytes)
    .mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'storage/unauthorized' }));
  await expect(backend.files.upload('big.png', pngSource('big.png'))).rejects.toMatchObject({
    code: 'permission-denied',
  });
  expect(getDownloadURL).not.toHaveBeenCalled();
});

test.each([
  ['production', undefined, 'https://firebasestorage.googleapis.com/v0/b/ravozure-prod.appspot.com/o/'],
  [
    'the emulators',
    { host: '127.0.0.1', authPort: 1, firestorePort: 2, storagePort: 9199, functionsPort: 3 },
    'http://127.0.0.1:9199/v0/b/ravozure-prod.appspot.com/o/',
  ],
])('download links against %s start with the host the SDK gives them', (_label, emu, prefix) => {
  expect(storageDownloadPrefix('ravozure-prod.appspot.com', emu)).toBe(prefix);
  const backend = createFirebaseBackend(
    { ...emulatorSettings, storageBucket: 'ravozure-prod.appspot.com' },
    { appName: `prefix-${++apps}`, persistence: inMemoryPersistence, emulators: emu },
  );
  expect(backend.files.downloadPrefix()).toBe(prefix);
});

test('an upload the store never answers is given up at the deadline, and the SDK retries no longer', async () => {
  const backend = createFirebaseBackend(emulatorSettings, {
    appName: `deadline-${++apps}`,
    persistence: inMemoryPersistence,
    emulators,
    uploadDeadlineMs: 300,
  });
  await backend.auth.createAccount(uniqueEmail(), 'secret123');
  jest.mocked(uploadBytes).mockImplementationOnce(() => new Promise(() => undefined));
  await expect(backend.files.upload('slow.png', pngSource('slow.png'))).rejects.toMatchObject({
    code: 'unavailable',
    message: UPLOAD_TIMED_OUT,
  });
  expect(getDownloadURL).not.toHaveBeenCalled();
  const storage = getStorage(getApps().find((a) => a.name === `deadline-${apps}`));
  expect([storage.maxUploadRetryTime, storage.maxOperationRetryTime]).toEqual([300, 300]);
  // Without a deadline of its own, the app's: about half a minute instead of the SDK's ten.
  const standard = client();
  await standard.auth.createAccount(uniqueEmail(), 'secret123');
  expect(getStorage(getApps().find((a) => a.name === `upload-${apps}`)).maxUploadRetryTime).toBe(
    UPLOAD_DEADLINE_MS,
  );
});
