// Which conversation a tap on a match opens: the stored one-to-one channel with that
// person, or a new one that is stored only with its first message.
import type { ChannelRecord, Participant } from '../../model/types';

/**
 * The conversation with the match: a channel whose one other participant is the match, the unnamed
 * one first. A renamed one-to-one conversation is still that conversation, so tapping the match
 * opens it instead of a new empty one.
 */
export function findOne2OneChannel(
  channels: readonly ChannelRecord[],
  match: { userID?: string },
): ChannelRecord | undefined {
  const withMatch = channels.filter(
    (c) => c.participants.length === 1 && c.participants[0].id === match.userID,
  );
  return withMatch.find((c) => c.name === '') ?? withMatch[0];
}

function unsavedChannel(match: Participant): ChannelRecord {
  return { id: null, name: match.firstName ?? '', participants: [match] };
}

export function channelForMatch(channels: readonly ChannelRecord[], match: Participant): ChannelRecord {
  return findOne2OneChannel(channels, match) ?? unsavedChannel(match);
}
