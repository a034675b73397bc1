// `npm run migrate` step: every user document gets the search fields of its names
// (src/model/searchFields.ts): the lower-cased names and the first name's pieces.
import type { Engine } from './engine';
import { USERS, userPath } from '../src/model/paths';
import { searchFieldsPatch } from '../src/model/searchFields';

export function fillSearchFields(engine: Engine, result: { changed: string[] }) {
  for (const user of engine.admin.query({ collection: USERS })) {
    const patch = searchFieldsPatch(user.data);
    const fields = Object.keys(patch);
    if (fields.length === 0) continue;
    engine.admin.setDoc(userPath(user.id), { ...user.data, ...patch });
    result.changed.push(`${userPath(user.id)}: wrote ${fields.join(', ')}`);
  }
}
