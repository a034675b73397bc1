// A world of N people for the Search benchmark: first and last names drawn from common names,
// so that the people a text finds grow with N ("an" is in about a third of the first names,
// "ann" in a tenth), and three people named Annika at every size, whom a search for "annik"
// must find behind every Anna, Anne and Annabel. Everyone but the searching user is written
// straight into the engine without rules.
import { createEngine, type Engine } from '../../server/engine';
import { withSearchFields } from '../../src/model/searchFields';
import { engineTransport } from '../../src/testSupport/engineTransport';
import { createMemoryKeyStore } from '../../src/services/backend/local/keyStore';
import { createLocalBackend, type LocalBackend } from '../../src/services/backend/local/localBackend';

export const FIRST_NAMES = [
  'Anna',
  'Anne',
  'Annabel',
  'Hannah',
  'Joanna',
  'Daniel',
  'Susan',
  'Diana',
  'Ethan',
  'Brian',
  'Alice',
  'Alicia',
  'Ben',
  'Chloe',
  'David',
  'Emma',
  'Felix',
  'Grace',
  'Henry',
  'Isla',
  'Jack',
  'Kate',
  'Leo',
  'Mia',
  'Noah',
  'Olivia',
  'Paul',
  'Quinn',
  'Ruby',
  'Sam',
  'Theo',
  'Uma',
  'Victor',
  'Will',
  'Xavier',
  'Yusuf',
  'Zoe',
  'Lucy',
  'Omar',
  'Ivy',
];
export const LAST_NAMES = [
  'Moss',
  'Miller',
  'Stone',
  'Lee',
  'Garcia',
  'Brown',
  'Nguyen',
  'Kim',
  'Patel',
  'Smith',
  'Jones',
  'Martin',
  'Novak',
  'Rossi',
  'Berg',
  'Costa',
  'Dubois',
  'Evans',
  'Fischer',
  'Hughes',
];
/** People named Annika at every size. */
export const ANNIKAS = 3;

export type SearchWorld = {
  engine: Engine;
  me: LocalBackend;
  uid: string;
  close(): Promise<void>;
};

const pad = (i: number) => String(i).padStart(6, '0');

export async function buildSearchWorld(users: number): Promise<SearchWorld> {
  const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://backend.test', scryptCost: 16 });
  const me = createLocalBackend({
    transport: engineTransport(engine, 'http://backend.test'),
    store: createMemoryKeyStore(),
    backoff: { initialMs: 5, maxMs: 50 },
  });
  const { uid } = await me.auth.createAccount('searching.user@example.com', 'secret123');
  await me.db.set(
    `users/${uid}`,
    withSearchFields({ id: uid, userID: uid, firstName: 'Zed', lastName: 'Searcher' }),
  );
  engine.admin.bulk((put) => {
    for (let i = 0; i < users - 1; i++) {
      const id = `p${pad(i)}`;
      const firstName = i < ANNIKAS ? 'Annika' : FIRST_NAMES[(i * 7) % FIRST_NAMES.length];
      // Each first name goes with every last name in turn.
      const lastName = LAST_NAMES[(Math.floor(i / FIRST_NAMES.length) * 7 + i) % LAST_NAMES.length];
      put(
        `users/${id}`,
        withSearchFields({ id, userID: id, firstName, lastName, profilePictureURL: '', age: '30' }),
      );
    }
  });
  return {
    engine,
    me,
    uid,
    async close() {
      me.close();
      await engine.close();
    },
  };
}
