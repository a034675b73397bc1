// Which conversation a tap on a match opens: the stored one-to-one channel with that
// person, or a new one that is stored only with its first message.
import type { ChannelRecord, Participant } from '../../model/types';

/** A one-to-one conversation has an empty name and exactly one other participant. */
export function findOne2OneChannel(
  channels: readonly ChannelRecord[],
  match: { userID?: string },
): ChannelRecord | undefined {
  return channels.find(
    (c) => c.name === '' && c.participants.length === 1 && c.participants[0].id === match.userID,
  );
}

function unsavedChannel(match: Participant): ChannelRecord {
  return { id: null, name: match.firstName ?? '', participants: [match] };
}

export function channelForMatch(channels: readonly ChannelRecord[], match: Participant): ChannelRecord {
  return findOne2OneChannel(channels, match) ?? unsavedChannel(match);
}
