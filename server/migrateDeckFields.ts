// `npm run migrate` step for the nearby deck:
//   - every user document gets the fields the deck queries on (geohash, deckCells,
//     isComplete, showMe), derived from its other fields, and a `deckSince` when it
//     has none: the one time of this run for all of them, so that nobody migrated
//     counts as a newcomer to anyone else;
//   - every stored deck record from before rounds had a start gets that same time as
//     its start, so that the round goes on where it stopped.
import type { Engine } from './engine';
import type { Timestamp } from './values';
import { USERS, userPath } from '../src/model/paths';
import { DECK_CURSORS_ID } from '../src/model/schema';
import { staleDeckFields } from '../src/model/deckFields';

export function fillDeckFields(engine: Engine, at: Timestamp, result: { changed: string[] }) {
  for (const user of engine.admin.query({ collection: USERS })) {
    const patch: Record<string, unknown> = { ...staleDeckFields(user.data) };
    if (user.data.deckSince === undefined) patch.deckSince = at;
    const fields = Object.keys(patch);
    if (fields.length > 0) {
      engine.admin.setDoc(userPath(user.id), { ...user.data, ...patch });
      result.changed.push(`${userPath(user.id)}: set ${fields.join(', ')} for the nearby deck`);
    }
    const deckPath = `${userPath(user.id)}/private/${DECK_CURSORS_ID}`;
    const deck = engine.admin.getDoc(deckPath).data;
    if (deck !== undefined && deck.since === undefined) {
      engine.admin.setDoc(deckPath, { ...deck, since: at, stored: at });
      result.changed.push(`${deckPath}: the round goes on from here`);
    }
  }
}
