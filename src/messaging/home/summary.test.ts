/*
 * Checks the texts of a conversation row and the short name under an avatar. The photo cases build
 * links from a fixed prefix, and the time cases pass a fixed `NOW`, so the results do not depend
 * on when the tests run.
 */
import { firstWord, lastMessageText, summaryLine } from './summary';

const PREFIX = 'http://backend.test/files/';
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
const at = (msAgo: number) => ({ seconds: Math.floor((NOW - msAgo) / 1000), nanoseconds: 0 });
/**
 * Reads local hours and minutes, so the expected text follows the time zone of the machine running
 * the tests.
 */
const clock = (t: { seconds: number }) => {
  const d = new Date(t.seconds * 1000);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('lastMessageText', () => {
  test.each([
    ['a text as it stands', 'See you at 8', 'See you at 8'],
    ['a photo link', `${PREFIX}beach.jpg`, 'Someone sent a photo.'],
    ['a link elsewhere, which is text', 'http://example.com/files/x.jpg', 'http://example.com/files/x.jpg'],
    ['the prefix inside the text, not at its start', `look: ${PREFIX}x.jpg`, `look: ${PREFIX}x.jpg`],
    ['an empty last message', '', ''],
    ['a value that is not text', 42, ''],
  ])('%s', (_case, lastMessage, expected) => {
    // No user id is passed, so `me` is empty and a photo link can only read as somebody else's.
    expect(lastMessageText(lastMessage, PREFIX)).toBe(expected);
  });

  test.each([
    ['my own upload', `${PREFIX}me-123/beach-x1.jpg`, 'You sent a photo.'],
    [
      'my own upload, encoded as Firebase links are',
      `${PREFIX}me-123%2Fbeach.jpg?alt=media`,
      'You sent a photo.',
    ],
    ["another person's upload", `${PREFIX}bob-9/beach.jpg`, 'Someone sent a photo.'],
    ['an id that only starts like mine', `${PREFIX}me-1234/beach.jpg`, 'Someone sent a photo.'],
    ['a link that is not validly encoded', `${PREFIX}%E0%A4%A/me-123/x.jpg`, 'Someone sent a photo.'],
  ])('a photo link, %s', (_case, lastMessage, expected) => {
    // The path must start with `me-123/`, slash included, which is why `me-1234/` does not match.
    // `%2F` matches only after decoding.
    expect(lastMessageText(lastMessage, PREFIX, 'me-123')).toBe(expected);
  });

  test('an empty prefix never turns a text into a photo', () => {
    // Every string starts with an empty string, so without the prefix check `hello` would read as
    // a photo.
    expect(lastMessageText('hello', '')).toBe('hello');
  });
});

describe('summaryLine', () => {
  const recent = at(5 * 60 * 1000);
  test.each([
    ['text and clock time', { lastMessage: 'Hi', lastMessageDate: recent }, `Hi · ${clock(recent)}`],
    [
      'a photo and its time',
      { lastMessage: `${PREFIX}p.png`, lastMessageDate: recent },
      `Someone sent a photo. · ${clock(recent)}`,
    ],
    ['a date the server has not filled yet', { lastMessage: 'Hi', lastMessageDate: null }, 'Hi · '],
    ['no date field at all', { lastMessage: 'Hi' }, 'Hi · '],
    [
      'an older message, a relative phrase',
      { lastMessage: 'Hi', lastMessageDate: at(3 * 24 * 3600 * 1000) },
      'Hi · 3 days ago',
    ],
  ])('%s', (_case, channel, expected) => {
    // A null or absent date still leaves the separator, with nothing after it.
    expect(summaryLine(channel, PREFIX, NOW)).toBe(expected);
  });
});

describe('firstWord', () => {
  test.each([
    ['Ann Marie', 'Ann'],
    ['Bob', 'Bob'],
    [' Lead', ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (name, expected) => {
    // In ` Lead` the blank is at index 0, so the slice is empty.
    expect(firstWord(name)).toBe(expected);
  });
});
