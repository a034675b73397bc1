// The one way a screen keeps its logic controller: made once for the screen's life, its
// state read through React, opened before the first display and closed on unmount.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

export type ScreenController<S> = {
  subscribe(listener: () => void): () => void;
  getState(): S;
  open(): void;
  close(): void;
};

export function useScreenController<C extends ScreenController<unknown>>(
  create: () => C,
): { state: ReturnType<C['getState']>; controller: C } {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return { state: state as ReturnType<C['getState']>, controller };
}
