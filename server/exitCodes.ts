// How the server process ends, read by the supervisor that `npm start` runs it under.
// A server that stopped on purpose (a damaged database, a setting it cannot work with) exits with
// EXIT_REFUSED_TO_START so the supervisor stops there instead of restarting it into the same
// refusal; any other exit is a crash and is restarted.
export const EXIT_REFUSED_TO_START = 78;
