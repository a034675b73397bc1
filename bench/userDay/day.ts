// One active user's day, driven through the app's own screen controllers and listener
// modules over the real local engine: open the deck, 100 swipes (every fifth a like, and
// 5 matches: the first five people met who had liked the active user are liked back), open Home
// with its conversations, 4 chats with 20 messages typed and sent (./chats), Search and Friends.
// Each step's billed reads are measured on the engine's read counter.
import type { UserRecord } from '../../src/model/types';
import type { Backend } from '../../src/services/backend/port';
import { createScreenListeners } from '../../src/screen/screenListeners';
import { createFakeDevice, type FakeDevice } from '../../src/testSupport/fakeDevice';
import { createSwipeController } from '../../src/discovery/swipe/swipeController';
import { createHomeController } from '../../src/messaging/home/homeController';
import { noChatTally, runChats, type ChatTally } from './chats';
import { createSearchController } from '../../src/friends/search/searchController';
import { createFriendsController } from '../../src/friends/friends/friendsController';
import type { World } from './world';
import { FRIENDS, REQUESTS_TO_ME } from './world';

export const SWIPES = 100;
export const LIKE_EVERY = 5;
export const MATCHES = 5;
export const CHATS = 4;
export const MESSAGES_PER_CHAT = 5;
/** Search's first page without a text, the user left out. */
const SEARCH_ROWS = 19;

export type StepName =
  'open Swipe' | '100 swipes' | 'open Home' | '4 chats, 20 messages' | 'open Search' | 'open Friends';

export type DayReads = Record<StepName, number>;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Until `ready()` holds and the engine has stopped billing reads for a few turns. */
export async function settled(world: Pick<World, 'engine'>, ready: () => boolean, what: string) {
  let stable = 0;
  let last = -1;
  for (let turns = 0; stable < 4; turns++) {
    if (turns > 200_000) throw new Error(`The day got stuck at: ${what}`);
    await turn();
    const reads = world.engine.stats().reads;
    stable = ready() && reads === last ? stable + 1 : 0;
    last = reads;
  }
}

/**
 * The active user's deck, built as the app builds it (on `backend`, the first device unless
 * given); its announcement pause waits in `due`.
 */
export function daySwipe(world: World, device: FakeDevice, backend: Backend = world.me, record?: UserRecord) {
  let user: UserRecord = record ?? { ...world.meDoc };
  const due: (() => void)[] = [];
  const listeners = createScreenListeners();
  const swipe = createSwipeController({
    backend: () => backend,
    device: () => device,
    getState: () => ({ auth: { user }, appSettings: { isProfileComplete: true } }),
    dispatch: (action) => {
      const a = action as { type: string; user?: UserRecord };
      if (a.type === 'UPDATE_USER_DATA' && a.user) user = a.user;
    },
    listeners,
    log: () => undefined,
    timers: {
      setTimeout: (fn) => due.push(fn),
      clearTimeout: () => undefined,
    },
  });
  return {
    swipe,
    due,
    user: () => user,
    close() {
      swipe.close();
      listeners.closeAll();
    },
  };
}

/** The active user's Home, built as the app builds it. */
export function dayHome(world: World) {
  const listeners = createScreenListeners();
  const home = createHomeController({ backend: () => world.me, me: () => world.uid, listeners });
  return {
    home,
    close() {
      home.close();
      listeners.closeAll();
    },
  };
}

/** The day's reads per step; `chats` (when given) gets the chats' writes and typing reads. */
export async function runDay(
  world: World,
  progress?: (step: StepName, reads: number) => void,
  chats: ChatTally = noChatTally(),
): Promise<DayReads> {
  const backend: Backend = world.me;
  const device = createFakeDevice();
  const reads = () => world.engine.stats().reads;
  const result = {} as DayReads;
  const step = async (name: StepName, work: () => Promise<void>) => {
    const before = reads();
    await work();
    result[name] = reads() - before;
    progress?.(name, result[name]);
  };

  const deck = daySwipe(world, device);
  const { swipe, due } = deck;

  await step('open Swipe', async () => {
    swipe.open();
    swipe.afterFirstDisplay();
    await settled(world, () => swipe.getState().loadedDeck, 'the first deck');
  });

  await step('100 swipes', async () => {
    let likedBack = 0;
    for (let i = 0; i < SWIPES; i++) {
      // The deck reads its next page while the last few cards are shown.
      const card = swipe.getState().recommendations[0];
      if (card === undefined) throw new Error(`The deck ran out after ${i} cards.`);
      const likeBack = world.likedMe.has(card.userID) && likedBack < MATCHES;
      if (likeBack) likedBack++;
      const like = likeBack || (!world.likedMe.has(card.userID) && i % LIKE_EVERY === 0);
      swipe.onSwipe(like ? 'like' : 'dislike', card);
      await settled(world, () => swipe.getState().swipedUsers.includes(card.userID), `swipe ${i}`);
      // An announced match is closed with its button; the next one follows after the pause.
      while (swipe.getState().showMode === 2 || due.length > 0) {
        if (swipe.getState().showMode === 2) swipe.handleNewMatchButtonTap();
        for (const fn of due.splice(0)) fn();
        await settled(world, () => true, `match after swipe ${i}`);
      }
    }
    const matches = swipe.getState().friends.length;
    const expected = MATCHES;
    if (matches !== expected) throw new Error(`The day made ${matches} matches instead of ${expected}.`);
  });
  deck.close();

  const { home, close: closeHome } = dayHome(world);
  await step('open Home', async () => {
    home.open();
    await settled(
      world,
      () => home.getState().channels.length >= 10 && home.getState().matches.length >= 5,
      'the conversations',
    );
  });

  await step('4 chats, 20 messages', () =>
    runChats(world, home.getState().channels.slice(0, CHATS), MESSAGES_PER_CHAT, {
      device,
      me: deck.user,
      settled: (ready, what) => settled(world, ready, what),
      tally: chats,
    }),
  );
  closeHome();

  const peopleDeps = (listeners: ReturnType<typeof createScreenListeners>) => ({
    backend: () => backend,
    dialogs: () => device.dialogs,
    me: world.uid,
    listeners,
  });
  await step('open Search', async () => {
    const listeners = createScreenListeners();
    const search = createSearchController(peopleDeps(listeners));
    search.open();
    await settled(world, () => search.getState().loaded, 'the first search page');
    const rows = search.rows(search.getState(), '');
    if (rows.length < SEARCH_ROWS)
      throw new Error(`Search shows ${rows.length} people, fewer than ${SEARCH_ROWS}.`);
    search.close();
  });

  await step('open Friends', async () => {
    const listeners = createScreenListeners();
    const friends = createFriendsController(peopleDeps(listeners));
    friends.open();
    const rows = () => friends.rows(friends.getState().joined, '').length;
    await settled(world, () => rows() === FRIENDS + REQUESTS_TO_ME, 'the friends rows');
    friends.close();
  });
  return result;
}
