// The texts of the conversations home: the summary line of a channel row and the
// short name under a match's avatar.
import type { Timestamp } from '../../model/types';
import { timeFormat } from '../../theme/timeFormat';

const PHOTO_SUMMARY = 'Someone sent a photo.';

/** What the list says about the last message: a photo's link reads as a sentence. */
export function lastMessageText(lastMessage: unknown, prefix: string): string {
  if (typeof lastMessage !== 'string') return '';
  if (prefix !== '' && lastMessage.startsWith(prefix)) return PHOTO_SUMMARY;
  return lastMessage;
}

export function summaryLine(
  channel: { lastMessage?: unknown; lastMessageDate?: Timestamp | null },
  prefix: string,
  now: number = Date.now(),
): string {
  return `${lastMessageText(channel.lastMessage, prefix)} · ${timeFormat(channel.lastMessageDate, now)}`;
}

/** The text before the first blank. */
export function firstWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}
