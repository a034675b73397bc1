import type { QueryDoc } from '../../services/backend/port';
import { directChannelId } from '../../model/paths';
import { otherOfTwo, shownChannels, withPushedOutChannel } from './conversationList';
import {
  NO_PAGES as NO_CHANNEL_PAGES,
  PAGE_SIZE as CHANNEL_PAGE,
  withLive,
  withOlderPage,
} from '../livePages';

const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
const chan = (id: string, seconds: number | null, members = ['me', 'ann']): QueryDoc => ({
  id,
  data: {
    id,
    creator_id: 'me',
    name: '',
    lastMessage: id,
    lastMessageDate: seconds === null ? null : at(seconds),
    members,
  },
});
const people: Record<string, { firstName: string } | null> = {
  ann: { firstName: 'Ann' },
  bob: { firstName: 'Bob' },
  gone: null,
};
const personOf = (id: string) => people[id];
const ids = (pages: typeof NO_CHANNEL_PAGES) => shownChannels(pages, 'me', personOf).map((c) => c.id);

describe('the shown conversations', () => {
  test('newest first, undated last, each once; members read as participants, me and the missing left out', () => {
    const pages = withOlderPage(
      withLive(NO_CHANNEL_PAGES, [chan('b', 300), chan('a', 100, ['me', 'ann', 'bob', 'gone'])], true),
      [chan('a', 100), chan('undated', null)],
    );
    const shown = shownChannels(pages, 'me', personOf);
    expect(shown.map((c) => c.id)).toEqual(['b', 'a', 'undated']);
    expect(shown[1].participants.map((p) => [p.id, p.firstName])).toEqual([
      ['ann', 'Ann'],
      ['bob', 'Bob'],
    ]);
  });

  test('a channel I am no longer a member of is not shown', () => {
    const pages = withLive(NO_CHANNEL_PAGES, [chan('mine', 2), chan('left', 1, ['ann'])], true);
    expect(ids(pages)).toEqual(['mine']);
  });

  test('stored fields of the wrong type read as empty', () => {
    const odd: QueryDoc = {
      id: 'odd',
      data: { name: 5, lastMessage: ['x'], lastMessageDate: 'today', members: ['me', 7] },
    };
    const [record] = shownChannels(withLive(NO_CHANNEL_PAGES, [odd], true), 'me', personOf);
    expect(record).toMatchObject({
      id: 'odd',
      name: '',
      lastMessage: '',
      lastMessageDate: null,
      members: ['me'],
    });
  });

  test('one pushed off the live page keeps its place among the older ones; a live one wins over its older copy', () => {
    const full = Array.from({ length: CHANNEL_PAGE }, (_, i) => chan(`c${i}`, 1000 - i));
    let pages = withLive(NO_CHANNEL_PAGES, full, true);
    expect(pages.hasMore).toBe(true);
    pages = withOlderPage(pages, [chan('old1', 10), chan('old2', 5)]);
    pages = withLive(pages, [chan('new', 2000), ...full.slice(0, -1)], false);
    pages = withPushedOutChannel(pages, full[CHANNEL_PAGE - 1]);
    expect(ids(pages).slice(-3)).toEqual([`c${CHANNEL_PAGE - 1}`, 'old1', 'old2']);
    pages = withLive(pages, [chan('old2', 3000), ...pages.live.slice(0, -1)], false);
    expect(ids(pages).filter((id) => id === 'old2')).toHaveLength(1);
    expect(ids(pages)[0]).toBe('old2');
  });

  test('the other one of each conversation of two, also one who left it; not in a group or a conversation alone', () => {
    const pages = withLive(
      NO_CHANNEL_PAGES,
      [
        chan('a', 4),
        chan('g', 3, ['me', 'ann', 'bob']),
        chan('b', 2, ['bob', 'me']),
        chan(directChannelId('me', 'cal'), 1, ['me']),
        chan('alone', 0, ['me']),
      ],
      true,
    );
    expect(otherOfTwo(pages, 'me')).toEqual(['ann', 'bob', 'cal']);
  });

  test('a conversation of two the other person left keeps them as its participant, and is not listed while they are kept apart', () => {
    const left = directChannelId('me', 'ann');
    const pages = withLive(NO_CHANNEL_PAGES, [chan(left, 2, ['me']), chan('alone', 1, ['me'])], true);
    const shown = shownChannels(pages, 'me', personOf);
    expect(shown.map((c) => [c.id, c.participants.map((p) => p.firstName)])).toEqual([
      [left, ['Ann']],
      ['alone', []],
    ]);
    expect(shownChannels(pages, 'me', personOf, new Set(['ann'])).map((c) => c.id)).toEqual(['alone']);
  });
});
