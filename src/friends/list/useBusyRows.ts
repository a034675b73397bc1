// Rows whose action is under way: their button is disabled until it has finished,
// so a quick second tap cannot store the same record twice.
import { useCallback, useRef, useState } from 'react';

export function useBusyRows(isActive: () => boolean) {
  const running = useRef(new Set<string>());
  const [, setVersion] = useState(0);

  const run = useCallback(
    (id: string, action: () => Promise<void>) => {
      if (running.current.has(id)) return;
      running.current.add(id);
      setVersion((v) => v + 1);
      void action().finally(() => {
        running.current.delete(id);
        if (isActive()) setVersion((v) => v + 1);
      });
    },
    [isActive],
  );

  return { run, isBusy: (id: string) => running.current.has(id) };
}
