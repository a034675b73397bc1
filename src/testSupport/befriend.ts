// Two people made friends as the Friends screen makes them: the request, its acceptance, then
// the request's removal. A conversation of two needs a friendship (or a match) between them.
import type { Backend } from '../services/backend/port';
import { friendshipPath, pendingFriendshipPath } from '../model/paths';

type Side = { uid: string; backend: Backend };

export async function befriend(from: Side, to: Side): Promise<void> {
  await from.backend.db.set(pendingFriendshipPath(from.uid, to.uid), { user1: from.uid, user2: to.uid });
  await to.backend.db.set(friendshipPath(from.uid, to.uid), { user1: from.uid, user2: to.uid });
  await to.backend.db.delete(pendingFriendshipPath(from.uid, to.uid));
}
