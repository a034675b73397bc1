import type { Participant } from '../model/types';
import { channelTitle } from './channelTitle';

const ann: Participant = { id: 'a', userID: 'a', firstName: 'Ann Marie' };
const bob: Participant = { id: 'b', userID: 'b', firstName: 'Bob' };
const nameless: Participant = { id: 'c', userID: 'c' };

describe('channelTitle', () => {
  test.each([
    ['its name when it has one', 'Climbing', [ann, bob], 'Climbing'],
    ['the whole first name of the first participant', '', [ann, bob], 'Ann Marie'],
    ['nothing without a name or participants', '', [], ''],
    ['nothing when the first participant has no first name', '', [nameless, bob], ''],
    ['a name of blanks, which is not empty', '  ', [ann], '  '],
  ])('%s', (_case, name, participants, expected) => {
    expect(channelTitle({ name, participants })).toBe(expected);
  });

  test('a name that is not text falls back to the participant', () => {
    expect(channelTitle({ name: undefined as unknown as string, participants: [bob] })).toBe('Bob');
  });
});
