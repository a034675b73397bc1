// Steps shared by the e-mail, Facebook and sign-up flows: the position, the push
// token with a bounded wait, and handing the finished user record to the device
// entry, the store and the navigator.
import type { Backend, PushService } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { Position, UserRecord } from '../../model/types';
import { APP_IDENTIFIER, NO_POSITION } from '../../model/types';
import { privateAccountPath, userPath } from '../../model/paths';
import type { PrivateAccount } from '../../model/privateAccount';
import { readUser } from '../../model/readDocs';
import { deckChange, deckFieldsOf, staleDeckFields } from '../../model/deckFields';
import { moveOwnFriendRecords } from '../../services/ownFriendRecords';
import { readOwnAccount, storeOwnAccount } from '../../services/ownAccount';
import type { AppAction, NavAction } from '../../state/actions';
import { navigateTo, updateUserData } from '../../state/actions';
import { ownProfileLinks } from '../../services/photos/ownPhotoLinks';
import { keepUserRecord } from '../../state/keepUserRecord';
import { snapPosition } from '../../services/location/snap';
import { searchFieldsOf, searchFieldsPatch } from '../../model/searchFields';
import { errorText } from '../../services/errorText';
import { deleteAccount } from '../../domain/accountDeletion/deleteAccount';

/** How long a sign-in waits for the push token before it goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 5000;

export const USER_DOES_NOT_EXIST = 'user does not exist!';
/** Why an account may have no user document, and what can be done about it. */
export const NO_PROFILE_MESSAGE =
  'This account has no profile. If you were deleting it and that did not finish, you can finish it now.';
export const FINISH_DELETION = 'Delete this account';
export const ACCOUNT_DELETED_AT_SIGN_IN = 'Your account has been deleted.';
export const deletionNotFinished = (reason: string) =>
  `Your account is not fully deleted yet (${reason}). Sign in again to finish.`;

export type SignInOutcome = 'signedIn' | 'failed' | 'closed';

export type SignInDeps = {
  backend: Backend;
  device: Pick<Device, 'location' | 'storage' | 'dialogs'>;
  dispatch: (action: AppAction | NavAction) => unknown;
  /** Told the user document an attempt reached; the screen marks it offline when it closes (at once if it already has). */
  rememberUserDoc: (path: string) => void;
  /** False once the screen has closed: late results are then dropped. */
  isActive: () => boolean;
  pushTokenWaitMs?: number;
};

/** The current position, already snapped to its grid cell; the empty texts when none can be had. */
export async function takePosition(location: Device['location']): Promise<Position> {
  try {
    return snapPosition(await location.getCurrentPosition());
  } catch (e) {
    console.debug('position unavailable', errorText(e));
    return { ...NO_POSITION };
  }
}

/**
 * The position a sign-in stores: the reading, or when the device gave none, the position the
 * user's document already holds, so a refused or failed reading never wipes a known place.
 */
export function keepStoredPosition(reading: Position, stored: unknown): Position {
  if (typeof reading.latitude === 'number' && typeof reading.longitude === 'number') return reading;
  if (typeof stored !== 'object' || stored === null) return reading;
  const { latitude, longitude } = stored as { latitude?: unknown; longitude?: unknown };
  const valid = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  return valid(latitude) && valid(longitude) ? { latitude, longitude } : reading;
}

/**
 * Asks for push permission (not awaited, outcome ignored) and waits at most
 * `waitMs` for the token. Null when none came in time or it failed.
 */
export function pushTokenWithin(push: PushService, waitMs: number): Promise<string | null> {
  push.requestPermission().catch((e: unknown) => console.debug('push permission', errorText(e)));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.debug('no push token within', waitMs, 'ms; going on without one');
      resolve(null);
    }, waitMs);
    push.getToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(typeof token === 'string' && token !== '' ? token : null);
      },
      (e: unknown) => {
        clearTimeout(timer);
        console.debug('push token failed', errorText(e));
        resolve(null);
      },
    );
  });
}

/**
 * Writes the documents of a new account and leaves them (a failure is only
 * logged): the public one (`fields` after the id, followed by the presence,
 * position and creation stamp), then the owner-only one with `account`.
 */
export function createUserDoc(
  backend: Backend,
  uid: string,
  fields: Record<string, unknown>,
  account: PrivateAccount,
  position: Position,
): void {
  const doc = {
    id: uid,
    ...fields,
    ...searchFieldsOf(fields),
    userID: uid,
    isOnline: true,
    position,
    created_at: backend.db.serverTimestamp(),
    appIdentifier: APP_IDENTIFIER,
  };
  backend.db
    .set(userPath(uid), { ...doc, ...deckFieldsOf(doc), deckSince: backend.db.serverTimestamp() })
    .catch((e: unknown) => console.debug('creating the user document failed', errorText(e)));
  backend.db
    .set(privateAccountPath(uid), { ...account })
    .catch((e: unknown) => console.debug('creating the own account failed', errorText(e)));
}

/** Starts an update and leaves it; a failure is only logged. */
export function startUpdate(backend: Backend, path: string, data: Record<string, unknown>): void {
  backend.db
    .update(path, data)
    .catch((e: unknown) => console.debug('update of', path, 'failed', errorText(e)));
}

/** Writes the record to the device entry (not awaited), puts it into the store and opens Swipe. */
export function enterApp(deps: SignInDeps, record: UserRecord): void {
  keepUserRecord(deps.device.storage, deps.dispatch, record);
  deps.dispatch(navigateTo('Swipe'));
}

/**
 * The own user document as read: the record the app goes on with, and the stored fields as they
 * are, which the move of the private fields writes back whole (nothing in them may be lost).
 */
export type StoredUser = { record: UserRecord; data: Record<string, unknown> };

/**
 * The rest of a deletion cut off after the profile went: the sign-in just made confirms the
 * owner on both backends. Told in an alert either way.
 */
async function finishDeletion(deps: SignInDeps, uid: string): Promise<void> {
  try {
    await deleteAccount(deps.backend, uid, 'signedInAgain');
    deps.device.dialogs.alert(ACCOUNT_DELETED_AT_SIGN_IN);
  } catch (e) {
    deps.device.dialogs.alert(deletionNotFinished(errorText(e)));
  }
}

/**
 * Reads the user document the attempt reached. A failed read shows its message,
 * a missing document "user does not exist!", with the offer to finish deleting the account.
 */
export async function readUserDoc(uid: string, deps: SignInDeps): Promise<StoredUser | 'failed' | 'closed'> {
  try {
    const snap = await deps.backend.db.get(userPath(uid));
    if (!deps.isActive()) return 'closed';
    const record = readUser(snap);
    if (!record) {
      deps.device.dialogs.alert(USER_DOES_NOT_EXIST, NO_PROFILE_MESSAGE, [
        { text: 'OK' },
        { text: FINISH_DELETION, style: 'destructive', onPress: () => void finishDeletion(deps, uid) },
      ]);
      return 'failed';
    }
    return { record, data: snap.data ?? {} };
  } catch (e) {
    if (deps.isActive()) deps.device.dialogs.alert(errorText(e));
    return 'failed';
  }
}

/**
 * The presence fields with the derived fields (Search's, the deck's) the stored document lacks
 * or holds out of date once the presence is written, and `deckSince` when the presence moves the
 * user to another place or the document has none yet. An ordinary sign-in changes none of these.
 */
function withFilledFields(
  presence: Record<string, unknown> | null,
  stored: Record<string, unknown>,
  serverTime: unknown,
) {
  const fill = deckChange(stored, { ...presence, ...searchFieldsPatch(stored) }, serverTime);
  return Object.keys(fill).length > 0 ? fill : null;
}

/**
 * The common ending: the own private document (read while the push token is
 * awaited, bounded), then, not awaited, the private fields with the new token
 * into it and the public document without them with the presence fields the
 * caller builds from the token (see `storeOwnAccount`), and the own friend
 * records moved to their fixed ids; then the record (the public document as
 * read, without private fields, with the new position) to the device entry,
 * the store and Swipe.
 */
export async function finishSignIn(
  deps: SignInDeps,
  uid: string,
  doc: StoredUser,
  position: Position,
  presence: (token: string | null) => Record<string, unknown> | null,
): Promise<SignInOutcome> {
  const [stored, token] = await Promise.all([
    readOwnAccount(deps.backend, uid),
    pushTokenWithin(deps.backend.push, deps.pushTokenWaitMs ?? PUSH_TOKEN_WAIT_MS),
  ]);
  if (!deps.isActive()) return 'closed';
  const fields = presence(token);
  void storeOwnAccount(deps.backend, {
    uid,
    doc: doc.data,
    stored,
    fresh: token !== null ? { pushToken: token } : {},
    presence: withFilledFields(fields, doc.data, deps.backend.db.serverTimestamp()),
  });
  void moveOwnFriendRecords(deps.backend.db, uid);
  enterApp(deps, { ...doc.record, ...staleDeckFields({ ...doc.data, ...fields }), position });
  void ownPicturesIntoStore(deps, uid, doc.data);
  return 'signedIn';
}

/**
 * Copies the profile's pictures that an older version stored as links elsewhere into the
 * backend's store (see ownProfileLinks), then the document and the store's record take the new
 * links. Not awaited; a failure is only logged, and the next sign-in tries again.
 */
export async function ownPicturesIntoStore(
  deps: Pick<SignInDeps, 'backend' | 'dispatch'>,
  uid: string,
  data: Record<string, unknown>,
): Promise<void> {
  const links = await ownProfileLinks(deps.backend.files, data);
  if (links === null) return;
  try {
    await deps.backend.db.update(userPath(uid), { ...links, ...staleDeckFields({ ...data, ...links }) });
  } catch (e) {
    console.debug('storing the copied pictures failed', errorText(e));
    return;
  }
  deps.dispatch(updateUserData(links));
}
