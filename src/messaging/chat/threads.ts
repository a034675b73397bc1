// The shown messages of a conversation: one send writes a copy per recipient, and the
// list shows each send once.
import type { ThreadMessage, WithId } from '../../model/types';
import type { QueryDoc } from '../../services/backend/port';
import { parseDoc, threadMessageRead } from '../../model/readDocs';

/** A delivered message; or one of mine kept on my screen only, with why it was not sent. */
export type ShownMessage = WithId<ThreadMessage> & {
  notSent?: string;
  /** The sender has deleted their account (see ./deletedSenders). */
  senderDeleted?: boolean;
};

/** A stored copy as shown, or null (with a debug line) when it is not a message at all. */
function toShownMessage(doc: QueryDoc): ShownMessage | null {
  const message = parseDoc(threadMessageRead, doc.data, `message ${doc.id}`);
  return message === null ? null : { ...message, id: doc.id };
}

type SendFields = Pick<ThreadMessage, 'senderID' | 'content' | 'created'>;

/** Copies of one send share their sender, text and clock value. */
function sendKey(m: SendFields): string {
  return JSON.stringify([m.senderID, m.content, m.created]);
}

/** Whether `earlier` already holds a copy of the same send. */
export function existSameSentMessage(earlier: readonly SendFields[], message: SendFields): boolean {
  const key = sendKey(message);
  return earlier.some((m) => sendKey(m) === key);
}

/** The delivered messages in delivery order, each send once. */
export function toThreads(docs: readonly QueryDoc[]): ShownMessage[] {
  const shown: ShownMessage[] = [];
  const seen = new Set<string>();
  for (const doc of docs) {
    const message = toShownMessage(doc);
    if (message === null) continue;
    // The same rule as existSameSentMessage, kept linear in the number of messages.
    const key = sendKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    shown.push(message);
  }
  return shown;
}

/** The photos of the shown messages (newest first), oldest first, as the viewer goes through them. */
export function conversationPhotos(
  shown: readonly Pick<ThreadMessage, 'url'>[],
  placeholderUrl: string,
): string[] {
  return shown
    .map((m) => m.url)
    .filter((url) => url !== '' && url !== placeholderUrl)
    .reverse();
}
