// Dialogs waiting for the in-app dialog host, oldest first. The host shows the first one.
import type { AlertButton, PromptOptions } from './port';

export type AlertRequest = {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};
export type PromptRequest = {
  kind: 'prompt';
  id: number;
  options: PromptOptions;
  onResult: (text: string | null) => void;
};
export type DialogRequest = AlertRequest | PromptRequest;

/**
 * Distributes over the union, so each kind of dialog loses only its id. A plain Omit on the union
 * would keep just the keys both kinds share and drop title, options and the rest.
 */
type Unsaved<T> = T extends DialogRequest ? Omit<T, 'id'> : never;

let queue: readonly DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Replaces the array rather than changing it, and does so before notifying, because listeners read
 * the new head through currentDialog.
 */
function publish(next: readonly DialogRequest[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showDialog(request: Unsaved<DialogRequest>): number {
  const id = nextId++;
  publish([...queue, { ...request, id } as DialogRequest]);
  return id;
}

/**
 * An id no longer in the queue is ignored without a notification. With ids 1 and 2 waiting,
 * closing 1 brings 2 to the front.
 */
export function closeDialog(id: number): void {
  if (queue.some((dialog) => dialog.id === id)) publish(queue.filter((dialog) => dialog.id !== id));
}

/**
 * Drops the waiting dialogs without calling any prompt's onResult; ids keep counting up from where
 * they were.
 */
export function clearDialogs(): void {
  publish([]);
}

export function currentDialog(): DialogRequest | undefined {
  return queue[0];
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The alert box; without buttons it shows a single one that dismisses it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  showDialog({
    kind: 'alert',
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
  });
}

export function showPrompt(options: PromptOptions, onResult: (text: string | null) => void): void {
  showDialog({ kind: 'prompt', options, onResult });
}
