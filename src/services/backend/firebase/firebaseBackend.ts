// The port over the Firebase JS SDK (modular API). Nothing is initialised until
// the first call, so choosing this backend costs nothing at start-up.
import type { FirebaseApp } from 'firebase/app';
import { getApps, initializeApp } from 'firebase/app';
import type { Auth, Persistence, User, UserCredential } from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  initializeAuth,
  deleteUser,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPopup,
  signInWithEmailAndPassword,
  signOut,
  onAuthStateChanged,
  updatePassword,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type {
  PhoneEntry,
  AccountProof,
  AuthUser,
  Backend,
  FacebookSignIn,
  DocSnapshot,
  QueryDoc,
  SessionEndReason,
  UploadSource,
} from '../port';
import { createSessionEnds } from '../sessionEnds';
import type { CheckedQuery } from '../queryCheck';
import { checkQuery } from '../queryCheck';
import type { FirebaseEmulators, FirebaseSettings } from '../config';
import { ERROR_MESSAGES, backendError } from '../errors';
import { BackendError } from '../port';
import { UPLOAD_DEADLINE_MS, uploadBody, uploadContentType, withUploadDeadline } from '../uploadBody';
import { authDependencies } from './authPersistence';
import { CURRENT_PASSWORD_WRONG, PASSWORD_WRONG, fromFirebaseError, fromFunctionsError } from './errors';
import { devicePushToken, requestPushPermission } from './pushToken';
import { uploadPath } from './uniqueName';
import { fromFirestoreData, toFirestoreData } from './values';
import { toFirestoreQuery } from './query';
import { MAX_BATCH_WRITES, MAX_GET_MANY } from '../../../wire/queryRules';
import { documentTyping } from '../documentTyping';
import { MAX_UPLOAD_BYTES, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE, UPLOAD_TYPES } from '../../../wire/protocol';

export type FirebaseBackendOptions = {
  /** A named app, so that tests can run several signed-in clients side by side. */
  appName?: string;
  persistence?: Persistence;
  emulators?: FirebaseEmulators;
  /** How long an upload may take before it is given up (tests shorten it). */
  uploadDeadlineMs?: number;
};

type Services = {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
};

const PRODUCTION_STORAGE = 'https://firebasestorage.googleapis.com';

/**
 * The beginning of every download URL for the bucket, as the Storage service builds them
 * (`{origin}/v0/b/{bucket}/o/{object}?alt=media&token=...`): the emulator's own origin
 * when the adapter talks to the emulators.
 */
export function storageDownloadPrefix(
  bucket: string,
  emulators?: FirebaseBackendOptions['emulators'],
): string {
  const origin = emulators ? `http://${emulators.host}:${emulators.storagePort}` : PRODUCTION_STORAGE;
  // The closing /o/ is part of the prefix, so a URL of bucket demo2 does not match the prefix of
  // bucket demo.
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/`;
}

/** What follows the prefix in a Storage download link: the object's encoded path and its token. */
const STORAGE_LINK_TAIL = /^[A-Za-z0-9._~%-]{1,1000}\?alt=media&token=[A-Za-z0-9-]{1,100}$/;

/** Whether `link` is a download link of the bucket whose links begin with `prefix`. */
export const isStorageLink = (link: string, prefix: string) =>
  link.startsWith(prefix) && STORAGE_LINK_TAIL.test(link.slice(prefix.length));

export function createFirebaseBackend(
  settings: FirebaseSettings,
  options: FirebaseBackendOptions = {},
): Backend {
  const uploadDeadline = options.uploadDeadlineMs ?? UPLOAD_DEADLINE_MS;
  let services: Services | null = null;
  const get = (): Services => {
    if (services) return services;
    const name = options.appName ?? '[DEFAULT]';
    const existing = getApps().find((a) => a.name === name);
    const app = existing ?? initializeApp(settings, name);
    const platform = authDependencies();
    const auth = initializeAuth(
      app,
      options.persistence ? { ...platform, persistence: options.persistence } : platform,
    );
    const db = getFirestore(app);
    const storage = getStorage(app);
    const functions = getFunctions(app);
    // The SDK retries an unreachable store for ten minutes by default: an upload gives up with the
    // app's own deadline instead, and so do the calls around it (download link, listing, delete).
    storage.maxUploadRetryTime = uploadDeadline;
    storage.maxOperationRetryTime = uploadDeadline;
    const emu = options.emulators;
    if (emu) {
      connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
      connectFirestoreEmulator(db, emu.host, emu.firestorePort);
      connectStorageEmulator(storage, emu.host, emu.storagePort);
      connectFunctionsEmulator(functions, emu.host, emu.functionsPort);
    }
    services = { app, auth, db, storage, functions };
    watchSession(auth);
    return services;
  };

  const ends = createSessionEnds();
  /** Sign-outs of our own under way (sign-out, deletion): the signed-out state they bring is no end by the backend. */
  let ownSignOuts = 0;
  /** Why the session ends, when a token error said so before the signed-out state arrived. */
  let endReason: SessionEndReason | null = null;
  let signedInUid: string | null = null;

  function watchSession(auth: Auth) {
    onAuthStateChanged(auth, (u) => {
      if (u) {
        if (signedInUid !== u.uid) ends.started();
        signedInUid = u.uid;
        return;
      }
      const was = signedInUid;
      signedInUid = null;
      if (was === null) return;
      if (ownSignOuts > 0) {
        ownSignOuts -= 1;
        return;
      }
      // The SDK signs out before it rethrows the token error that made it do so: the reason
      // that error gives is taken a moment later.
      setTimeout(() => {
        ends.end(endReason ?? 'unknown');
        endReason = null;
      }, 0);
    });
  }

  /** A token error met by a signed-in client: the session is over; signed out here if the SDK did not. */
  function sessionEndedBy(e: unknown) {
    const code = (e as { code?: unknown } | null)?.code;
    const reason = typeof code === 'string' ? TOKEN_ENDS[code.replace(/^firestore\//, '')] : undefined;
    if (reason === undefined || !services) return;
    endReason = reason;
    if (services.auth.currentUser) void signOut(services.auth).catch(() => undefined);
  }

  const attempt = async <T>(work: () => Promise<T>): Promise<T> => {
    const signedIn = services?.auth.currentUser != null;
    try {
      return await work();
    } catch (e) {
      if (signedIn) sessionEndedBy(e);
      throw fromFirebaseError(e);
    }
  };

  /** A callable of our Cloud Functions; its refusals come as the port's errors. */
  const callFunction = async <T>(name: string, data: unknown): Promise<T> => {
    try {
      return (await httpsCallable<unknown, T>(get().functions, name)(data)).data;
    } catch (e) {
      throw fromFunctionsError(e);
    }
  };
  const setPhone = (phone: PhoneEntry) => callFunction<null>('setPhone', phone);

  const listenerError = (e: unknown) => {
    if (services?.auth.currentUser) sessionEndedBy(e);
    return fromFirebaseError(e);
  };

  /** Signs out by our own hand: the signed-out state it brings is not reported as an end. */
  const ownSignOut = async (work: () => Promise<void>) => {
    const auth = get().auth;
    const counted = auth.currentUser !== null;
    if (counted) ownSignOuts += 1;
    try {
      await work();
    } catch (e) {
      if (counted && auth.currentUser !== null) ownSignOuts -= 1;
      throw e;
    }
  };

  const backend: Omit<Backend, 'typing'> = {
    kind: 'firebase',
    auth: {
      // With a phone number: asked about before the account is made, then kept by our function; if
      // that fails the new account is taken back, so that no account is made without its number.
      createAccount: (email, password, phone) =>
        attempt(async () => {
          const withPhone = phone !== undefined && phone.phone.trim() !== '';
          if (withPhone && !(await callFunction<{ available: boolean }>('phoneAvailable', phone)).available) {
            throw new BackendError('auth/phone-already-in-use', ERROR_MESSAGES['auth/phone-already-in-use']);
          }
          const { user } = await createUserWithEmailAndPassword(get().auth, email, password);
          if (withPhone) {
            try {
              await setPhone(phone);
            } catch (e) {
              await deleteUser(user).catch((cause: unknown) =>
                console.debug('taking the account back failed', cause),
              );
              throw e;
            }
          }
          return toUser(user);
        }),
      signIn: (email, password) =>
        attempt(async () => toUser((await signInWithEmailAndPassword(get().auth, email, password)).user)),
      // Our function checks the password of the number's account and gives a token to sign in with.
      signInWithPhone: (phone, password) =>
        attempt(async () => {
          const { token } = await callFunction<{ token: string }>('phoneSignIn', { ...phone, password });
          return toUser((await signInWithCustomToken(get().auth, token)).user);
        }),
      setPhone: (phone) =>
        attempt(async () => {
          await setPhone(phone);
        }),
      signInWithFacebook: (accessToken) =>
        attempt(async () =>
          toFacebookSignIn(
            await signInWithCredential(get().auth, FacebookAuthProvider.credential(accessToken)),
          ),
        ),
      // The web has no Facebook SDK: Firebase's own Facebook provider runs in a popup.
      signInWithFacebookPopup: () =>
        attempt(async () => {
          const provider = new FacebookAuthProvider();
          provider.addScope('email');
          provider.addScope('user_friends');
          return toFacebookSignIn(await signInWithPopup(get().auth, provider));
        }),
      // Firebase sends its own password-reset e-mail; an unknown address resolves alike.
      sendPasswordReset: (email) =>
        attempt(async () => {
          try {
            await sendPasswordResetEmail(get().auth, email);
          } catch (e) {
            if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
          }
        }),
      hasPassword: async () =>
        get().auth.currentUser?.providerData.some((p) => p.providerId === 'password') ?? false,
      // Firebase asks for a recent sign-in before a new password; a password change ends the other sessions.
      changePassword: (current, next) =>
        attempt(async () => {
          const user = get().auth.currentUser;
          if (!user?.email) throw fromFirebaseError({ code: 'unauthenticated' });
          try {
            await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current));
          } catch (e) {
            if (fromFirebaseError(e).code === 'auth/invalid-credential') {
              throw new BackendError('auth/wrong-password', CURRENT_PASSWORD_WRONG);
            }
            throw e;
          }
          await updatePassword(user, next);
        }),
      reauthenticate: (proof: AccountProof) =>
        attempt(async () => {
          const user = get().auth.currentUser;
          if (!user) throw fromFirebaseError({ code: 'unauthenticated' });
          if ('facebookAccessToken' in proof) {
            await reauthenticateWithCredential(
              user,
              FacebookAuthProvider.credential(proof.facebookAccessToken),
            );
            return;
          }
          if (!user.email) throw fromFirebaseError({ code: 'unauthenticated' });
          try {
            await reauthenticateWithCredential(
              user,
              EmailAuthProvider.credential(user.email, proof.password),
            );
          } catch (e) {
            if (fromFirebaseError(e).code === 'auth/invalid-credential') {
              throw new BackendError('auth/wrong-password', PASSWORD_WRONG);
            }
            throw e;
          }
        }),
      // The account goes; its photos go with it in the Auth trigger of our functions (the folder
      // `{uid}/`), which finishes there even when the app is closed at once. Firebase asks for a
      // recent sign-in (reauthenticate) before it.
      deleteAccount: () =>
        attempt(async () => {
          const user = get().auth.currentUser;
          if (!user) throw fromFirebaseError({ code: 'unauthenticated' });
          await ownSignOut(() => deleteUser(user));
        }),
      signOut: () => attempt(() => ownSignOut(() => signOut(get().auth))),
      onAuthStateChanged: (handler) => onAuthStateChanged(get().auth, (u) => handler(u ? toUser(u) : null)),
      onSessionEnded: (handler) => {
        get();
        return ends.subscribe(handler);
      },
      // A fresh ID token: refused once the password was changed elsewhere or the account deleted.
      checkSession: async () => {
        const user = get().auth.currentUser;
        if (!user) return;
        await attempt(() => user.getIdToken(true)).catch((e: unknown) =>
          console.debug('checking the session', (e as { code?: unknown }).code),
        );
      },
      currentUser: () => {
        const u = get().auth.currentUser;
        return u ? toUser(u) : null;
      },
    },
    db: {
      get: (path) => attempt(async () => toSnapshot(await getDoc(doc(get().db, path)))),
      set: (path, data) => attempt(() => setDoc(doc(get().db, path), toFirestoreData(data))),
      update: (path, data) => attempt(() => updateDoc(doc(get().db, path), toFirestoreData(data))),
      add: (path, data) =>
        attempt(async () => (await addDoc(collection(get().db, path), toFirestoreData(data))).id),
      delete: (path) => attempt(() => deleteDoc(doc(get().db, path))),
      getMany: (paths) =>
        attempt(async () => {
          if (paths.length > MAX_GET_MANY)
            throw backendError('invalid-argument', `At most ${MAX_GET_MANY} documents can be read at once.`);
          // Firestore has no multi-get in its web SDK: parallel gets, each billed as one read.
          return Promise.all(paths.map(async (path) => toSnapshot(await getDoc(doc(get().db, path)))));
        }),
      batch: (writes) =>
        attempt(async () => {
          if (writes.length > MAX_BATCH_WRITES)
            throw backendError('invalid-argument', `At most ${MAX_BATCH_WRITES} writes fit in one batch.`);
          const batch = writeBatch(get().db);
          for (const w of writes) {
            const target = doc(get().db, w.path);
            if (w.kind === 'set') batch.set(target, toFirestoreData(w.data));
            else if (w.kind === 'update') batch.update(target, toFirestoreData(w.data));
            else batch.delete(target);
          }
          await batch.commit();
        }),
      query: (querySpec) =>
        attempt(async () => {
          const checked = checkQuery(querySpec);
          return toDocs((await getDocs(toFirestoreQuery(get().db, checked))).docs);
        }),
      onDoc: (path, next, error) =>
        onSnapshot(
          doc(get().db, path),
          (snap) => next(toSnapshot(snap)),
          (e) => (error ?? logListenError)(listenerError(e)),
        ),
      onQuery: (querySpec, next, error) => {
        const failed = error ?? logListenError;
        let checked: CheckedQuery;
        try {
          checked = checkQuery(querySpec);
        } catch (e) {
          // Refused before it reaches Firestore: the error handler hears of it later, as of any failure.
          void Promise.resolve().then(() => failed(fromFirebaseError(e)));
          return () => undefined;
        }
        return onSnapshot(
          toFirestoreQuery(get().db, checked),
          (snap) =>
            next(
              toDocs(snap.docs),
              snap.docChanges().map((c) => ({
                type: c.type,
                doc: toDocs([c.doc])[0],
                oldIndex: c.oldIndex,
                newIndex: c.newIndex,
              })),
            ),
          (e) => failed(listenerError(e)),
        );
      },
      serverTimestamp: () => serverTimestamp(),
    },
    files: {
      upload: (name: string, source: UploadSource) =>
        attempt(async () => {
          const { auth, storage } = get();
          const user = auth.currentUser;
          if (!user) throw new BackendError('auth/unauthenticated', ERROR_MESSAGES['auth/unauthenticated']);
          const body = await uploadBody(source);
          const contentType = uploadContentType(source, body);
          // What the Storage rules would refuse, refused here in the local backend's words.
          if (body.size > MAX_UPLOAD_BYTES) throw backendError('invalid-argument', UPLOAD_TOO_LARGE);
          if (!(UPLOAD_TYPES as readonly (string | undefined)[]).includes(contentType)) {
            throw backendError('invalid-argument', UPLOAD_NOT_IMAGE);
          }
          const target = ref(storage, uploadPath(user.uid, name));
          let givenUp = false;
          const send = async () => {
            await uploadBytes(target, body, { contentType });
            if (givenUp) throw new BackendError('unavailable', ERROR_MESSAGES.unavailable);
            return getDownloadURL(target);
          };
          return withUploadDeadline(send(), uploadDeadline, () => {
            givenUp = true;
          });
        }),
      downloadPrefix: () => storageDownloadPrefix(settings.storageBucket, options.emulators),
      isOwnLink: (link) =>
        isStorageLink(link, storageDownloadPrefix(settings.storageBucket, options.emulators)),
    },
    push: {
      requestPermission: async () => {
        await requestPushPermission().catch(() => undefined);
      },
      getToken: () => attempt(() => devicePushToken(get().app, settings.vapidKey)),
    },
  };
  return {
    ...backend,
    typing: documentTyping(backend.db, () => get().auth.currentUser?.uid ?? null),
  };
}

/**
 * Token errors that end the session, and why. Firebase revokes an account's refresh tokens on a
 * password change or reset; an e-mail change or an administrator does too, which the app tells
 * alike.
 */
const TOKEN_ENDS: Record<string, SessionEndReason> = {
  'auth/user-token-expired': 'password',
  'auth/user-not-found': 'deleted',
  'auth/user-disabled': 'unknown',
  'auth/invalid-refresh-token': 'unknown',
  'auth/invalid-user-token': 'expired',
  unauthenticated: 'expired',
};

/**
 * The fallback for listeners opened without an error handler, so that a failure leaves a trace in
 * the debug log.
 */
const logListenError = (e: { code: string; message: string }) =>
  console.debug('listener failed', e.code, e.message);

function toFacebookSignIn(result: UserCredential): FacebookSignIn {
  const info = getAdditionalUserInfo(result);
  // The profile comes from the provider and its shape is not guaranteed, so each name is copied
  // only if it is a string. For example, { first_name: 'Ann', last_name: 5 } yields { first_name:
  // 'Ann' }, with no last_name key at all.
  const profile = (info?.profile ?? {}) as { first_name?: unknown; last_name?: unknown };
  return {
    user: toUser(result.user),
    isNewUser: info?.isNewUser === true,
    profile: {
      ...(typeof profile.first_name === 'string' ? { first_name: profile.first_name } : {}),
      ...(typeof profile.last_name === 'string' ? { last_name: profile.last_name } : {}),
    },
  };
}

/**
 * Copies four fields into a plain object, so callers do not hold the SDK's live User.
 */
function toUser(u: User): AuthUser {
  return { uid: u.uid, email: u.email, phoneNumber: u.phoneNumber, photoURL: u.photoURL };
}

/**
 * The part shared by single-document and query snapshots, which lets toSnapshot serve reads,
 * listeners and queries alike.
 */
type FirestoreSnap = {
  id: string;
  exists(): boolean;
  data(options?: { serverTimestamps?: 'estimate' }): unknown;
};

/**
 * With estimate, a server timestamp that is still pending reads as a local estimate. By default it
 * would be null, which a listener would see right after a local write.
 */
function toSnapshot(snap: FirestoreSnap): DocSnapshot {
  const present = snap.exists();
  return {
    id: snap.id,
    exists: present,
    data: present
      ? fromFirestoreData(snap.data({ serverTimestamps: 'estimate' }) as Record<string, unknown>)
      : undefined,
  };
}

function toDocs(docs: FirestoreSnap[]): QueryDoc[] {
  // Documents in a query result exist, so the empty object mainly satisfies the type, where data
  // may be undefined.
  return docs.map((d) => ({ id: d.id, data: toSnapshot(d).data ?? {} }));
}
