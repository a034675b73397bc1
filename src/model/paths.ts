// Collection names and document paths of the shared database. Clients of other
// users read the same documents, so these names are fixed.

export const USERS = 'users';
export const SWIPES = 'swipes';
export const CHANNELS = 'channels';
export const CHANNEL_PARTICIPATION = 'channel_participation';
export const FRIENDSHIPS = 'friendships';
export const PENDING_FRIENDSHIPS = 'pending_friendships';
export const SETTINGS = 'settings';
export const THREADS = 'threads';
export const TYPING = 'typing';
export const MATCHES = 'matches';

export const userPath = (id: string) => `${USERS}/${id}`;
export const settingsCollection = (userId: string) => `${USERS}/${userId}/${SETTINGS}`;
export const settingsPath = (userId: string, type: string) => `${settingsCollection(userId)}/${type}`;
export const channelPath = (id: string) => `${CHANNELS}/${id}`;
export const threadsCollection = (channelId: string) => `${CHANNELS}/${channelId}/${THREADS}`;
/** Who is typing in a conversation of two, one small document per person (id = their userID). */
export const typingCollection = (channelId: string) => `${CHANNELS}/${channelId}/${TYPING}`;
export const typingPath = (channelId: string, userId: string) => `${typingCollection(channelId)}/${userId}`;

/** One swipe per pair: the author's last word on the swiped person. */
export const swipeId = (author: string, swipedProfile: string) => `${author}_${swipedProfile}`;
export const swipePath = (author: string, swipedProfile: string) =>
  `${SWIPES}/${swipeId(author, swipedProfile)}`;
/** One match per pair: the two userIDs sorted, joined by "_". */
export const matchId = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);
export const matchPath = (a: string, b: string) => `${MATCHES}/${matchId(a, b)}`;
/** A conversation between two people: `direct_` and their two userIDs sorted, joined by "_". */
export const directChannelId = (a: string, b: string) => `direct_${matchId(a, b)}`;

/** The owner-only part of a user: `email`, `phone` and `pushToken`. Nobody else reads it. */
export const PRIVATE = 'private';
export const privateAccountPath = (userId: string) => `${USERS}/${userId}/${PRIVATE}/account`;
/** Where the owner's nearby deck stopped (owner-only, beside the account document). */
export const deckCursorsPath = (userId: string) => `${USERS}/${userId}/${PRIVATE}/deck`;

/** A friend request has the id `{from}_{to}`, so there is at most one per direction. */
export const pendingFriendshipId = (from: string, to: string) => `${from}_${to}`;
/** A friendship has the id of its two userIDs sorted and joined by "_", so there is one per pair. */
export const friendshipId = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);
export const pendingFriendshipPath = (from: string, to: string) =>
  `${PENDING_FRIENDSHIPS}/${pendingFriendshipId(from, to)}`;
export const friendshipPath = (a: string, b: string) => `${FRIENDSHIPS}/${friendshipId(a, b)}`;

/** Marks an account whose deletion has begun (see `tombstoneDoc`). */
export const DELETED = 'deleted';
export const tombstonePath = (userId: string) => `${DELETED}/${userId}`;
