// The texts of the conversations home: the summary line of a channel row and the
// short name under a match's avatar.
import type { Timestamp } from '../../model/types';
import { timeFormat } from '../../theme/timeFormat';

const PHOTO_SUMMARY = 'Someone sent a photo.';
const OWN_PHOTO_SUMMARY = 'You sent a photo.';

/** Whether a photo link names a file under the uploader `me` (photos are stored as `{uid}/{name}`). */
function uploadedBy(link: string, prefix: string, me: string): boolean {
  if (me === '') return false;
  let path = link.slice(prefix.length);
  try {
    path = decodeURIComponent(path);
  } catch {
    // A link that is not validly encoded is read as it stands.
  }
  return path.startsWith(`${me}/`);
}

/**
 * What the list says about the last message: a photo's link reads as a sentence, "You sent a
 * photo." when the user `me` uploaded it.
 */
export function lastMessageText(lastMessage: unknown, prefix: string, me = ''): string {
  if (typeof lastMessage !== 'string') return '';
  if (prefix !== '' && lastMessage.startsWith(prefix)) {
    return uploadedBy(lastMessage, prefix, me) ? OWN_PHOTO_SUMMARY : PHOTO_SUMMARY;
  }
  return lastMessage;
}

/** The time part of a row's summary: " · " and the time of the last message. */
export function summaryTime(
  channel: { lastMessageDate?: Timestamp | null },
  now: number = Date.now(),
): string {
  return ` · ${timeFormat(channel.lastMessageDate, now)}`;
}

export function summaryLine(
  channel: { lastMessage?: unknown; lastMessageDate?: Timestamp | null },
  prefix: string,
  now: number = Date.now(),
  me = '',
): string {
  return `${lastMessageText(channel.lastMessage, prefix, me)}${summaryTime(channel, now)}`;
}

/** The text before the first blank. */
export function firstWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}
