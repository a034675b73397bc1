// Rules that the app's writes of today would fail, built and tested now and
// switched on when the app stops needing the old way. `firebase/firestore.rules`
// holds the same three switches as functions of the same names (a test keeps
// the two in step); switch both at once.
export const RULE_SWITCHES = {
  /**
   * The public `users/{uid}` document may not hold `email`, `phone` or `pushToken` (they live in
   * `users/{uid}/private/account`). The app moves its own user's fields there at every sign-in, and
   * `npm run migrate` moves everyone's in a local data folder.
   */
  privateFieldsLeaveProfile: true,
  /**
   * Friend requests only as `pending_friendships/{from}_{to}`, and friendships only as
   * `friendships/{sorted pair}` and only while the request `{user1}_{user2}` exists. Off, records
   * under generated ids are accepted as well, and a friendship under its fixed id needs no
   * request. On: the app writes fixed ids and copies its own old requests to them at sign-in, and
   * `npm run migrate` re-keys every record of a local data folder (on Firestore, a request stored
   * under an old id can be accepted once its sender has signed in again).
   */
  fixedFriendshipIds: true,
  /**
   * A query of `users` must carry a limit of at most USERS_QUERY_MAX_LIMIT. On: no screen lists
   * all users any more (the deck, Search and Home read pages or known people).
   */
  usersQueryNeedsLimit: true,
};

export type RuleSwitch = keyof typeof RULE_SWITCHES;

export const USERS_QUERY_MAX_LIMIT = 500;
