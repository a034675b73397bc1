import type { QueryDoc } from '../../services/backend/port';
import { conversationPhotos, existSameSentMessage, toThreads } from './threads';

const m = (senderID: string, content: string, created: number) => ({ senderID, content, created });

describe('existSameSentMessage', () => {
  const earlier = [m('ann', 'Hi', 1000), m('bob', 'Hey', 2000)];
  test.each([
    ['a copy of the same send', m('ann', 'Hi', 1000), true],
    ['the same text at another time', m('ann', 'Hi', 1001), false],
    ['the same time from another sender', m('bob', 'Hi', 1000), false],
    ['another text at the same time', m('ann', 'Hi!', 1000), false],
    ['a photo copy (empty text)', m('ann', '', 1000), false],
  ])('%s', (_case, message, expected) => {
    expect(existSameSentMessage(earlier, message)).toBe(expected);
  });

  test('nothing before it', () => {
    expect(existSameSentMessage([], m('ann', 'Hi', 1))).toBe(false);
  });
});

describe('toThreads', () => {
  const doc = (id: string, data: Record<string, unknown>): QueryDoc => ({ id, data });
  const copy = (id: string, senderID: string, content: string, created: number, recipientID: string) =>
    doc(id, { senderID, content, created, recipientID, url: '' });

  test('copies of one send show once, the first delivered copy, in delivery order', () => {
    const shown = toThreads([
      copy('m3', 'ann', 'three', 3000, 'x'),
      copy('m2', 'ann', 'two', 2000, 'x'),
      copy('m2b', 'ann', 'two', 2000, 'y'),
      copy('m2c', 'ann', 'two', 2000, 'z'),
      copy('m1', 'bob', 'two', 2000, 'ann'),
    ]);
    expect(shown.map((s) => s.id)).toEqual(['m3', 'm2', 'm1']);
  });

  test('two sends of the same text at the same clock value by one sender show once', () => {
    expect(toThreads([copy('a', 'ann', 'ok', 5, 'b'), copy('b', 'ann', 'ok', 5, 'b')])).toHaveLength(1);
  });

  test('fields of the wrong type read as empty instead of breaking the list', () => {
    const [shown] = toThreads([doc('bad', { senderID: 7, content: null, created: 'soon', url: {} })]);
    expect(shown).toMatchObject({ id: 'bad', senderID: '', content: '', created: 0, url: '' });
  });
});

test('the photos of a conversation go oldest first, without texts or photos still on their way', () => {
  const shown = [{ url: 'p3' }, { url: 'sending' }, { url: '' }, { url: 'p2' }, { url: 'p1' }];
  expect(conversationPhotos(shown, 'sending')).toEqual(['p1', 'p2', 'p3']);
});
