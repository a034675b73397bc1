// The one listener lifecycle of a screen: handles held by name. Re-opening a name closes its
// predecessor and drops the predecessor's late deliveries; a listener closed (or re-opened)
// while it is still opening is closed as soon as its handle arrives; closing the screen closes
// them all, and later results are dropped.
export type Unsubscribe = () => void;

/** Starts a listener: delivers through `next`, fails through `error`, gives its handle. */
export type StartListener<T> = (next: (value: T) => void, error: (e: unknown) => void) => Unsubscribe;

export type ScreenListeners = {
  /** Opens listener `name` (closing its predecessor); `deliver` sees only this opening's deliveries. */
  listen<T>(
    name: string,
    start: StartListener<T>,
    deliver: (value: T) => void,
    failed: (e: unknown) => void,
  ): void;
  /** Keeps a handle opened elsewhere (a timer, a subscription) under `name`. */
  open(name: string, unsubscribe: Unsubscribe): void;
  close(name: string): void;
  closeAll(): void;
  /** The names of the listeners open now. */
  names(): string[];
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
  // Each opening of a name gets a generation; deliveries of an older one are dropped.
  const generations = new Map<string, number>();
  let active = true;

  const nextGeneration = (name: string) => {
    const generation = (generations.get(name) ?? 0) + 1;
    generations.set(name, generation);
    return generation;
  };

  function close(name: string) {
    nextGeneration(name);
    const handle = handles.get(name);
    if (!handle) return;
    handles.delete(name);
    safely(handle, name);
  }

  return {
    listen<T>(
      name: string,
      start: StartListener<T>,
      deliver: (value: T) => void,
      failed: (e: unknown) => void,
    ) {
      if (!active) return;
      close(name);
      const generation = generations.get(name);
      const live = () => active && generations.get(name) === generation;
      const unsubscribe = start(
        (value) => {
          if (live()) deliver(value);
        },
        (e) => {
          if (live()) failed(e);
        },
      );
      // Closed, re-opened or the screen gone while it was opening: this handle is not kept.
      if (!live()) safely(unsubscribe, name);
      else handles.set(name, unsubscribe);
    },
    open(name: string, unsubscribe: Unsubscribe) {
      if (!active) {
        safely(unsubscribe, name);
        return;
      }
      if (handles.get(name) === unsubscribe) return;
      close(name);
      handles.set(name, unsubscribe);
    },
    close,
    closeAll() {
      active = false;
      for (const name of [...generations.keys()]) nextGeneration(name);
      const open = [...handles.entries()];
      handles.clear();
      open.forEach(([name, handle]) => safely(handle, name));
    },
    names: () => [...handles.keys()],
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
}
