// How a conversation is opened: by its id alone, which stands in the route (and so in the page's
// address). A conversation of two not stored yet goes by the fixed id it will be stored under.
// The screen that opens a conversation it already shows hands its record over too, so that
// the chat shows at once without reading it again; a chat opened from an address reads it.
import type { ChannelRecord } from '../../model/types';
import { directChannelId } from '../../model/paths';

/** The id a chat with this conversation is opened by, or null when it has none to go by. */
export function chatRouteId(me: string, channel: ChannelRecord): string | null {
  if (channel.id !== null) return channel.id;
  const other = channel.participants[0];
  if (channel.participants.length !== 1 || !other) return null;
  return directChannelId(me, String(other.userID ?? other.id));
}

/** Records handed over lately, by user and id: a few, so that Back and Forward find them too. */
const handedOver = new Map<string, ChannelRecord>();
const KEPT = 20;
const keyOf = (me: string, id: string) => `${me}\n${id}`;

export function handOverChannel(me: string, id: string, channel: ChannelRecord): void {
  const key = keyOf(me, id);
  handedOver.delete(key);
  handedOver.set(key, channel);
  while (handedOver.size > KEPT) handedOver.delete(handedOver.keys().next().value as string);
}

/** The record handed over for this user's chat with this id, if any. */
export function handedOverChannel(me: string, id: string): ChannelRecord | undefined {
  return handedOver.get(keyOf(me, id));
}
