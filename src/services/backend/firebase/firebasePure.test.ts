/**
 * @jest-environment node
 */
// Firebase resolves to its Node build under this environment.
import { Timestamp, serverTimestamp } from 'firebase/firestore';
import { BackendError } from '../port';
import { fromFirebaseError } from './errors';
import { baseName, nameVariant } from './uniqueName';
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
    ['photo.jpg', 0, 'photo.jpg'],
    ['photo.jpg', 1, 'photo-2.jpg'],
    ['archive.tar.gz', 2, 'archive.tar-3.gz'],
    ['README', 1, 'README-2'],
    ['.hidden', 1, '.hidden-2'],
  ])('variant of %s number %i is %s', (name, n, variant) => {
    expect(nameVariant(name, n)).toBe(variant);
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
