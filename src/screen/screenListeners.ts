// Listener handles of one screen, held by name. Re-opening a name closes its predecessor;
// closing the screen closes them all, and later results are dropped.
export type Unsubscribe = () => void;

export type ScreenListeners = {
  open(name: string, unsubscribe: Unsubscribe): void;
  close(name: string): void;
  closeAll(): void;
  /** False once the screen has closed: results that arrive then are not applied. */
  isActive(): boolean;
  /** Wraps a callback so that it does nothing once the screen has closed. */
  later<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
};

function safely(unsubscribe: Unsubscribe, name: string) {
  try {
    unsubscribe();
  } catch (error) {
    console.log(`closing listener ${name} failed`, error);
  }
}

export function createScreenListeners(): ScreenListeners & { activate(): void } {
  const handles = new Map<string, Unsubscribe>();
  let active = true;

  const listeners = {
    open(name: string, unsubscribe: Unsubscribe) {
      if (!active) {
        safely(unsubscribe, name);
        return;
      }
      const previous = handles.get(name);
      handles.set(name, unsubscribe);
      if (previous && previous !== unsubscribe) safely(previous, name);
    },
    close(name: string) {
      const handle = handles.get(name);
      if (!handle) return;
      handles.delete(name);
      safely(handle, name);
    },
    closeAll() {
      active = false;
      const open = [...handles.entries()];
      handles.clear();
      open.forEach(([name, handle]) => safely(handle, name));
    },
    isActive: () => active,
    later<A extends unknown[]>(callback: (...args: A) => void) {
      return (...args: A) => {
        if (active) callback(...args);
      };
    },
    /** Opens again after a close (a remount of the same screen). */
    activate() {
      active = true;
    },
  };
  return listeners;
}
