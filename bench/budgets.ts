// The read budgets the benchmarks hold the app to (Firestore counting: one read per
// document delivered, at least one per query). A benchmark that goes over one fails.

/** Opening the deck, whatever the user's history and on any device. */
export const OPEN_DECK_READS = 60;
/** One active user's whole day (bench/userDay), at every world size. */
export const USER_DAY_READS = 400;
