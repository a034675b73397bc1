// The friend actions of the Search and Friends screens: send a request, accept
// one, end a friendship. Each confirms its success or shows the error's text.
import type { Backend } from '../services/backend/port';
import type { Dialogs } from '../services/device/port';
import { FRIENDSHIPS, PENDING_FRIENDSHIPS } from '../model/paths';
import { errorText } from '../services/errorText';

const REQUEST_SENT = 'Successfully sent friend request!';
const REQUEST_ACCEPTED = 'Successfully accept friend request!';
const UNFRIENDED = 'Successfully unfriend';

export type FriendActionDeps = { backend: Backend; dialogs: Pick<Dialogs, 'alert'> };

/** A request from me to `other`; the row turns to "Sent" when the request listener delivers it. */
export async function sendFriendRequest(deps: FriendActionDeps, me: string, other: string): Promise<void> {
  const { db } = deps.backend;
  try {
    await db.add(PENDING_FRIENDSHIPS, { user1: me, user2: other, created_at: db.serverTimestamp() });
    deps.dialogs.alert(REQUEST_SENT);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
  }
}

/** Replaces the request `requestId` of `requester` with a friendship {requester, me}. */
export async function acceptFriendRequest(
  deps: FriendActionDeps,
  me: string,
  requester: string,
  requestId: string | undefined,
): Promise<void> {
  const { db } = deps.backend;
  if (requestId) {
    db.delete(`${PENDING_FRIENDSHIPS}/${requestId}`).catch((e: unknown) => {
      console.debug('deleting the friend request failed', errorText(e));
    });
  }
  try {
    await db.add(FRIENDSHIPS, { user1: requester, user2: me });
    deps.dialogs.alert(REQUEST_ACCEPTED);
  } catch (e) {
    deps.dialogs.alert(errorText(e));
  }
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
