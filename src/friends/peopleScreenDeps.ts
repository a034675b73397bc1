// What the Friends and Search controllers are made with.
import type { Backend } from '../services/backend/port';
import type { Dialogs } from '../services/device/port';
import type { ScreenListeners } from '../screen/screenListeners';

export type PeopleScreenDeps = {
  backend: () => Backend;
  dialogs: () => Pick<Dialogs, 'alert'>;
  /** The signed-in user's `userID`, fixed when the screen opens. */
  me: string;
  listeners: ScreenListeners;
};

/** What the friend actions need, read when an action starts. */
export const actionDepsOf = (deps: PeopleScreenDeps) => () => ({
  backend: deps.backend(),
  dialogs: deps.dialogs(),
});
