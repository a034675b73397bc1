// Keys of the two device key-value entries the app keeps.

/** JSON text of the signed-in user's record. */
export const LOGGED_IN_DATA_KEY = '@loggedInData:value';
/** JSON text of `{ value: "true" }`; only its presence counts. */
export const SHOULD_SHOW_WALKTHROUGH_KEY = '@shouldShowWalkThrough:value';
