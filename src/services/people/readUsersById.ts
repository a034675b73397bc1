// People's public documents read once by id, with document-id `in` queries of at most 30 ids.
// A query, not a get: the backends refuse a get of the document of someone kept apart from the
// reader, and one refused get fails a whole read of many; a query is judged as a whole and lists
// public profiles, and the app leaves hidden people out of what it shows.
import type { Database, DocData } from '../backend/port';
import { DOCUMENT_ID } from '../backend/port';
import { MAX_IN_VALUES } from '../../wire/queryRules';
import { USERS } from '../../model/paths';

/** Each id's document, or null when the person has none. */
export async function readUsersById(
  db: Database,
  ids: readonly string[],
): Promise<Map<string, DocData | null>> {
  const wanted = [...new Set(ids)].filter((id) => id !== '');
  const chunks: string[][] = [];
  for (let i = 0; i < wanted.length; i += MAX_IN_VALUES) chunks.push(wanted.slice(i, i + MAX_IN_VALUES));
  const found = await Promise.all(
    chunks.map((chunk) =>
      db.query({
        collection: USERS,
        where: [{ field: DOCUMENT_ID, op: 'in', value: chunk }],
        limit: chunk.length,
      }),
    ),
  );
  const docs = new Map<string, DocData | null>(wanted.map((id) => [id, null]));
  for (const doc of found.flat()) docs.set(doc.id, doc.data);
  return docs;
}
