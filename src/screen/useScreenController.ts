// The one way a screen keeps its logic controller: made once for the screen's life with the
// screen's listener handles, its state read through React, opened before the first display,
// and closed on unmount together with every listener it left open.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createScreenListeners, type ScreenListeners } from './screenListeners';

export type ScreenController<S> = {
  subscribe(listener: () => void): () => void;
  getState(): S;
  open(): void;
  close(): void;
};

export function useScreenController<C extends ScreenController<unknown>>(
  create: (listeners: ScreenListeners) => C,
): { state: ReturnType<C['getState']>; controller: C } {
  const [{ controller, listeners }] = useState(() => {
    const listeners = createScreenListeners();
    return { listeners, controller: create(listeners) };
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useLayoutEffect(() => {
    listeners.activate();
    controller.open();
    return () => {
      controller.close();
      listeners.closeAll();
    };
  }, [controller, listeners]);
  return { state: state as ReturnType<C['getState']>, controller };
}
