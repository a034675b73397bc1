// Settings → "Blocked people": the people I blocked (my own block records, with
// a limit), each named from their user document, with "Unblock".
import type { Backend } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import type { SafetyMenu } from '../../services/safety/safetyMenu';
import { listenBlockedPeople } from '../../services/safety/hiddenPeople';
import { readUsersById } from '../../services/people/readUsersById';
import { createStateBox } from '../../screen/stateBox';

export const BLOCKED_PEOPLE_ROW = 'Blocked people';
export const NO_ONE_BLOCKED = 'You have not blocked anyone.';
/** How a blocked person whose account is gone is named. */
export const GONE_NAME = 'Deleted user';

export type BlockedPerson = { userID: string; name: string };
export type BlockedPeopleState = {
  /** Null until the first delivery. */
  people: BlockedPerson[] | null;
  expanded: boolean;
  /** People being unblocked, whose button waits. */
  busy: string[];
};

export type BlockedPeopleDeps = {
  backend: () => Backend;
  me: string;
  listeners: ScreenListeners;
  safety: Pick<SafetyMenu, 'unblock'>;
  log?: (what: string, error: unknown) => void;
};

export function createBlockedPeopleController(deps: BlockedPeopleDeps) {
  const box = createStateBox<BlockedPeopleState>({ people: null, expanded: false, busy: [] });
  const log = deps.log ?? (() => undefined);
  /** Names read so far, by user id: a new block reads only the new person. */
  const names = new Map<string, string>();

  // By query: the backends refuse a get of a blocked person's document.
  async function nameAll(ids: string[]): Promise<void> {
    const missing = ids.filter((id) => !names.has(id));
    if (missing.length === 0) return;
    for (const [id, d] of await readUsersById(deps.backend().db, missing)) {
      const name = [d?.firstName, d?.lastName]
        .filter((n) => typeof n === 'string' && n.trim() !== '')
        .join(' ');
      names.set(id, name !== '' ? name : GONE_NAME);
    }
  }

  let latest: string[] = [];
  function show(ids: string[]) {
    latest = ids;
    void nameAll(ids).then(
      () => {
        if (latest !== ids || !deps.listeners.isActive()) return;
        box.set((s) => ({
          people: ids.map((userID) => ({ userID, name: names.get(userID) ?? GONE_NAME })),
          busy: s.busy.filter((id) => ids.includes(id)),
        }));
      },
      (error: unknown) => log('names', error),
    );
  }

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      if (deps.me === '') return;
      deps.listeners.listen<string[]>(
        'blocks',
        (next, error) => listenBlockedPeople(deps.backend().db, deps.me, next, error),
        show,
        (error) => log('blocks', error),
      );
    },
    close() {
      deps.listeners.closeAll();
    },
    toggle() {
      box.set((s) => ({ expanded: !s.expanded }));
    },
    onUnblock(person: BlockedPerson) {
      if (box.get().busy.includes(person.userID)) return;
      box.set((s) => ({ busy: [...s.busy, person.userID] }));
      // The row goes when the block listener delivers; a failure (alerted) frees the button.
      deps.safety.unblock({ userID: person.userID, firstName: person.name }, undefined, () =>
        box.set((s) => ({ busy: s.busy.filter((id) => id !== person.userID) })),
      );
    },
  };
}
