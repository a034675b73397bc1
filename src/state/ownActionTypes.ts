// Redux Toolkit finds a slice's case reducer by looking the action type up on a plain object,
// so an action named like a member of Object.prototype ("toString", "constructor") would run
// that member as a reducer and replace the slice's state. Such a type is no action of ours.
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

const IGNORED: UnknownAction = { type: '@@ignored' };

export function ownActionTypesOnly<S>(reducer: Reducer<S>): Reducer<S> {
  return (state, action) => reducer(state, action.type in Object.prototype ? IGNORED : action);
}
