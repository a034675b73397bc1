// The migration step for swipes and matches (part of `npm run migrate`):
//   - the records of one swipe that older installations added under generated ids
//     (a button press left one of its own: "left", "right", "superlike") become the
//     pair's one record `swipes/{author}_{swipedProfile}`: "like" when any of them is
//     a like, otherwise "dislike", with the button that sent it; a pair record
//     already there is newer and is kept;
//   - every two likes on each other get their match record `matches/{sorted pair}`.
// The pair's record is written before the old ones are removed, so an interrupted
// run loses nothing, and a second run finds nothing left to do.
import type { Engine } from './engine';
import type { DocData } from './values';
import { SWIPES, matchPath, swipeId, swipePath } from '../src/model/paths';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import type { SwipeButton } from '../src/model/types';
import { SWIPE_BUTTONS } from '../src/model/types';

export type MigrationLog = { changed: string[]; left: string[] };

type Pair = { author: string; swipedProfile: string; ids: string[]; types: Set<string> };

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Old records grouped by pair; records that join nobody are listed as left. */
function oldPairs(swipes: { id: string; data: DocData }[], log: MigrationLog): Map<string, Pair> {
  const pairs = new Map<string, Pair>();
  for (const { id, data } of swipes) {
    if (!text(data.author) || !text(data.swipedProfile) || data.author === data.swipedProfile) {
      log.left.push(`${SWIPES}/${id}: left in place, it does not join two users`);
      continue;
    }
    const key = swipeId(data.author, data.swipedProfile);
    if (id === key) continue;
    const pair = pairs.get(key) ?? {
      author: data.author,
      swipedProfile: data.swipedProfile,
      ids: [],
      types: new Set(),
    };
    pair.ids.push(id);
    pair.types.add(String(data.type));
    pairs.set(key, pair);
  }
  return pairs;
}

/** The pair's one record from its old ones: a like counts, as it did for matching. */
export function foldedSwipe(types: ReadonlySet<string>): { type: 'like' | 'dislike'; button?: SwipeButton } {
  const type = types.has('like') ? 'like' : 'dislike';
  const pressed = type === 'like' ? ['superlike', 'right'] : ['left'];
  const button = SWIPE_BUTTONS.find((b) => pressed.includes(b) && types.has(b));
  return button === undefined ? { type } : { type, button };
}

function foldSwipes(engine: Engine, log: MigrationLog) {
  const swipes = engine.admin.query({ collection: SWIPES });
  for (const [key, pair] of oldPairs(swipes, log)) {
    const path = `${SWIPES}/${key}`;
    const kept = engine.admin.getDoc(path).exists;
    if (!kept) {
      const folded = foldedSwipe(pair.types);
      engine.admin.setDoc(path, {
        author: pair.author,
        swipedProfile: pair.swipedProfile,
        ...folded,
        created: SERVER_TIMESTAMP,
      });
    }
    for (const id of pair.ids) engine.admin.deleteDoc(`${SWIPES}/${id}`);
    log.changed.push(
      kept
        ? `${SWIPES}/${pair.ids.join(', ')}: removed, ${path} is newer`
        : `${SWIPES}/${pair.ids.join(', ')}: folded into ${path}`,
    );
  }
}

function recordMatches(engine: Engine, log: MigrationLog) {
  const likes = engine.admin.query({
    collection: SWIPES,
    where: [{ field: 'type', op: '==', value: 'like' }],
  });
  for (const { id, data } of likes) {
    if (!text(data.author) || !text(data.swipedProfile) || id !== swipeId(data.author, data.swipedProfile))
      continue;
    const [a, b] = [data.author, data.swipedProfile];
    // Each pair once: from the side that sorts first.
    if (a > b) continue;
    const back = engine.admin.getDoc(swipePath(b, a));
    if (back.data?.type !== 'like') continue;
    const path = matchPath(a, b);
    if (engine.admin.getDoc(path).exists) continue;
    engine.admin.setDoc(path, { members: [a, b], created: SERVER_TIMESTAMP });
    log.changed.push(`${path}: recorded the match of two likes`);
  }
}

/** Runs the step on an open engine (no client connected), adding its lines to `log`. */
export function migrateSwipes(engine: Engine, log: MigrationLog) {
  foldSwipes(engine, log);
  recordMatches(engine, log);
}
