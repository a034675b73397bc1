// The other person of a conversation of two, as the pane beside the chat shows them on a
// desktop: their user document, followed live (one document), so that a new main photo or
// bio shows while the chat is open.
import type { UserRecord } from '../../model/types';
import type { Backend } from '../../services/backend/port';
import { userPath } from '../../model/paths';
import { readUser } from '../../model/readDocs';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import { docListener } from '../../screen/backendListeners';

export type PersonProfileState = {
  /** Their profile; null when they have none (any more) or it cannot be read. */
  person: UserRecord | null;
  /** False until the first delivery (or failure). */
  loaded: boolean;
};

export type PersonProfileDeps = {
  backend: () => Backend;
  /** The person's user id. */
  id: string;
  listeners: ScreenListeners;
  log?: (what: string, error?: unknown) => void;
};

export function createPersonProfileController(deps: PersonProfileDeps) {
  const box = createStateBox<PersonProfileState>({ person: null, loaded: false });
  const log = deps.log ?? (() => undefined);
  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      deps.listeners.listen(
        'person',
        docListener(deps.backend, userPath(deps.id)),
        (snap) => box.set({ person: readUser(snap), loaded: true }),
        (error) => {
          log('person', error);
          box.set({ loaded: true });
        },
      );
    },
    close: () => deps.listeners.closeAll(),
  };
}

export type PersonProfileController = ReturnType<typeof createPersonProfileController>;
