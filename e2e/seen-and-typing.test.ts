// Two people in two browsers talk: "Seen" under the sender's last message once the other has
// opened the conversation after it came (and not before), never while either has turned Read
// receipts off, and "NAME is typing…" shown within a second of a keystroke and gone within five
// seconds after the typing stops or the message is sent.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice } from './harness/app';
import { queryDocs, resetBackend, type SeededUser } from './harness/backend';
import { seedMatchedPair } from './harness/matchedPair';
import { saveScreen, visible } from './harness/screens';

/** How soon typing must show on the other side, and how soon after it stops it must be gone. */
const SHOWS_WITHIN_MS = 1000;
const GOES_WITHIN_MS = 5000;

test.beforeEach(async () => {
  await resetBackend();
});

const conversationOf = (a: SeededUser, b: SeededUser) => `direct_${[a.uid, b.uid].sort().join('_')}`;

/** Back from a chat and Home to the screens with the tab bar. */
async function toTabs(page: Page) {
  for (const back of ['chat-back', 'home-back']) {
    const control = visible(page, back);
    if (await control.isVisible()) {
      await control.click();
      await expect(control).toBeHidden();
    }
  }
  await expect(visible(page, 'tab-2')).toBeVisible();
}

/** To Home and into the conversation with `other` (by their match while none is stored). */
async function openConversation(page: Page, id: string, other: SeededUser) {
  await toTabs(page);
  await visible(page, 'tab-2').click();
  const row = page.getByTestId(`home-channel-${id}`).filter({ visible: true });
  const match = visible(page, `home-match-${other.uid}`);
  await expect(row.or(match).first()).toBeVisible();
  await ((await row.count()) > 0 ? row : match).click();
  await expect(visible(page, 'chat-title')).toHaveText(String(other.doc?.firstName));
}

async function send(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
  await expect(visible(page, 'chat-messages')).toContainText(text);
}

/** Turns the "Read receipts" switch of the Settings screen as given. */
async function readReceipts(page: Page, on: boolean) {
  await toTabs(page);
  await visible(page, 'tab-0').click();
  await visible(page, 'profile-setting-settings').click();
  const toggle = page.getByRole('switch', { name: 'Read receipts' }).filter({ visible: true });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await visible(page, 'setting-back').click();
}

/** Ann and Bob, matched, each signed in in a browser of their own. */
async function twoPeople(browser: Browser) {
  const { ann, bob } = await seedMatchedPair();
  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  return {
    ann,
    bob,
    id: conversationOf(ann, bob),
    pageA,
    pageB,
    close: () => Promise.all([ctxA.close(), ctxB.close()]),
  };
}

const seen = (page: Page) => page.getByTestId('chat-seen').filter({ visible: true });
const typing = (page: Page) => page.getByTestId('chat-typing').filter({ visible: true });
const readTimeOf = async (id: string, who: SeededUser) =>
  (
    await queryDocs('channel_participation', [
      { field: 'channel', value: id },
      { field: 'user', value: who.uid },
    ])
  )
    .map((r) => r.data.lastRead)
    .find((t) => t !== undefined);

test('"Seen" comes once the other opens the chat after the message, and typing shows and goes', async ({
  browser,
}) => {
  const { ann, bob, id, pageA, pageB, close } = await twoPeople(browser);

  await openConversation(pageA, id, bob);
  await send(pageA, 'Hi Bob! Coffee this weekend?');
  // It has reached Bob's Home, but Bob has not opened it: no "Seen" for Ann.
  await visible(pageB, 'tab-2').click();
  await expect(visible(pageB, `home-channel-summary-${id}`)).toContainText('Coffee this weekend?');
  expect(await readTimeOf(id, bob)).toBeUndefined();
  await expect(seen(pageA)).toHaveCount(0);

  await openConversation(pageB, id, ann);
  await expect(seen(pageA)).toHaveText('Seen');
  await saveScreen(pageA, 'seen-under-last-message');
  const bobsOpening = await readTimeOf(id, bob);
  expect(bobsOpening).toBeDefined();

  // Bob types: Ann sees it at once; he pauses, and it goes.
  await visible(pageB, 'chat-input').pressSequentially('Sounds', { delay: 40 });
  await expect(typing(pageA)).toHaveText('Bob is typing…', { timeout: SHOWS_WITHIN_MS });
  await saveScreen(pageA, 'typing-shown');
  await expect(typing(pageA)).toBeHidden({ timeout: GOES_WITHIN_MS });

  // He types on and sends: the line goes as his message arrives, and Ann's "Seen" with it.
  await visible(pageB, 'chat-input').pressSequentially(' good!', { delay: 40 });
  await expect(typing(pageA)).toBeVisible();
  await visible(pageB, 'chat-send').click();
  await expect(visible(pageA, 'chat-messages')).toContainText('Sounds good!');
  await expect(typing(pageA)).toBeHidden({ timeout: GOES_WITHIN_MS });
  await expect(seen(pageA)).toHaveCount(0);
  // Ann answered while Bob still has the chat open: he has seen it only once he opens it again.
  await send(pageA, 'Great, Sunday at ten?');
  await expect(visible(pageB, 'chat-messages')).toContainText('Sunday at ten?');
  // One write per opening: his read time is still the one of his opening.
  expect(await readTimeOf(id, bob)).toEqual(bobsOpening);
  await expect(seen(pageA)).toHaveCount(0);
  await saveScreen(pageB, 'typing-gone-after-send');
  await close();
});

for (const off of ['reader', 'sender'] as const) {
  test(`with Read receipts off for the ${off}, "Seen" never comes, and comes once it is on again`, async ({
    browser,
  }) => {
    const { ann, bob, id, pageA, pageB, close } = await twoPeople(browser);
    // Ann writes; Bob reads it. Whoever turned it off, Ann is shown nothing.
    const turner = off === 'reader' ? pageB : pageA;
    await readReceipts(turner, false);
    await openConversation(pageA, id, bob);
    await send(pageA, 'Hi Bob!');
    await openConversation(pageB, id, ann);
    await expect(visible(pageB, 'chat-messages')).toContainText('Hi Bob!');
    if (off === 'reader') {
      // Bob tells nothing: his record holds no read time, even with a second message seen live.
      await send(pageA, 'Are you there?');
      await expect(visible(pageB, 'chat-messages')).toContainText('Are you there?');
      expect(await readTimeOf(id, bob)).toBeUndefined();
    } else {
      // Bob tells it, but Ann does not look.
      await expect.poll(() => readTimeOf(id, bob)).toBeDefined();
    }
    await expect(seen(pageA)).toHaveCount(0);
    await saveScreen(pageA, `seen-never-${off}-off`);

    // Turned on again (and Bob opening the chat anew), "Seen" comes.
    await readReceipts(turner, true);
    await openConversation(turner, id, off === 'reader' ? ann : bob);
    await expect(seen(pageA)).toHaveText('Seen');
    await close();
  });
}
