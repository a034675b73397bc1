// Why a message reached nobody, in words the sender understands.
import { errorText } from '../../services/errorText';
import type { Delivery } from './send';
import type { ShownMessage } from './threads';

type Code = { code?: unknown };

/**
 * The first names of the others this conversation was with, as its messages tell: the
 * sender of theirs, the recipient of mine.
 */
function othersSeen(threads: readonly ShownMessage[], me: string): string[] {
  const names = new Map<string, string>();
  for (const m of threads) {
    const [id, name] =
      m.senderID === me ? [m.recipientID, m.recipientFirstName] : [m.senderID, m.senderFirstName];
    if (id !== '' && id !== me && !names.has(id)) names.set(id, name);
  }
  return [...names.values()];
}

/**
 * `departed` are the first names of those the conversation is still with who left it (the other
 * person of a conversation of two); otherwise its messages tell who it was with.
 */
export function notSentReason(
  delivery: Delivery,
  threads: readonly ShownMessage[],
  me: string,
  departed: readonly string[] = [],
): string {
  if (delivery.copies === 0) {
    const others = departed.length > 0 ? departed : othersSeen(threads, me);
    if (others.length === 1 && others[0] !== '') return `Not sent: ${others[0]} left this conversation`;
    return others.length > 1
      ? 'Not sent: everyone else left this conversation'
      : 'Not sent: nobody else is in this conversation';
  }
  const error = delivery.errors[0];
  if ((error as Code | null)?.code === 'permission-denied') {
    return 'Not sent: you can no longer write in this conversation';
  }
  return `Not sent: ${errorText(error)}`;
}
