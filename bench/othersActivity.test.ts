// What other people's doings cost a user who is not looking at them: with the deck and Home
// open side by side (as the app keeps its tabs), profile edits, swipes, matches and messages
// among other people, near and far, bill the user nothing. The same edit by someone the user
// does look at (a person of one of the user's conversations, shown on Home) bills one read,
// which shows that the count would move if a screen followed people it does not show.
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import { matchPath, swipePath } from '../src/model/paths';
import { matchRecord } from '../src/domain/matching';
import { createFakeDevice } from '../src/testSupport/fakeDevice';
import { buildWorld, type World } from './userDay/world';
import { dayHome, daySwipe, settled } from './userDay/day';

let world: World;
beforeAll(async () => {
  world = await buildWorld(600);
});
afterAll(() => world.close());

const myReads = () => world.engine.stats().readsByUser[world.uid] ?? 0;

function editProfile(uid: string, bio: string) {
  const { data } = world.engine.admin.getDoc(`users/${uid}`);
  world.engine.admin.setDoc(`users/${uid}`, { ...data, bio });
}

test("other people's edits, swipes, matches and messages cost a user who does not look at them nothing", async () => {
  const deck = daySwipe(world, createFakeDevice());
  const { home, close: closeHome } = dayHome(world);
  deck.swipe.open();
  deck.swipe.afterFirstDisplay();
  home.open();
  await settled(
    world,
    () => deck.swipe.getState().loadedDeck && home.getState().channels.length >= 10,
    'the deck and Home',
  );
  const cards = deck.swipe.getState().recommendations.map((r) => r.userID);
  // Someone in the deck's page further down than the top card, someone nearby the deck has not
  // read yet, and someone far away.
  const [inPage, unread] = [cards[3], world.near.find((id) => !cards.includes(id))];
  const far = 'far000500';
  expect(inPage && unread && world.engine.admin.getDoc(`users/${far}`).exists).toBeTruthy();

  const before = myReads();
  for (const uid of [inPage, unread!, far]) editProfile(uid, 'Edited while the user looks elsewhere.');
  const [a, b] = [world.near[390], world.near[391]];
  for (const [author, swiped] of [
    [a, b],
    [b, a],
    [far, inPage],
  ]) {
    world.engine.admin.setDoc(swipePath(author, swiped), {
      author,
      swipedProfile: swiped,
      type: 'like',
      created: SERVER_TIMESTAMP,
    });
  }
  world.engine.admin.setDoc(matchPath(a, b), matchRecord(a, b, SERVER_TIMESTAMP));
  world.engine.admin.setDoc(`channels/others/threads/t1`, { content: 'hi', senderID: a, created: 1 });
  await settled(world, () => true, "the others' writes");
  expect(myReads() - before).toBe(0);

  // A person of one of the user's conversations is on Home: their edit is one read.
  const partner = world.near[200];
  editProfile(partner, 'Edited while on Home.');
  await settled(world, () => true, "the partner's edit");
  expect(myReads() - before).toBe(1);

  deck.close();
  closeHome();
});
