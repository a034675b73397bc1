// New people, placed by their devices' locations: "Maximum distance" decides who meets whom,
// and "Show me on Ravozure" turned off takes a person out of the next decks while the
// conversations with their matches go on.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { relaunch } from './harness/app';
import { queryDocs, readDoc, resetBackend } from './harness/backend';
import {
  chooseMaximumDistance,
  northOf,
  relaunchNextDay,
  clockRightAgain,
  signUpNewcomer,
  type Newcomer,
  type NewcomerOptions,
} from './harness/newcomer';
import { SF } from './harness/people';
import { saveScreen, swipeScreen, visible } from './harness/screens';

// Three sign-ups with their profiles take a while on a busy machine.
test.setTimeout(180_000);

test.beforeEach(async () => {
  await resetBackend();
});

const topCardName = (page: Page) => visible(page, 'deck-card').getByTestId('card-name');
const emptyDeck = (page: Page) => visible(page, 'empty-state-text');
const NOBODY_NEW = "There's no one new around you.";

const PORTRAIT_COLOURS: Record<'Female' | 'Male', NewcomerOptions['colours']> = {
  Female: [
    [235, 90, 109],
    [255, 210, 150],
  ],
  Male: [
    [60, 148, 220],
    [170, 230, 255],
  ],
};
/** Someone of `gender` at `at` who wants to meet the other gender. */
const seeking = (gender: 'Female' | 'Male', at: typeof SF): NewcomerOptions => ({
  gender,
  genderPre: gender === 'Female' ? 'Male' : 'Female',
  at,
  colours: PORTRAIT_COLOURS[gender],
});
const woman = (at: typeof SF) => seeking('Female', at);
const man = (at: typeof SF) => seeking('Male', at);

async function closeAll(people: Newcomer[]) {
  for (const p of people) await p.context.close();
}

test('5 miles apart with "Maximum distance" 10 miles, two new people see each other', async ({ browser }) => {
  const ann = await signUpNewcomer(browser, 'Ann', woman(SF));
  await chooseMaximumDistance(ann, 10);
  const bob = await signUpNewcomer(browser, 'Bob', man(northOf(SF, 5)));
  await chooseMaximumDistance(bob, 10);

  await expect(topCardName(bob.page)).toHaveText('Ann, 29');
  // Both positions are snapped to a one-mile cell before they are stored.
  await expect(visible(bob.page, 'deck-card').getByTestId('card-distance')).toHaveText(/^[4-6] miles away$/);
  // Ann had been through everyone nearby before Bob came: her next round has him.
  await relaunchNextDay(ann);
  await expect(topCardName(ann.page)).toHaveText('Bob, 29');
  await saveScreen(ann.page, 'deck-distance-within');
  await closeAll([ann, bob]);
});

test('50 miles apart with "Maximum distance" 10 miles, neither sees the other', async ({ browser }) => {
  const ann = await signUpNewcomer(browser, 'Ann', woman(SF));
  await chooseMaximumDistance(ann, 10);
  const bob = await signUpNewcomer(browser, 'Bob', man(northOf(SF, 50)));
  await chooseMaximumDistance(bob, 10);

  await expect(emptyDeck(bob.page)).toHaveText(NOBODY_NEW);
  await relaunchNextDay(ann);
  await expect(emptyDeck(ann.page)).toHaveText(NOBODY_NEW);
  await expect(ann.page.getByTestId('deck-card')).toHaveCount(0);
  await expect(bob.page.getByTestId('deck-card')).toHaveCount(0);
  await closeAll([ann, bob]);
});

test('"Show me" turned off leaves the next deck of someone who saw the card, and the match still chats', async ({
  browser,
}) => {
  // Ann and Bob, 5 miles apart, like each other.
  const ann = await signUpNewcomer(browser, 'Ann', woman(SF));
  const bob = await signUpNewcomer(browser, 'Bob', man(northOf(SF, 5)));
  await expect(topCardName(bob.page)).toHaveText('Ann, 29');
  await visible(bob.page, 'deck-like').click();
  await expect(emptyDeck(bob.page)).toBeVisible();
  await relaunchNextDay(ann);
  await expect(topCardName(ann.page)).toHaveText('Bob, 29');
  await visible(ann.page, 'deck-like').click();
  for (const { page } of [ann, bob]) {
    await expect(page.getByText("IT'S A MATCH!")).toBeVisible();
    await page.getByTestId('new-match-keep').click();
  }

  // Cleo, 2 miles from Ann, gets Bob's card and leaves it unswiped.
  const cleo = await signUpNewcomer(browser, 'Cleo', woman(northOf(SF, 2)));
  await expect(topCardName(cleo.page)).toHaveText('Bob, 29');

  // Bob turns "Show me" off in Settings, which mirrors it onto his own document at once.
  await visible(bob.page, 'tab-0').click();
  await bob.page.getByTestId('profile-setting-settings').click();
  const showMe = bob.page.getByRole('switch', { name: 'Show me on Ravozure' });
  await expect(showMe).toBeChecked();
  await showMe.click();
  await expect.poll(async () => (await readDoc(`users/${bob.uid}/settings/SHOW_ME`))?.value).toBe(false);
  await expect.poll(async () => (await readDoc(`users/${bob.uid}`))?.showMe).toBe(false);
  // His next start keeps it so.
  await relaunch(bob.page);
  await expect(swipeScreen(bob.page)).toBeVisible();
  expect((await readDoc(`users/${bob.uid}`))?.showMe).toBe(false);

  // Cleo's next deck has nobody in it.
  await relaunch(cleo.page);
  await expect(emptyDeck(cleo.page)).toHaveText(NOBODY_NEW);
  await expect(cleo.page.getByTestId('deck-card')).toHaveCount(0);

  // Bob writes to his match from Home, and Ann reads it and answers.
  await visible(bob.page, 'tab-2').click();
  await visible(bob.page, `home-match-${ann.uid}`).click();
  await visible(bob.page, 'chat-input').fill('Still here, just hidden from the deck.');
  await visible(bob.page, 'chat-send').click();
  await expect.poll(async () => (await queryDocs('channels')).length).toBe(1);
  const [channel] = await queryDocs('channels');
  await visible(ann.page, 'tab-2').click();
  await expect(visible(ann.page, `home-channel-summary-${channel.id}`)).toContainText(
    'Still here, just hidden from the deck.',
  );
  await visible(ann.page, `home-channel-${channel.id}`).click();
  await clockRightAgain(ann);
  await visible(ann.page, 'chat-input').fill('Good to hear!');
  await visible(ann.page, 'chat-send').click();
  await expect(
    bob.page.locator('[data-testid^="chat-message-"]').filter({ visible: true, hasText: 'Good to hear!' }),
  ).toHaveCount(1);
  await saveScreen(bob.page, 'deck-show-me-off-chat');
  await closeAll([ann, bob, cleo]);
});
