// The Firebase emulators' ports when no setting names them: the ones firebase.json gives. Read by
// the app's configuration and by the local server, which lets a Firebase build served from it
// connect to them.
export const DEFAULT_EMULATOR_PORTS = {
  auth: 9099,
  firestore: 8085,
  storage: 9199,
  functions: 5001,
} as const;
