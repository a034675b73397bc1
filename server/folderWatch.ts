// Watches that the data folder can still be written to: a disk that filled up,
// a file system remounted read-only, permissions taken away. While it cannot,
// writes and uploads are refused at once with a message saying why (reads go
// on), instead of each failing deep inside SQLite; once a check succeeds again
// they are accepted again. The check is `probeWritable` of startChecks.ts.
import { DISK_FULL, FOLDER_UNWRITABLE, ServerError, storageMessage } from './errors';
import { probeWritable } from './startChecks';

export type FolderWatch = {
  /** The refusal for a write while the folder cannot be written to, or null. */
  refusal(): ServerError | null;
  /** Checks now (the timer does this every `intervalMs`). */
  check(): void;
  stop(): void;
};

export function watchFolder(
  folder: string,
  options: { intervalMs: number; probe?: (folder: string) => NodeJS.ErrnoException | null },
): FolderWatch {
  const probe = options.probe ?? probeWritable;
  let message: string | null = null;
  const check = () => {
    const e = probe(folder);
    const next = e ? (storageMessage(e) === DISK_FULL ? DISK_FULL : FOLDER_UNWRITABLE) : null;
    if (next && !message) {
      console.error(
        `The data folder ${folder} cannot be written to (${e?.code ?? e?.message}): writes are refused until it can.`,
      );
    } else if (!next && message) console.log(`The data folder ${folder} can be written to again.`);
    message = next;
  };
  const timer = setInterval(check, options.intervalMs);
  timer.unref();
  return {
    refusal: () => (message ? new ServerError('unavailable', message) : null),
    check,
    stop: () => clearInterval(timer),
  };
}
