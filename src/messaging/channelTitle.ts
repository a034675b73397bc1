// The title of a conversation, shared by the list and the chat's top bar.
import type { ChannelRecord } from '../model/types';

/** The channel's name when it has one; else its first participant's first name; else nothing. */
export function channelTitle(channel: Pick<ChannelRecord, 'name' | 'participants'>): string {
  if (typeof channel.name === 'string' && channel.name !== '') return channel.name;
  const first = channel.participants[0]?.firstName;
  return typeof first === 'string' ? first : '';
}
