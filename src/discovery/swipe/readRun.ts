// One reading position of the deck (a geohash bound of the round, or the arrivals): where
// the next query starts, and what may be stored. The stored position passes only people
// who were dealt with (swiped, or dropped when read): someone read but not yet swiped is
// read again next time, never skipped.

type Entry = { id: string; cursor: string; settled: boolean };

export type ReadRun = {
  /** Where the next query starts. */
  next: string;
  /** Read to its end (a bound of the round; the arrivals never end). */
  ended: boolean;
  /** What may be stored: just after the last person of an unbroken run of dealt-with ones. */
  committed: string;
  /** People read since `committed`, in order. */
  queue: Entry[];
};

export function readRunFrom(cursor: string, ended = false): ReadRun {
  return { next: cursor, ended, committed: cursor, queue: [] };
}

/** Moves the stored position past the dealt-with people at the front; `end` once all is read. */
function advance(run: ReadRun, end: string | null) {
  while (run.queue.length > 0 && run.queue[0].settled) run.committed = run.queue.shift()!.cursor;
  if (end !== null && run.ended && run.queue.length === 0) run.committed = end;
}

/** A person read at `cursor`; `settled` when already dealt with (not made a card). */
export function noteRead(run: ReadRun, id: string, cursor: string, settled: boolean) {
  run.queue.push({ id, cursor, settled });
  run.next = cursor;
}

/** The reading of one query is over; `end` is what an ended run stores (null: it never ends). */
export function finishRead(run: ReadRun, ended: boolean, end: string | null) {
  run.ended = ended;
  advance(run, end);
}

/** A person of this run was dealt with: the stored position may pass them. */
export function settleIn(run: ReadRun, id: string, end: string | null) {
  const entry = run.queue.find((e) => e.id === id);
  if (entry) entry.settled = true;
  advance(run, end);
}
