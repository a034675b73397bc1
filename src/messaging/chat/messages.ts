// The message document of one send to one recipient.
import type { ThreadMessage, UserRecord } from '../../model/types';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function buildMessage(
  me: UserRecord,
  recipient: UserRecord,
  content: string,
  url: string,
  created: number,
): ThreadMessage {
  return {
    content,
    created,
    url,
    senderID: text(me.userID),
    senderFirstName: text(me.firstName),
    senderLastName: '',
    senderProfilePictureURL: text(me.profilePictureURL),
    recipientID: text(recipient.userID),
    recipientFirstName: text(recipient.firstName),
    recipientLastName: '',
    recipientProfilePictureURL: text(recipient.profilePictureURL),
  };
}
