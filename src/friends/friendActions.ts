// The friend actions of the Search and Friends screens: send a request, accept or
// decline one, end a friendship (after asking). Each confirms its success or shows
// the error's text.
import type { Backend } from '../services/backend/port';
import type { Dialogs } from '../services/device/port';
import {
  FRIENDSHIPS,
  PENDING_FRIENDSHIPS,
  friendshipPath,
  pendingFriendshipId,
  pendingFriendshipPath,
} from '../model/paths';
import { errorText } from '../services/errorText';

const REQUEST_SENT = 'Successfully sent friend request!';
const REQUEST_ACCEPTED = 'Successfully accept friend request!';
const UNFRIENDED = 'Successfully unfriend';
export const REQUEST_DECLINED = 'Friend request declined';
export const DECLINE = 'Decline';
export const UNFRIEND = 'Unfriend';
export const unfriendQuestion = (name: string | undefined) => (name ? `Unfriend ${name}?` : 'Unfriend?');
export const UNFRIEND_MESSAGE = 'You will no longer be friends. Either of you can send a new request later.';

export type FriendActionDeps = { backend: Backend; dialogs: Pick<Dialogs, 'alert'> };

/** A request from me to `other`, at its fixed id; the row turns to "Sent" when the request listener delivers it. */
export async function sendFriendRequest(deps: FriendActionDeps, me: string, other: string): Promise<void> {
  const { db } = deps.backend;
  try {
    await db.set(pendingFriendshipPath(me, other), {
      user1: me,
      user2: other,
      created_at: db.serverTimestamp(),
    });
    deps.dialogs.alert(REQUEST_SENT);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
  }
}

/**
 * Accepts the request of `requester`: the friendship {requester, me} at its fixed
 * id first (it may be created only while the request exists), then the request
 * goes. Two ordered writes until the port offers a batch. `requestId` is the
 * listed request's id, which differs from the fixed one for a request stored
 * before requests had fixed ids; that record goes too.
 */
export async function acceptFriendRequest(
  deps: FriendActionDeps,
  me: string,
  requester: string,
  requestId: string | undefined,
): Promise<void> {
  const { db } = deps.backend;
  try {
    await db.set(friendshipPath(requester, me), { user1: requester, user2: me });
  } catch (e) {
    deps.dialogs.alert(errorText(e));
    return;
  }
  const fixedId = pendingFriendshipId(requester, me);
  for (const id of new Set([fixedId, requestId ?? fixedId])) {
    db.delete(`${PENDING_FRIENDSHIPS}/${id}`).catch((e: unknown) => {
      console.debug('deleting the friend request failed', errorText(e));
    });
  }
  deps.dialogs.alert(REQUEST_ACCEPTED);
}

/**
 * Declines the request of `requester`: the request goes (the listed one, and the one under the
 * fixed id when they differ), and the requester's row offers "Add" again.
 */
export async function declineFriendRequest(
  deps: FriendActionDeps,
  me: string,
  requester: string,
  requestId: string | undefined,
): Promise<void> {
  const { db } = deps.backend;
  const fixedId = pendingFriendshipId(requester, me);
  const listed = requestId ?? fixedId;
  try {
    await db.delete(`${PENDING_FRIENDSHIPS}/${listed}`);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
    return;
  }
  if (listed !== fixedId) {
    db.delete(`${PENDING_FRIENDSHIPS}/${fixedId}`).catch((e: unknown) => {
      console.debug('deleting the friend request failed', errorText(e));
    });
  }
  deps.dialogs.alert(REQUEST_DECLINED);
}

/** Asks first; "Unfriend" then ends the friendship (`onConfirm`), "Cancel" changes nothing. */
export function confirmUnfriend(
  dialogs: Pick<Dialogs, 'alert'>,
  name: string | undefined,
  onConfirm: () => void,
) {
  dialogs.alert(unfriendQuestion(name), UNFRIEND_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: UNFRIEND, style: 'destructive', onPress: onConfirm },
  ]);
}

/** Deletes one friendship record; the screens ask first (`confirmUnfriend`). */
export async function unfriend(deps: FriendActionDeps, friendshipId: string): Promise<void> {
  try {
    await deps.backend.db.delete(`${FRIENDSHIPS}/${friendshipId}`);
    deps.dialogs.alert(UNFRIENDED);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
  }
}
