// The people a list names, read by id and kept current: document-id `in` listeners of at
// most 30 people each (idChunks.ts), never one listener per row and never the whole users
// collection. Each person's document is read once when their listener opens, then only
// when it changes.
import { USERS } from '../../model/paths';
import type { Database, QueryDoc } from '../../services/backend/port';
import { DOCUMENT_ID } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import type { ScreenListeners } from '../../screen/screenListeners';
import type { Person } from '../rows/records';
import { toPeople } from '../rows/records';
import { planIdChunks, type IdChunk } from './idChunks';

export type PeopleById = {
  /** Follows exactly these people from now on. */
  follow(ids: readonly string[]): void;
};

/** `onPeople` gets everyone delivered so far; `settled` once every listener has delivered. */
export function createPeopleById(
  db: () => Database,
  listeners: ScreenListeners,
  onPeople: (people: Person[], settled: boolean) => void,
): PeopleById {
  let chunks: IdChunk[] = [];
  const delivered = new Map<string, Person[]>();
  let made = 0;
  const listenerName = (chunk: string) => `people-${chunk}`;

  const publish = () => {
    const people = new Map<string, Person>();
    for (const chunk of chunks) for (const p of delivered.get(chunk.name) ?? []) people.set(p.id, p);
    onPeople(
      [...people.values()],
      chunks.every((c) => delivered.has(c.name)),
    );
  };

  return {
    follow(ids) {
      const plan = planIdChunks(chunks, ids, () => String(++made));
      chunks = plan.chunks;
      for (const name of plan.closed) {
        listeners.close(listenerName(name));
        delivered.delete(name);
      }
      for (const chunk of plan.opened) {
        listeners.listen<QueryDoc[]>(
          listenerName(chunk.name),
          (next, error) =>
            db().onQuery(
              {
                collection: USERS,
                where: [{ field: DOCUMENT_ID, op: 'in', value: [...chunk.ids] }],
                limit: chunk.ids.length,
              },
              next,
              error,
            ),
          (docs) => {
            delivered.set(chunk.name, toPeople(docs));
            publish();
          },
          (e) => {
            console.debug('listening to people by id failed', errorText(e));
            delivered.set(chunk.name, []);
            publish();
          },
        );
      }
      publish();
    },
  };
}
