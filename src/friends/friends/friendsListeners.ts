// The Friends screen's reads: the user's own friendships (both ways) and requests to them,
// and the people those records name, followed by id.
import type { Database } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createPeopleById } from '../list/peopleById';
import { listenOwnRecords, type OwnRecordName } from '../ownRecords';
import type { FriendsLists } from '../rows/friendsRows';
import type { PairRecord } from '../rows/records';

export type FriendsJoined = { users: FriendsLists['users']; lists: Omit<FriendsLists, 'users'> };

const LISTS = ['friendshipsAsked', 'friendshipsAccepted', 'requestsToMe'] as const satisfies OwnRecordName[];

/** The other side of each record. */
const otherSides = (me: string, lists: Omit<FriendsLists, 'users'>) => [
  ...new Set(
    [...lists.friendshipsAsked, ...lists.friendshipsAccepted, ...lists.requestsToMe].map((r: PairRecord) =>
      r.user1 === me ? r.user2 : r.user1,
    ),
  ),
];

/** `onJoined` is called once every list and every person named has come, and after each change. */
export function openFriendsListeners(
  db: () => Database,
  me: string,
  listeners: ScreenListeners,
  onJoined: (joined: FriendsJoined) => void,
): void {
  const lists: Omit<FriendsLists, 'users'> = {
    friendshipsAsked: [],
    friendshipsAccepted: [],
    requestsToMe: [],
  };
  const arrived = new Set<string>();
  const people = createPeopleById(db, listeners, (users, settled) => {
    if (settled && arrived.size === LISTS.length) onJoined({ users, lists: { ...lists } });
  });
  listenOwnRecords(db(), me, listeners, LISTS, (name, records) => {
    lists[name as (typeof LISTS)[number]] = records;
    arrived.add(name);
    people.follow(otherSides(me, lists));
  });
}
