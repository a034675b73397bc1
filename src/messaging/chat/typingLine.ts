// The line under a conversation of two while the other member types.
import type { ChannelRecord } from '../../model/types';
import { otherPerson } from './safetyOptions';

/** "NAME is typing…", with the other member's first name (or "Someone" when it is not known). */
export function typingLine(channel: ChannelRecord, me: string): string {
  const name = otherPerson(channel, me)?.firstName?.trim();
  return `${name ? name : 'Someone'} is typing…`;
}
