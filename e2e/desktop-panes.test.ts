// Journeys of the app on a desktop window: the conversations on the left, the deck or the open
// chat in the centre and the person they show on the right; narrowed to a phone's width the
// screen and what was typed stay, and widened again the panes come back around them.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice } from './harness/app';
import { resetBackend, seedUsers } from './harness/backend';
import { seedConversationOfTwo, seedMatchedPair } from './harness/matchedPair';
import { completePerson, NEARBY } from './harness/people';
import { saveScreen, visible } from './harness/screens';

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 414, height: 896 };

test.beforeEach(async () => {
  await resetBackend();
});

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The three panes side by side, in this order, together filling the window's width. */
async function expectSideBySide(page: Page, panes: Locator[]) {
  const boxes = await Promise.all(panes.map(box));
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 1);
  const last = boxes[boxes.length - 1];
  expect(Math.round(last.x + last.width)).toBe(page.viewportSize()?.width);
}

async function seedWorld() {
  const { ann, bob } = await seedMatchedPair();
  const [cid] = await seedUsers([
    completePerson('Cid', {
      gender: 'Male',
      position: NEARBY,
      colours: [
        [90, 170, 120],
        [220, 250, 200],
      ],
      bio: 'Cid climbs on Sundays.',
    }),
  ]);
  const channel = await seedConversationOfTwo(ann, bob, [
    { from: bob, to: ann, text: 'Hello Ann, coffee on Friday?', created: Date.now() - 60_000 },
  ]);
  return { ann, bob, cid, channel };
}

test('at 1440 the list, the deck and the top card stand side by side; a chat opens in the centre beside its person, and narrowed to a phone it stays open with its draft', async ({
  browser,
}) => {
  const { ann, channel } = await seedWorld();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  const list = page.getByTestId('conversations-pane');
  const row = list.getByTestId(`home-channel-${channel}`);
  await expect(row).toContainText('Bob');
  await expect(visible(page, 'deck-card').getByTestId('card-name')).toHaveText('Cid, 29');
  const side = page.getByTestId('deck-side');
  await expect(side.getByTestId('card-detail-title')).toContainText('Cid');
  await expect(side).toContainText('Cid climbs on Sundays.');
  await expectSideBySide(page, [list, visible(page, 'tab-bar'), side]);
  // The card keeps a phone's proportions in the centre, and no sheet is needed for the detail.
  const card = await box(visible(page, 'deck-card').getByTestId('card-open'));
  expect(card.height).toBeGreaterThan(card.width);
  await saveScreen(page, 'panes-deck-wide');

  await row.click();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await expect(visible(page, 'chat-messages')).toContainText('Hello Ann, coffee on Friday?');
  const person = page.getByTestId('chat-side');
  await expect(person.getByTestId('card-detail-title')).toContainText('Bob');
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expectSideBySide(page, [list, visible(page, 'chat-title'), person]);
  await expect(page).toHaveURL(new RegExp(`/conversations/${channel}$`));
  await visible(page, 'chat-input').fill('Friday works, see you at eight');
  await saveScreen(page, 'panes-chat-wide');

  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('conversations-pane')).toHaveCount(0);
  await expect(page.getByTestId('chat-side')).toHaveCount(0);
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await expect(visible(page, 'chat-input')).toHaveValue('Friday works, see you at eight');
  await expect(visible(page, 'chat-messages')).toContainText('Hello Ann, coffee on Friday?');
  const chatBox = await box(visible(page, 'chat-messages'));
  expect(Math.round(chatBox.width)).toBe(PHONE.width);
  await saveScreen(page, 'panes-chat-narrowed');

  await page.setViewportSize(DESKTOP);
  await expect(page.getByTestId('chat-side').getByTestId('card-detail-title')).toContainText('Bob');
  await expect(visible(page, 'chat-input')).toHaveValue('Friday works, see you at eight');
  await expect(list.getByTestId(`home-channel-${channel}`)).toHaveAttribute('aria-current', 'true');

  // Back leads to the deck the chat was opened beside, which kept its top card.
  await visible(page, 'chat-back').click();
  await expect(visible(page, 'deck-card').getByTestId('card-name')).toHaveText('Cid, 29');
  await expect(list.getByTestId(`home-channel-${channel}`)).not.toHaveAttribute('aria-current', 'true');
  await ctx.close();
});

test('on a phone a chat opened from the list, widened to a desktop, keeps its place with the list and the person beside it; the conversations tab there points to the list', async ({
  browser,
}) => {
  const { ann, channel } = await seedWorld();
  const [ctx, page] = await openSignedInDevice(browser, ann, PHONE);
  await visible(page, 'tab-2').click();
  await visible(page, `home-channel-${channel}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await visible(page, 'chat-input').fill('Half past seven?');

  await page.setViewportSize(DESKTOP);
  await expect(page.getByTestId('conversations-pane').getByTestId(`home-channel-${channel}`)).toBeVisible();
  await expect(page.getByTestId('chat-side').getByTestId('card-detail-title')).toContainText('Bob');
  await expect(visible(page, 'chat-input')).toHaveValue('Half past seven?');

  // Back goes to the conversations home, as on the phone: on a desktop it points to the list.
  await visible(page, 'chat-back').click();
  await expect(visible(page, 'home-beside')).toContainText('Choose a conversation on the left');
  await saveScreen(page, 'panes-home-wide');
  await page.setViewportSize(PHONE);
  await expect(visible(page, `home-channel-${channel}`)).toBeVisible();
  await ctx.close();
});
