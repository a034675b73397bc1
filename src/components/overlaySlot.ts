// A place over a modal sheet where a view inside the sheet can show itself over the whole
// window (the photo viewer over the card detail's sheet), instead of opening a modal of its
// own over the sheet's: the sheet stays the one dialog, whose keyboard and Escape then serve
// what lies over it.
import { createContext, type ReactNode } from 'react';

export type Overlay = { node: ReactNode; close(): void };

export type OverlaySlot = {
  get(): Overlay | null;
  set(overlay: Overlay | null): void;
  subscribe(listener: () => void): () => void;
};

export function createOverlaySlot(): OverlaySlot {
  let current: Overlay | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(overlay) {
      current = overlay;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The slot of the sheet a view stands in; null outside a sheet. */
export const OverlaySlotContext = createContext<OverlaySlot | null>(null);
