// Unmatch and Block with two people in two browsers: after "Unmatch" their
// conversation leaves both Homes; after "Block" from the card detail the person
// is gone from the blocker's deck, Search and Friends, and a message they then
// try to send is refused.
import { test, expect } from './harness/fixtures';
import { openSignedInDevice } from './harness/app';
import { readDoc, resetBackend, seedUsers, type SeedDoc, type SeededUser } from './harness/backend';
import { conversation, pairOf, SERVER_NOW as now } from './harness/conversations';
import { completePerson, NEARBY } from './harness/people';
import type { Rgb } from './harness/images';
import { fromDrawer } from './harness/drawer';
import { chooseInSheet, sheetAtRest } from './harness/sheets';
import { saveScreen, visible } from './harness/screens';


const person = (name: string, gender: 'Female' | 'Male', colours: [Rgb, Rgb]) =>
  completePerson(name, {
    gender,
    genderPre: gender === 'Female' ? 'Male' : 'Female',
    position: NEARBY,
    colours,
  });
const seedPeople = () =>
  seedUsers([
    person('Ann', 'Female', [
      [235, 90, 109],
      [255, 210, 150],
    ]),
    person('Bob', 'Male', [
      [60, 148, 220],
      [170, 230, 255],
    ]),
    person('Cal', 'Male', [
      [90, 170, 120],
      [220, 250, 200],
    ]),
  ]);


const like = (from: SeededUser, to: SeededUser): SeedDoc => ({
  path: `swipes/${from.uid}_${to.uid}`,
  data: { author: from.uid, swipedProfile: to.uid, type: 'like', created: now },
});

test.beforeEach(async () => {
  await resetBackend();
});

test('after Unmatch the conversation is gone from both Homes, and the match cannot come back', async ({
  browser,
}) => {
  const [ann, bob] = await seedPeople();
  const chat = conversation(ann, bob);
  await seedUsers(
    [],
    [
      like(ann, bob),
      like(bob, ann),
      { path: `matches/${pairOf(ann, bob)}`, data: { members: [ann.uid, bob.uid].sort(), created: now } },
      ...chat.docs,
    ],
  );
  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  // Neither has seen the match announced yet: each opens their conversation from the
  // announcement and goes back to Home from it.
  for (const page of [pageA, pageB]) {
    await page.getByText('SEND A MESSAGE').click();
    await expect(visible(page, 'chat-title')).toBeVisible();
    await visible(page, 'chat-back').click();
    await expect(visible(page, `home-channel-${chat.id}`)).toBeVisible();
  }
  await expect(visible(pageB, `home-match-${ann.uid}`)).toBeVisible();

  await visible(pageA, `home-channel-${chat.id}`).click();
  await expect(visible(pageA, 'chat-title')).toHaveText('Bob');
  await visible(pageA, 'chat-settings').click();
  await expect(pageA.getByText('Unmatch', { exact: true })).toBeVisible();
  await sheetAtRest(pageA);
  await saveScreen(pageA, 'safety-conversation-menu');
  await chooseInSheet(pageA, 'Unmatch');
  await expect(pageA.getByText('Unmatch Bob? You will not see each other again.')).toBeVisible();
  await saveScreen(pageA, 'safety-unmatch-confirm');
  await chooseInSheet(pageA, 'Unmatch');

  // Ann is back on Home without the conversation; Bob's Home drops it and Ann at once.
  await expect(visible(pageA, 'home-back')).toBeVisible();
  await expect(pageA.getByTestId(`home-channel-${chat.id}`)).toHaveCount(0);
  await expect(pageB.getByTestId(`home-channel-${chat.id}`)).toHaveCount(0);
  await expect(pageB.getByTestId(`home-match-${ann.uid}`)).toHaveCount(0);
  await expect(pageA.getByTestId(`home-match-${bob.uid}`)).toHaveCount(0);
  await saveScreen(pageB, 'safety-unmatched-other-home');
  expect(await readDoc(`matches/${pairOf(ann, bob)}`)).toBeNull();
  expect(await readDoc(`hidden/${pairOf(ann, bob)}`)).toMatchObject({ unmatched: true });
  await ctxA.close();
  await ctxB.close();
});

test('after Block from the card detail the person is gone from deck, Search and Friends, and cannot write', async ({
  browser,
}) => {
  const [ann, bob, cal] = await seedPeople();
  const chat = conversation(bob, ann);
  // Ann and Bob are friends with a conversation; Bob waits in Ann's deck. Ann passed on Cal, whom
  // Search still finds.
  await seedUsers(
    [],
    [
      { path: `friendships/${pairOf(ann, bob)}`, data: { user1: bob.uid, user2: ann.uid } },
      {
        path: `swipes/${ann.uid}_${cal.uid}`,
        data: { author: ann.uid, swipedProfile: cal.uid, type: 'dislike', created: now },
      },
      ...chat.docs,
    ],
  );
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  await visible(pageB, 'tab-2').click();
  await visible(pageB, `home-channel-${chat.id}`).click();
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');

  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const card = visible(pageA, 'deck-card').getByTestId('card-name');
  await expect(card).toHaveText('Bob, 29');
  await visible(pageA, 'deck-card').click();
  await expect(visible(pageA, 'card-detail-block')).toBeVisible();
  await saveScreen(pageA, 'safety-card-detail');
  await visible(pageA, 'card-detail-block').click();
  await expect(pageA.getByTestId('card-detail')).toBeHidden();
  await expect(pageA.getByText('Block Bob? You will not see each other again.')).toBeVisible();
  await chooseInSheet(pageA, 'Block');

  // Nobody is left in the deck.
  await expect(visible(pageA, 'empty-state-text')).toBeVisible();
  await fromDrawer(pageA, 'search');
  await expect(visible(pageA, `search-row-${cal.uid}`)).toBeVisible();
  await expect(pageA.getByTestId(`search-row-${bob.uid}`)).toHaveCount(0);
  await fromDrawer(pageA, 'friends');
  await expect(visible(pageA, 'friends-list')).toBeVisible();
  await expect(pageA.getByTestId(`friends-row-${bob.uid}`)).toHaveCount(0);
  await saveScreen(pageA, 'safety-friends-after-block');

  // Bob, still in the conversation, writes: the backend refuses it.
  await visible(pageB, 'chat-input').fill('Are you there?');
  await visible(pageB, 'chat-send').click();
  await expect(visible(pageB, 'chat-not-sent')).toContainText('you can no longer write in this conversation');
  await saveScreen(pageB, 'safety-blocked-message');
  expect(await readDoc(`blocks/${ann.uid}_${bob.uid}`)).toMatchObject({ blocker: ann.uid, blocked: bob.uid });

  // Settings lists Bob under "Blocked people" with "Unblock".
  await fromDrawer(pageA, 'my-profile');
  await pageA.getByTestId('profile-setting-settings').click();
  await visible(pageA, 'setting-blocked-people').click();
  await expect(visible(pageA, `setting-blocked-${bob.uid}`)).toContainText('Bob Example');
  await expect(visible(pageA, `setting-unblock-${bob.uid}`)).toHaveText('Unblock');
  await saveScreen(pageA, 'safety-settings-blocked-people');
  await ctxA.close();
  await ctxB.close();
});

for (const viewport of [
  { width: 960, height: 800 },
  { width: 1440, height: 900 },
]) {
  test(`on a ${viewport.width}-wide window the conversation's menu slides up in a column of the app's width`, async ({
    browser,
  }) => {
    const [ann, bob] = await seedPeople();
    const chat = conversation(bob, ann);
    await seedUsers(
      [],
      [{ path: `friendships/${pairOf(ann, bob)}`, data: { user1: bob.uid, user2: ann.uid } }, ...chat.docs],
    );
    const [ctx, page] = await openSignedInDevice(browser, ann, viewport);
    // On a desktop the conversation is in the list beside every screen.
    if (viewport.width < 1024) await visible(page, 'tab-2').click();
    await visible(page, `home-channel-${chat.id}`).click();
    await visible(page, 'chat-settings').click();
    await expect(page.getByText('Report', { exact: true }).last()).toBeVisible();
    // The whole sheet, down to Cancel, stands inside the middle column once it has slid up (on a
    // tablet the app's own; on a desktop, whose app takes the window, one as wide).
    await sheetAtRest(page);
    const column = { x: (viewport.width - 440) / 2, width: 440 };
    for (const option of ['Conversation Settings', 'Block', 'Cancel']) {
      const box = await page.getByText(option, { exact: true }).last().boundingBox();
      expect(box && box.x >= column.x && box.x + box.width <= column.x + column.width).toBe(true);
    }
    await saveScreen(page, `safety-conversation-menu-${viewport.width}`);
    await chooseInSheet(page, 'Cancel');
    await ctx.close();
  });
}
