import type { ChannelRecord, Participant } from '../../model/types';
import { channelForMatch, findOne2OneChannel } from './openMatch';

const ann: Participant = { id: 'ann', userID: 'ann', firstName: 'Ann Marie' };
const bob: Participant = { id: 'bob', userID: 'bob', firstName: 'Bob' };
const channel = (id: string, name: string, participants: Participant[]): ChannelRecord => ({
  id,
  name,
  participants,
});

describe('opening a match’s conversation', () => {
  test.each<[string, ChannelRecord[], string | null]>([
    ['the stored one-to-one channel', [channel('c1', '', [ann])], 'c1'],
    ['the first of two such channels', [channel('c1', '', [ann]), channel('c2', '', [ann])], 'c1'],
    ['a renamed one-to-one channel', [channel('c1', 'Hikes', [ann])], 'c1'],
    ['not a group that holds the match', [channel('c1', '', [ann, bob])], null],
    ['not a one-to-one channel with somebody else', [channel('c1', '', [bob])], null],
    ['not a channel nobody else is left in', [channel('c1', '', [])], null],
    ['the unnamed one beside a renamed one', [channel('c1', 'Hikes', [ann]), channel('c2', '', [ann])], 'c2'],
  ])('%s', (_case, channels, expectedId) => {
    expect(findOne2OneChannel(channels, ann)?.id ?? null).toBe(expectedId);
  });

  test('without a stored one it prepares an unsaved channel named after the match', () => {
    const opened = channelForMatch([channel('c1', '', [bob]), channel('c2', 'Hikes', [ann, bob])], ann);
    expect(opened).toEqual({ id: null, name: 'Ann Marie', participants: [ann] });
  });

  test('the stored one is handed on as it is', () => {
    const stored = channel('c1', '', [ann]);
    expect(channelForMatch([stored], ann)).toBe(stored);
  });
});
