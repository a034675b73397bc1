// The people found for one search text, read a page at a time with one-time reads: a page of
// every stream at once, and again while a round of pages found fewer than a page of people the
// whole text finds (a piece like "ann" also finds the Annes a search for "anna" leaves out), up
// to a few rounds; then more when the list is scrolled to its end or the person asks for more.
// The people kept are merged without duplicates, in name order. A new text starts over; pages
// still arriving for an earlier text are dropped.
import type { Database, QueryDoc } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import { compareByName, matchesKeyword } from '../rows/keyword';
import type { Person } from '../rows/records';
import { toPeople } from '../rows/records';
import { nameStreams, SEARCH_PAGE, type NameStream } from './nameQueries';

/** Rounds of pages one request reads at most while they find fewer than a page of people. */
export const ROUNDS_PER_REQUEST = 3;

export type Found = {
  /** The text the people were found for. */
  keyword: string;
  people: Person[];
  /** False while a page is on its way. */
  settled: boolean;
  /** Whether a stream may hold more people. */
  more: boolean;
};

type Cursor = { stream: NameStream; after: QueryDoc | null; done: boolean };

export type PeoplePager = {
  /**
   * Starts over for `keyword`; a text that folds to the current one changes nothing unless
   * `anew` (a screen opened again, whose earlier pages may have been dropped).
   */
  search(keyword: string, anew?: boolean): void;
  /** The next pages of every stream that may hold more, unless some are on their way. */
  more(): void;
};

type Search = { keyword: string; key: string; cursors: Cursor[]; people: Map<string, Person> };

export function createPeoplePager(
  db: () => Database,
  isActive: () => boolean,
  onFound: (found: Found) => void,
): PeoplePager {
  let generation = 0;
  let current: Search | null = null;
  let loading = false;

  const publish = () => {
    if (!current) return;
    onFound({
      keyword: current.keyword,
      people: [...current.people.values()].sort(compareByName),
      settled: !loading,
      more: current.cursors.some((c) => !c.done),
    });
  };

  /** One page of every open stream; gives how many people the whole text finds were added. */
  async function round(search: Search): Promise<number> {
    const open = search.cursors.filter((c) => !c.done);
    const pages = await Promise.all(
      open.map(async (cursor) => {
        try {
          return { cursor, docs: await db().query(cursor.stream.query(cursor.after)) };
        } catch (e) {
          console.debug(`searching by ${cursor.stream.field} failed`, errorText(e));
          return { cursor, docs: null };
        }
      }),
    );
    if (search !== current || !isActive()) return 0;
    let added = 0;
    for (const { cursor, docs } of pages) {
      // A failed read ends its stream for this text; typing again asks anew.
      if (docs === null || docs.length < SEARCH_PAGE) cursor.done = true;
      if (!docs || docs.length === 0) continue;
      cursor.after = docs[docs.length - 1];
      for (const person of toPeople(docs)) {
        if (search.people.has(person.id) || !matchesKeyword(person, search.keyword)) continue;
        search.people.set(person.id, person);
        added++;
      }
    }
    return added;
  }

  const load = () => {
    const search = current;
    if (!search || loading || search.cursors.every((c) => c.done)) return;
    loading = true;
    const mine = generation;
    publish();
    void (async () => {
      let found = 0;
      for (let r = 0; r < ROUNDS_PER_REQUEST && found < SEARCH_PAGE; r++) {
        found += await round(search);
        if (mine !== generation || !isActive() || search.cursors.every((c) => c.done)) break;
      }
      if (mine !== generation || !isActive()) return;
      loading = false;
      publish();
    })();
  };

  return {
    search(keyword, anew = false) {
      const streams = nameStreams(keyword);
      const key = JSON.stringify(streams.map((s) => s.query(null)));
      if (!anew && current?.key === key) return;
      generation++;
      loading = false;
      current = {
        keyword,
        key,
        cursors: streams.map((stream) => ({ stream, after: null, done: false })),
        people: new Map(),
      };
      load();
    },
    more: load,
  };
}
