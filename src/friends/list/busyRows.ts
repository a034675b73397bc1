// Rows whose action is under way: their button is disabled until it has finished,
// so a quick second tap cannot store the same record twice.
import type { StateBox } from '../../screen/stateBox';

export type BusyRows = {
  /** The rows busy now. */
  get(): readonly string[];
  set(busy: readonly string[]): void;
  /** False once the screen has closed. */
  isActive(): boolean;
};

/** Runs `action` for row `id` unless one runs already; the row is busy meanwhile. */
export function runBusy(rows: BusyRows, id: string, action: () => Promise<void>) {
  if (rows.get().includes(id)) return;
  rows.set([...rows.get(), id]);
  void action().finally(() => {
    if (rows.isActive()) rows.set(rows.get().filter((b) => b !== id));
  });
}

/** Busy rows kept in a controller's state under `busy`; `isActive` is false once the screen closed. */
export function busyRowsIn<S extends { busy: readonly string[] }>(
  box: StateBox<S>,
  isActive: () => boolean,
): BusyRows {
  return {
    get: () => box.get().busy,
    set: (rows) => box.set({ busy: rows } as Partial<S>),
    isActive,
  };
}
