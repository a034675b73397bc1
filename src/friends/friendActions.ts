// The friend actions of the Search and Friends screens: send a request, accept
// one, end a friendship. Each confirms its success or shows the error's text.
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

/** Deletes one friendship record, without asking first. */
export async function unfriend(deps: FriendActionDeps, friendshipId: string): Promise<void> {
  try {
    await deps.backend.db.delete(`${FRIENDSHIPS}/${friendshipId}`);
    deps.dialogs.alert(UNFRIENDED);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
  }
}
