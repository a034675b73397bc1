/**
 * @jest-environment node
 */
// Firebase resolves to its Node build under this environment.
import { Timestamp, serverTimestamp } from 'firebase/firestore';
import { BackendError } from '../port';
import { fromFirebaseError, fromFunctionsError } from './errors';
import { baseName, randomSuffix, uniqueName, uploadPath } from './uniqueName';
import { fromFirestore, toFirestore } from './values';

describe('upload names', () => {
  test.each([
    ['file:///data/user/0/app/cache/images/IMG_1.jpg', 'IMG_1.jpg'],
    ['photo.png', 'photo.png'],
    ['dir/', 'photo'],
  ])('%s is stored as %s', (uri, name) => {
    expect(baseName(uri)).toBe(name);
  });

  test.each([
    ['IMG_1.jpg', 'IMG_1-s.jpg'],
    ['file:///cache/IMG 1 (copy).JPG', 'IMG_1_copy_-s.JPG'],
    ['archive.tar.gz', 'archive_tar-s.gz'],
    ['README', 'README-s'],
    ['.hidden', '_hidden-s'],
    ['../../etc/passwd', 'passwd-s'],
    ['photo.j?g', 'photo-s'],
    ['été.png', '_t_-s.png'],
    ['', 'photo-s'],
    [`${'x'.repeat(300)}.png`, `${'x'.repeat(64)}-s.png`],
  ])('a name like %p becomes one path segment of safe characters', (name, unique) => {
    expect(uniqueName(name, 's')).toBe(unique);
  });

  test('every upload lands in its own object under the uploader’s folder', () => {
    const paths = new Set(Array.from({ length: 1000 }, () => uploadPath('uid-1', 'photo.png')));
    expect(paths.size).toBe(1000);
    for (const p of paths) expect(p).toMatch(/^uid-1\/photo-[a-z0-9]{12}\.png$/);
    expect(randomSuffix()).toMatch(/^[a-z0-9]{12}$/);
  });
});

describe('Firebase errors', () => {
  test.each([
    ['auth/wrong-password', 'auth/invalid-credential'],
    ['auth/user-not-found', 'auth/invalid-credential'],
    ['auth/too-many-requests', 'resource-exhausted'],
    ['auth/invalid-login-credentials', 'auth/invalid-credential'],
    ['auth/email-already-in-use', 'auth/email-already-in-use'],
    ['auth/network-request-failed', 'unavailable'],
    ['permission-denied', 'permission-denied'],
    ['firestore/not-found', 'not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['something/new', 'internal'],
  ])('%s becomes %s with a plain message', (firebaseCode, code) => {
    const error = fromFirebaseError({ code: firebaseCode, message: `Firebase: Error (${firebaseCode}).` });
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe(code);
    expect(error.message).not.toMatch(/firebase|\(/i);
  });

  test('a failed sign-in reads the same whether or not the address has an account', () => {
    const texts = ['auth/wrong-password', 'auth/user-not-found', 'auth/invalid-credential'].map(
      (code) => fromFirebaseError({ code }).message,
    );
    expect(texts).toEqual(Array(3).fill('The e-mail or password is incorrect.'));
  });
});

describe('Firestore values', () => {
  test('timestamps read back as seconds and nanoseconds, also inside lists and records', () => {
    const read = fromFirestore({
      at: new Timestamp(10, 5),
      list: [new Timestamp(1, 2)],
      nested: { t: new Timestamp(3, 4) },
    });
    expect(read).toEqual({
      at: { seconds: 10, nanoseconds: 5 },
      list: [{ seconds: 1, nanoseconds: 2 }],
      nested: { t: { seconds: 3, nanoseconds: 4 } },
    });
  });

  test('a timestamp read earlier is written back as a timestamp; other records and sentinels stay', () => {
    const sentinel = serverTimestamp();
    const written = toFirestore({
      created_at: { seconds: 10, nanoseconds: 5 },
      legacy: { _seconds: 7, _nanoseconds: 0 },
      position: { latitude: 1, longitude: 2 },
      lastMessageDate: sentinel,
      gone: undefined,
    }) as Record<string, unknown>;
    expect(written.created_at).toEqual(new Timestamp(10, 5));
    expect(written.legacy).toEqual(new Timestamp(7, 0));
    expect(written.position).toEqual({ latitude: 1, longitude: 2 });
    expect(written.lastMessageDate).toBe(sentinel);
    expect('gone' in written).toBe(false);
  });
});

describe('refusals of our callables', () => {
  test.each<[string, unknown, { code: string; message: string }]>([
    [
      'a failed phone sign-in keeps the function’s words, without the status the SDK adds',
      { code: 'functions/unauthenticated', message: 'The phone number or password is incorrect. [401]' },
      { code: 'auth/invalid-credential', message: 'The phone number or password is incorrect.' },
    ],
    [
      'a number in use',
      { code: 'functions/already-exists', message: 'This phone number is already used by another account.' },
      { code: 'auth/phone-already-in-use', message: 'This phone number is already used by another account.' },
    ],
    [
      'a failure of the call itself gets plain words',
      { code: 'functions/internal', message: 'INTERNAL [500]' },
      { code: 'internal', message: 'Something went wrong. Please try again.' },
    ],
    [
      'an unreachable function',
      { code: 'functions/unavailable', message: 'fetch failed' },
      { code: 'unavailable', message: 'Network is disconnected' },
    ],
  ])('%s', (_n, error, expected) => {
    const mapped = fromFunctionsError(error);
    expect({ code: mapped.code, message: mapped.message }).toEqual(expected);
  });
});
