// One person's searches, driven through the app's own Search controller over the real local
// engine: open Search, type "an" and scroll once, then "anna", "alice m", "annik" (three
// Annikas behind every Anna, Anne and Annabel) and "xyz" (nobody). Each step's billed reads
// are measured on the engine's read counter once the controller has settled.
import { createScreenListeners } from '../../src/screen/screenListeners';
import { createSearchController } from '../../src/friends/search/searchController';
import { matchesKeyword } from '../../src/friends/rows/keyword';
import { settled } from '../userDay/day';
import type { SearchWorld } from './world';

export type SearchStep =
  | 'open Search'
  | 'type "an"'
  | 'scroll "an"'
  | 'type "anna"'
  | 'type "alice m"'
  | 'type "annik"'
  | 'type "xyz"';
export type SearchReads = Record<SearchStep, number>;

/**
 * Reads one step may bill: three pages of 20 by the first name's piece while they hold fewer
 * than 20 people the text finds, a page by the last name, and one empty answer.
 */
export const STEP_BUDGET = 81;

export async function runSearches(
  world: SearchWorld,
  progress?: (step: SearchStep, reads: number, rows: number) => void,
): Promise<SearchReads> {
  const listeners = createScreenListeners();
  const search = createSearchController({
    backend: () => world.me,
    dialogs: () => ({ alert: () => undefined }),
    me: world.uid,
    listeners,
  });
  const reads = () => world.engine.stats().reads;
  const result = {} as SearchReads;
  let keyword = '';
  const rows = () => search.rows(search.getState(), keyword);
  const step = async (name: SearchStep, work: () => void) => {
    const before = reads();
    work();
    await settled(world, () => search.getState().loaded, name);
    result[name] = reads() - before;
    const shown = rows();
    // What is shown is what the text finds: a wrong list would make any read count meaningless.
    const stray = shown.find((r) => !matchesKeyword(r, keyword));
    if (stray) throw new Error(`"${keyword}" shows ${String(stray.firstName)} ${String(stray.lastName)}.`);
    progress?.(name, result[name], shown.length);
  };
  const type = (text: string) => () => {
    keyword = text;
    search.onKeyword(text);
  };

  await step('open Search', () => search.open());
  await step('type "an"', type('an'));
  await step('scroll "an"', () => search.onEndReached());
  if (rows().length < 40) throw new Error(`"an" shows ${rows().length} people after one scroll.`);
  await step('type "anna"', type('anna'));
  await step('type "alice m"', type('alice m'));
  await step('type "annik"', type('annik'));
  await step('type "xyz"', type('xyz'));
  if (rows().length !== 0) throw new Error('"xyz" shows somebody.');
  search.close();
  listeners.closeAll();
  return result;
}
