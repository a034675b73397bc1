// The shown messages of a conversation: one send writes a copy per recipient, and the
// list shows each send once.
import type { ThreadMessage, WithId } from '../../model/types';
import type { QueryDoc } from '../../services/backend/port';

/** A delivered message; or one of mine kept on my screen only, with why it was not sent. */
export type ShownMessage = WithId<ThreadMessage> & {
  notSent?: string;
  /** The sender has deleted their account (see ./deletedSenders). */
  senderDeleted?: boolean;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function toShownMessage(doc: QueryDoc): ShownMessage {
  const d = doc.data;
  return {
    id: doc.id,
    content: text(d.content),
    created: typeof d.created === 'number' && Number.isFinite(d.created) ? d.created : 0,
    url: text(d.url),
    senderID: text(d.senderID),
    senderFirstName: text(d.senderFirstName),
    senderLastName: '',
    senderProfilePictureURL: text(d.senderProfilePictureURL),
    recipientID: text(d.recipientID),
    recipientFirstName: text(d.recipientFirstName),
    recipientLastName: '',
    recipientProfilePictureURL: text(d.recipientProfilePictureURL),
  };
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
    // The same rule as existSameSentMessage, kept linear in the number of messages.
    const key = sendKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    shown.push(message);
  }
  return shown;
}
