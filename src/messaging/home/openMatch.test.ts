// Which conversation a tap on a match opens: the old rule as a table, and the fixed-id read
// and the older channels on the real local engine.
import type { ChannelRecord, Participant } from '../../model/types';
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import {
  likeEachOther,
  person,
  storeChannel,
  storeDirectChannel,
  type Person,
} from '../../testSupport/messagingWorld';
import { directChannelId } from '../../model/paths';
import { createHomeController } from './homeController';
import { PAGE_SIZE as CHANNEL_PAGE } from '../livePages';
import { findOne2OneChannel } from '../../domain/conversations/openMatch';

const ann: Participant = { id: 'ann', userID: 'ann', firstName: 'Ann Marie' };
const bob: Participant = { id: 'bob', userID: 'bob', firstName: 'Bob' };
const channel = (id: string, name: string, participants: Participant[]): ChannelRecord => ({
  id,
  name,
  participants,
});

describe('the old rule for one-to-one channels under generated ids', () => {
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
});

describe('opening the conversation of a match', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = createTestWorld();
  });
  afterEach(async () => {
    await world.close();
  });

  function homeOf(me: Person) {
    const listeners = createScreenListeners();
    const home = createHomeController({ backend: () => me.backend, me: () => me.uid, listeners });
    return { home, close: () => listeners.closeAll() };
  }
  const asMatch = (p: Person): Participant => ({ ...p.record, id: p.uid });

  test('the pair’s conversation, renamed, opens with one read while the list is not loaded', async () => {
    const [amy, ben] = await Promise.all([person(world, 'Amy'), person(world, 'Ben')]);
    await likeEachOther(amy, ben);
    const id = await storeDirectChannel(amy, ben, { name: 'Weekend plans' });
    expect(id).toBe(directChannelId(amy.uid, ben.uid));
    const { home, close } = homeOf(amy);
    const before = world.engine.stats().reads;
    const opened = await home.openMatch(asMatch(ben));
    expect(world.engine.stats().reads - before).toBe(1);
    expect(opened).toMatchObject({ id, name: 'Weekend plans', participants: [{ id: ben.uid }] });
    close();
  });

  test('a match without a conversation gets an unsaved one named after them', async () => {
    const [amy, ben] = await Promise.all([person(world, 'Amy'), person(world, 'Ben Lee')]);
    await likeEachOther(amy, ben);
    const { home, close } = homeOf(amy);
    home.open();
    await eventually(() => home.getState().matches.length === 1);
    const opened = await home.openMatch(home.getState().matches[0]);
    expect(opened).toMatchObject({ id: null, name: 'Ben Lee', participants: [{ id: ben.uid }] });
    close();
  });

  test(`an older one-to-one channel under a generated id is found by the old rule, behind ${CHANNEL_PAGE} newer conversations`, async () => {
    const [amy, ben, cal] = await Promise.all(['Amy', 'Ben', 'Cal'].map((n) => person(world, n)));
    await likeEachOther(amy, ben);
    // Stored as older versions did, and renamed since.
    const legacy = await storeChannel(amy, [ben], { name: 'Old times' });
    for (let i = 0; i < CHANNEL_PAGE; i++) {
      world.engine.admin.setDoc(`channels/newer${i}`, {
        id: `newer${i}`,
        creator_id: amy.uid,
        name: '',
        lastMessage: 'later',
        lastMessageDate: { seconds: 2_000_000_000 + i, nanoseconds: 0 },
        members: [amy.uid, cal.uid],
      });
    }
    const { home, close } = homeOf(amy);
    home.open();
    await eventually(
      () => home.getState().channels.length === CHANNEL_PAGE && home.getState().matches.length === 1,
    );
    expect(home.getState().channels.map((c) => c.id)).not.toContain(legacy);
    const opened = await home.openMatch(home.getState().matches[0]);
    expect(opened).toMatchObject({ id: legacy, name: 'Old times' });
    // Found once: the page read stays listed, and the next tap reads only the fixed id.
    const before = world.engine.stats().reads;
    expect((await home.openMatch(home.getState().matches[0])).id).toBe(legacy);
    expect(world.engine.stats().reads - before).toBe(1);
    close();
  });
});
