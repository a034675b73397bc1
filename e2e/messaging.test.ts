// The road from a like to a conversation, with two people in two browsers side by side:
// the match, "SEND A MESSAGE", the first message, the answer arriving live, and a photo.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice, pickFile } from './harness/app';
import { queryDocs, readDoc, resetBackend, seedUsers } from './harness/backend';
import { completePerson, NEARBY, SF, toldOfMatch } from './harness/people';
import { pngFile, type Rgb } from './harness/images';
import { saveScreen, visible } from './harness/screens';
import { expectAccessible } from './harness/axe';
import { chooseInSheet, sheetAtRest } from './harness/sheets';

const person = (name: string, gender: 'Female' | 'Male', position: typeof SF, colours: [Rgb, Rgb]) =>
  completePerson(name, {
    gender,
    position,
    colours,
    bio: `${name} likes the bay.`,
    extra: { isOnline: true },
  });

/** Both pages' screenshots next to each other in one picture under test-results/screens. */
async function sideBySide(browser: Browser, name: string, left: Page, right: Page) {
  await expectAccessible(left, `${name} (left)`);
  await expectAccessible(right, `${name} (right)`);
  const shots = await Promise.all([left.screenshot(), right.screenshot()]);
  const page = await browser.newPage({ viewport: { width: 414 * 2 + 12, height: 860 } });
  const imgs = shots.map((s) => `<img src="data:image/png;base64,${s.toString('base64')}" width="414">`);
  await page.setContent(
    `<body style="margin:0;background:#333;display:flex;gap:12px">${imgs.join('')}</body>`,
  );
  // The composite is a picture of the two app pages checked above.
  await saveScreen(page, name, 'no-axe');
  await page.close();
}

/** The two people most journeys here start with. */
const annSeed = () =>
  person('Ann', 'Female', SF, [
    [235, 90, 109],
    [255, 210, 150],
  ]);
const bobSeed = (name = 'Bob', position = SF) =>
  person(name, 'Male', position, [
    [60, 148, 220],
    [170, 230, 255],
  ]);

/** A channel to seed, last written `secondsAgo` before now. */
const channelSeed = (
  id: string,
  creator: string,
  members: string[],
  { name = '', lastMessage, secondsAgo }: { name?: string; lastMessage: string; secondsAgo: number },
) => ({
  path: `channels/${id}`,
  data: {
    id,
    creator_id: creator,
    name,
    lastMessage,
    lastMessageDate: { seconds: Math.floor(Date.now() / 1000) - secondsAgo, nanoseconds: 0 },
    members,
  },
});

const messages = (page: Page) => page.locator('[data-testid^="chat-message-"]').filter({ visible: true });

// Each journey sees only the people it seeds: the deck shows everybody nearby.
test.beforeEach(async () => {
  await resetBackend();
});

test('a like becomes a match, then a conversation both people see live, with a photo', async ({
  browser,
}) => {
  const [ann, bob] = await seedUsers([annSeed(), bobSeed('Bob Lee', NEARBY)]);
  // Bob liked Ann before; Ann's like makes the match.
  await seedUsers(
    [],
    [
      {
        path: `swipes/${bob.uid}_${ann.uid}`,
        data: { author: bob.uid, swipedProfile: ann.uid, type: 'like', created: { __op: 'serverTimestamp' } },
      },
    ],
  );

  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);

  await expect(visible(pageA, 'deck-card').getByTestId('card-name')).toHaveText('Bob Lee, 29');
  await visible(pageA, 'deck-like').click();
  await expect(pageA.getByText("IT'S A MATCH!")).toBeVisible();
  await pageA.getByText('SEND A MESSAGE').click();

  // The conversation with Bob opens at once, not stored yet, its menu there from the first
  // moment; a text of spaces cannot be sent.
  await expect(visible(pageA, 'chat-title')).toHaveText('Bob Lee');
  await expect(visible(pageA, 'chat-settings')).toBeVisible();
  await expect(visible(pageA, 'chat-send')).toHaveCSS('opacity', '0.2');
  await visible(pageA, 'chat-input').fill('   ');
  await expect(visible(pageA, 'chat-send')).toHaveCSS('opacity', '0.2');
  await visible(pageA, 'chat-input').press('Enter');
  await visible(pageA, 'chat-send').click({ force: true });
  await expect(messages(pageA)).toHaveCount(0);
  await visible(pageA, 'chat-input').fill('');

  // Back leads to Home, with Bob in the strip under the first word of his name.
  await visible(pageA, 'chat-back').click();
  const match = visible(pageA, `home-match-${bob.uid}`);
  await expect(match).toHaveText('Bob');
  await expect(visible(pageA, `home-match-${bob.uid}`).locator('img')).toHaveCount(1);

  // Bob is told of the match as well and goes from his conversation with Ann to his list.
  await expect(pageB.getByText("IT'S A MATCH!")).toBeVisible();
  await pageB.getByText('SEND A MESSAGE').click();
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');
  await visible(pageB, 'chat-back').click();
  await expect(visible(pageB, 'home-back')).toBeVisible();
  await expect(visible(pageB, `home-match-${ann.uid}`)).toHaveText('Ann');
  for (const page of [pageA, pageB]) await expect(page.getByText("IT'S A MATCH!")).toBeHidden();
  await sideBySide(browser, 'messaging-1-home-with-match', pageA, pageB);

  // Ann opens the match's conversation: not stored yet, titled with Bob's whole first name.
  await match.click();
  await expect(visible(pageA, 'chat-title')).toHaveText('Bob Lee');
  await expect(messages(pageA)).toHaveCount(0);
  await expect(visible(pageA, 'chat-send')).toHaveCSS('opacity', '0.2');
  expect(await queryDocs('channels')).toEqual([]);

  await visible(pageA, 'chat-input').fill('Hi Bob! Coffee this weekend?');
  await expect(visible(pageA, 'chat-send')).toHaveCSS('opacity', '1');
  await visible(pageA, 'chat-send').click();
  await expect(messages(pageA)).toHaveCount(1);
  await expect(messages(pageA).first()).toContainText('Hi Bob! Coffee this weekend?');
  await expect(visible(pageA, 'chat-input')).toHaveValue('');

  await expect.poll(async () => (await queryDocs('channels')).length).toBe(1);
  const [channel] = await queryDocs('channels');
  await expect.poll(async () => (await readDoc(`channels/${channel.id}`))?.id).toBe(channel.id);
  expect(channel.data.members).toEqual([ann.uid, bob.uid]);

  // Bob sees it in his list with the message and its time, and opens it.
  const row = visible(pageB, `home-channel-${channel.id}`);
  await expect(visible(pageB, `home-channel-title-${channel.id}`)).toHaveText('Ann');
  await expect(visible(pageB, `home-channel-summary-${channel.id}`)).toHaveText(
    /^Hi Bob! Coffee this weekend\?\s·\s\d{1,2}:\d\d$/,
  );
  await sideBySide(browser, 'messaging-2-first-message', pageA, pageB);
  await row.click();
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');
  await expect(messages(pageB)).toHaveCount(1);

  // His answer appears live on Ann's screen, below her message.
  await visible(pageB, 'chat-input').fill('Sure, Saturday at 10?');
  await visible(pageB, 'chat-send').click();
  await expect(messages(pageA)).toHaveCount(2);
  const shown = await messages(pageA).allTextContents();
  expect(shown.some((t) => t.includes('Sure, Saturday at 10?'))).toBe(true);
  const bubble = (page: Page, text: string) => messages(page).filter({ hasText: text }).getByText(text);
  const boxes = await Promise.all([
    bubble(pageA, 'Hi Bob! Coffee this weekend?').boundingBox(),
    bubble(pageA, 'Sure, Saturday at 10?').boundingBox(),
  ]);
  expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
  // Own bubbles on the right in the accent colour, the other's on the left in grey.
  const bubbleColour = (page: Page, text: string) =>
    bubble(page, text).evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
  expect(await bubbleColour(pageA, 'Hi Bob! Coffee this weekend?')).toBe('rgb(200, 55, 76)');
  expect(await bubbleColour(pageA, 'Sure, Saturday at 10?')).toBe('rgb(214, 214, 214)');
  await sideBySide(browser, 'messaging-3-answer-live', pageA, pageB);

  // A photo from Ann shows as a photo on both screens, once: the most rows either screen
  // ever shows while it travels is three.
  const watchMostRows = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { mostRows: number };
      const count = () => document.querySelectorAll('[data-testid^="chat-message-"]').length;
      w.mostRows = count();
      new MutationObserver(() => {
        w.mostRows = Math.max(w.mostRows, count());
      }).observe(document.body, { childList: true, subtree: true });
    });
  const mostRows = (page: Page) => page.evaluate(() => (window as unknown as { mostRows: number }).mostRows);
  await Promise.all([watchMostRows(pageA), watchMostRows(pageB)]);
  await pickFile(
    pageA,
    visible(pageA, 'chat-camera'),
    pngFile('weekend.png', [250, 180, 60], [240, 90, 110]),
  );
  await expect(visible(pageA, 'chat-photo')).toHaveCount(1);
  await expect(visible(pageA, 'chat-photo-in-flight')).toHaveCount(0);
  await expect(messages(pageA)).toHaveCount(3);
  await expect(visible(pageB, 'chat-photo')).toHaveCount(1);
  await expect(messages(pageB)).toHaveCount(3);
  const photoLoaded = (page: Page) =>
    visible(page, 'chat-photo')
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  await expect.poll(() => photoLoaded(pageA)).toBe(true);
  await expect.poll(() => photoLoaded(pageB)).toBe(true);
  await sideBySide(browser, 'messaging-4-photo', pageA, pageB);
  expect([await mostRows(pageA), await mostRows(pageB)]).toEqual([3, 3]);

  // In the list it reads as a sentence.
  await visible(pageB, 'chat-back').click();
  await expect(visible(pageB, `home-channel-summary-${channel.id}`)).toHaveText(
    /^Someone sent a photo\.\s·\s\d{1,2}:\d\d$/,
  );
  const stored = await readDoc(`channels/${channel.id}`);
  expect(String(stored?.lastMessage)).toMatch(/\/files\/.*weekend.*\.png/);
  expect(await queryDocs(`channels/${channel.id}/threads`)).toHaveLength(3);
  await saveScreen(pageB, 'messaging-5-list-photo');
  await sideBySide(browser, 'messaging-5-list-photo-both', pageA, pageB);

  await ctxA.close();
  await ctxB.close();
});

test('a group shows each send once; it can be renamed and left through its settings', async ({ browser }) => {
  const people = await seedUsers(
    (
      [
        ['Ann', 'Female', [235, 90, 109], [255, 210, 150]],
        ['Bob', 'Male', [60, 148, 220], [170, 230, 255]],
        ['Cid', 'Male', [90, 190, 120], [200, 240, 190]],
        ['Dee', 'Female', [150, 100, 220], [220, 200, 250]],
      ] as const
    ).map(([name, gender, from, to]) => person(name, gender, SF, [from as Rgb, to as Rgb])),
  );
  const [ann, bob, cid, dee] = people;
  const channel = `group-${ann.uid.slice(0, 6)}`;
  // One send: every copy carries the same clock value.
  const created = Date.now() - 60_000;
  const copies = [ann, cid, dee].map((to, i) => ({
    path: `channels/${channel}/threads/seed-${i}`,
    data: {
      content: 'Climbing on Saturday?',
      created,
      url: '',
      senderID: bob.uid,
      senderFirstName: 'Bob',
      senderLastName: '',
      senderProfilePictureURL: bob.doc?.profilePictureURL,
      recipientID: to.uid,
      recipientFirstName: to.doc?.firstName,
      recipientLastName: '',
      recipientProfilePictureURL: to.doc?.profilePictureURL,
    },
  }));
  await seedUsers(
    [],
    [
      channelSeed(
        channel,
        bob.uid,
        people.map((p) => p.uid),
        { name: 'Climbers', lastMessage: 'Climbing on Saturday?', secondsAgo: 60 },
      ),
      ...people.map((p, i) => ({
        path: `channel_participation/seed-${channel}-${i}`,
        data: { channel, user: p.uid },
      })),
      ...copies,
    ],
  );

  const [ctx, page] = await openSignedInDevice(browser, ann);
  await visible(page, 'tab-2').click();
  await expect(visible(page, `home-channel-title-${channel}`)).toHaveText('Climbers');
  await expect(visible(page, `home-channel-icon-${channel}-group`)).toBeVisible();
  await expect(visible(page, `home-channel-summary-${channel}`)).toHaveText(
    /^Climbing on Saturday\?\s·\s\d{1,2}:\d\d$/,
  );
  await saveScreen(page, 'messaging-6-group-row');

  await visible(page, `home-channel-${channel}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Climbers');
  await expect(messages(page)).toHaveCount(1);
  await visible(page, 'chat-input').fill('Count me in');
  await visible(page, 'chat-send').click();
  await expect(messages(page)).toHaveCount(2);
  await expect.poll(async () => (await queryDocs(`channels/${channel}/threads`)).length).toBe(6);
  await saveScreen(page, 'messaging-7-group-chat');

  // Rename through the settings in the top bar.
  await visible(page, 'chat-settings').click();
  await expect(page.getByText('Group Settings')).toBeVisible();
  await sheetAtRest(page);
  await saveScreen(page, 'messaging-8-group-settings');
  await chooseInSheet(page, 'Rename Group');
  await expect(visible(page, 'prompt-title')).toHaveText('Change Name');
  await visible(page, 'prompt-input').fill('Crag crew');
  await saveScreen(page, 'messaging-9-rename');
  await visible(page, 'prompt-submit').click();
  await expect(visible(page, 'chat-title')).toHaveText('Crag crew');
  await expect.poll(async () => (await readDoc(`channels/${channel}`))?.name).toBe('Crag crew');

  // Leave: asked first, then back on the list without it.
  await visible(page, 'chat-settings').click();
  await chooseInSheet(page, 'Leave Group');
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await chooseInSheet(page, 'Confirm');
  await expect(visible(page, 'home-back')).toBeVisible();
  await expect(visible(page, `home-channel-${channel}`)).toHaveCount(0);
  await expect
    .poll(async () => (await readDoc(`channels/${channel}`))?.members)
    .toEqual([bob.uid, cid.uid, dee.uid]);
  expect(await queryDocs('channel_participation', [{ field: 'channel', value: channel }])).toHaveLength(3);
  await saveScreen(page, 'messaging-10-after-leaving');
  await ctx.close();
});

test('a one-to-one chat on a keyboard: one-line input, Enter sends, Shift+Enter a new line, times, its menu', async ({
  browser,
}) => {
  const [ann, bob] = await seedUsers([annSeed(), bobSeed()]);
  const channel = `pair-${ann.uid.slice(0, 6)}`;
  await seedUsers(
    [],
    [
      channelSeed(channel, bob.uid, [bob.uid, ann.uid], { lastMessage: 'Hello there', secondsAgo: 60 }),
      ...[ann, bob].map((p, i) => ({
        path: `channel_participation/seed-${channel}-${i}`,
        data: { channel, user: p.uid },
      })),
    ],
  );
  const [ctx, page] = await openSignedInDevice(browser, ann);
  await visible(page, 'tab-2').click();
  await visible(page, `home-channel-${channel}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');

  const input = visible(page, 'chat-input');
  const oneLine = (await input.boundingBox())!.height;
  await input.click();
  await page.keyboard.type('S');
  // A first key press leaves the field one line high.
  await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);
  await page.keyboard.type('ee you');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('on Saturday');
  await expect(input).toHaveValue('See you\non Saturday');
  await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine);
  await page.keyboard.press('Enter');
  await expect(messages(page)).toHaveCount(1);
  await expect(messages(page).first()).toContainText('See you');
  await expect(input).toHaveValue('');
  await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);
  await expect(messages(page).first().getByTestId('chat-time')).toHaveText(/^\d{1,2}:\d\d$/);
  const [sent] = await queryDocs(`channels/${channel}/threads`);
  expect(sent.data.content).toBe('See you\non Saturday');
  // Enter on an empty field sends nothing.
  await page.keyboard.press('Enter');
  await expect(messages(page)).toHaveCount(1);
  await saveScreen(page, 'chat-one-to-one');

  await visible(page, 'chat-settings').click();
  await expect(page.getByText('Rename conversation', { exact: true })).toBeVisible();
  await expect(page.getByText('Leave conversation', { exact: true })).toBeVisible();
  await sheetAtRest(page);
  await saveScreen(page, 'chat-one-to-one-menu');
  await ctx.close();
});

test('a conversation the other person left keeps my message, marked not sent; a new message is marked unread', async ({
  browser,
}) => {
  const [ann, bob, cid] = await seedUsers([
    annSeed(),
    bobSeed(),
    person('Cid', 'Male', SF, [
      [90, 170, 110],
      [220, 240, 200],
    ]),
  ]);
  const minutesAgo = (m: number) => ({ seconds: Math.floor(Date.now() / 1000) - 60 * m, nanoseconds: 0 });
  const left = `left-${ann.uid.slice(0, 6)}`;
  const fresh = `fresh-${ann.uid.slice(0, 6)}`;
  const channelDoc = (id: string, creator: string, members: string[], lastMessage: string, m: number) => ({
    path: `channels/${id}`,
    data: { id, creator_id: creator, name: '', lastMessage, lastMessageDate: minutesAgo(m), members },
  });
  await seedUsers(
    [],
    [
      // Bob has left: his participation and membership are gone, his last message stays.
      channelDoc(left, bob.uid, [ann.uid], 'Bye!', 5),
      { path: `channel_participation/p-${left}`, data: { channel: left, user: ann.uid } },
      {
        path: `channels/${left}/threads/m1`,
        data: {
          senderID: bob.uid,
          senderFirstName: 'Bob',
          recipientID: ann.uid,
          content: 'Bye!',
          created: Date.now() - 5 * 60_000,
          url: '',
        },
      },
      channelDoc(fresh, cid.uid, [cid.uid, ann.uid], 'Hello', 10),
      ...[ann, cid].map((p) => ({
        path: `channel_participation/p-${fresh}-${p.uid}`,
        data: { channel: fresh, user: p.uid },
      })),
    ],
  );
  const [ctx, page] = await openSignedInDevice(browser, ann);
  await expect(visible(page, 'tab-2')).toBeVisible();
  await expect(page.getByTestId('tab-unread-count')).toHaveCount(0);

  // Cid writes after Ann's app has started: the conversations tab counts it.
  await seedUsers(
    [],
    [
      {
        path: `channels/${fresh}/threads/m2`,
        data: {
          senderID: cid.uid,
          senderFirstName: 'Cid',
          recipientID: ann.uid,
          content: 'New here?',
          created: Date.now(),
          url: '',
        },
      },
      channelDoc(fresh, cid.uid, [cid.uid, ann.uid], 'New here?', -1),
    ],
  );
  await expect(visible(page, 'tab-unread-count')).toHaveText('1');
  await saveScreen(page, 'tab-unread-count');
  await visible(page, 'tab-2').click();
  await expect(visible(page, `home-channel-unread-${fresh}`)).toBeVisible();
  await expect(page.getByTestId(`home-channel-unread-${left}`)).toHaveCount(0);
  await saveScreen(page, 'home-unread');

  // Reading it clears the mark.
  await visible(page, `home-channel-${fresh}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Cid');
  await expect(page.getByText('New here?', { exact: true }).filter({ visible: true })).toBeVisible();
  await visible(page, 'chat-back').click();
  await expect(page.getByTestId(`home-channel-unread-${fresh}`)).toHaveCount(0);

  // Bob left: what Ann sends stays on her screen, marked with the reason.
  await visible(page, `home-channel-${left}`).click();
  await expect(page.getByText('Bye!', { exact: true }).filter({ visible: true })).toBeVisible();
  await visible(page, 'chat-input').click();
  await page.keyboard.type('Still there?');
  await page.keyboard.press('Enter');
  await expect(visible(page, 'chat-not-sent')).toContainText('Not sent: Bob left this conversation');
  await expect(messages(page).filter({ hasText: 'Still there?' })).toHaveCount(1);
  expect(await queryDocs(`channels/${left}/threads`)).toHaveLength(1);
  await saveScreen(page, 'chat-not-sent');
  await ctx.close();
});

test('either of a matched pair leaves their conversation and comes back from the match; both talk again', async ({
  browser,
}) => {
  const [ann, bob] = await seedUsers([annSeed(), bobSeed('Bob', NEARBY)]);
  const pair = [ann.uid, bob.uid].sort();
  const id = `direct_${pair.join('_')}`;
  const like = (from: string, to: string) => ({
    path: `swipes/${from}_${to}`,
    data: { author: from, swipedProfile: to, type: 'like', created: { __op: 'serverTimestamp' } },
  });
  await seedUsers(
    [],
    [
      toldOfMatch(ann, bob),
      toldOfMatch(bob, ann),
      like(ann.uid, bob.uid),
      like(bob.uid, ann.uid),
      { path: `matches/${pair.join('_')}`, data: { members: pair, created: { __op: 'serverTimestamp' } } },
      channelSeed(id, ann.uid, [ann.uid, bob.uid], { lastMessage: 'See you at the pier', secondsAgo: 120 }),
      ...[ann, bob].map((p) => ({
        path: `channel_participation/p-${p.uid}`,
        data: { channel: id, user: p.uid },
      })),
      {
        path: `channels/${id}/threads/m1`,
        data: {
          senderID: ann.uid,
          senderFirstName: 'Ann',
          recipientID: bob.uid,
          content: 'See you at the pier',
          created: Date.now() - 120_000,
          url: '',
        },
      },
    ],
  );
  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  const participations = async (uid: string) =>
    (await queryDocs('channel_participation', [{ field: 'channel', value: id }])).filter(
      (d) => d.data.user === uid,
    );
  const shown = (page: Page, text: string) => messages(page).filter({ hasText: text });
  const openConversation = async (page: Page) => {
    await visible(page, 'tab-2').click();
    await visible(page, `home-channel-${id}`).click();
    await expect(shown(page, 'See you at the pier')).toHaveCount(1);
  };
  const leave = async (page: Page) => {
    await visible(page, 'chat-settings').click();
    await chooseInSheet(page, 'Leave conversation');
    await chooseInSheet(page, 'Confirm');
    await expect(visible(page, 'home-back')).toBeVisible();
    await expect(visible(page, `home-channel-${id}`)).toHaveCount(0);
  };
  const send = async (page: Page, text: string) => {
    await visible(page, 'chat-input').fill(text);
    await visible(page, 'chat-send').click();
  };
  /** The one who left taps the match: the conversation opens again with what was said before. */
  const comeBack = async (page: Page, other: string, otherName: string) => {
    await visible(page, `home-match-${other}`).click();
    await expect(visible(page, 'chat-title')).toHaveText(otherName);
    await expect(shown(page, 'See you at the pier')).toHaveCount(1);
  };

  // Both have the conversation open; Ann leaves it.
  await openConversation(pageA);
  await openConversation(pageB);
  await leave(pageA);
  await expect.poll(async () => (await readDoc(`channels/${id}`))?.members).toEqual([bob.uid]);
  expect(await participations(ann.uid)).toEqual([]);

  // Bob's chat and row keep her name; what he sends meanwhile says she left.
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');
  await send(pageB, 'Are you there?');
  await expect(visible(pageB, 'chat-not-sent')).toContainText('Not sent: Ann left this conversation');
  await visible(pageB, 'chat-back').click();
  await expect(visible(pageB, `home-channel-title-${id}`)).toHaveText('Ann');
  await expect(visible(pageB, `home-channel-icon-${id}-one`)).toBeVisible();
  await sideBySide(browser, 'messaging-left-one-side', pageA, pageB);

  // Ann comes back from the match, and each sees what the other sends.
  await comeBack(pageA, bob.uid, 'Bob');
  await expect.poll(async () => (await readDoc(`channels/${id}`))?.members).toEqual([bob.uid, ann.uid]);
  expect(await participations(ann.uid)).toHaveLength(1);
  await send(pageA, "Sorry, I'm back");
  await visible(pageB, `home-channel-${id}`).click();
  await expect(shown(pageB, "Sorry, I'm back")).toHaveCount(1);
  await send(pageB, 'Welcome back');
  await expect(shown(pageA, 'Welcome back')).toHaveCount(1);
  await expect(pageA.getByTestId('chat-not-sent')).toHaveCount(0);
  await sideBySide(browser, 'messaging-back-talking', pageA, pageB);

  // The other way round: Bob leaves and comes back, and Ann's open chat reaches him again.
  await leave(pageB);
  await expect.poll(async () => (await readDoc(`channels/${id}`))?.members).toEqual([ann.uid]);
  await expect(visible(pageA, 'chat-title')).toHaveText('Bob');
  await comeBack(pageB, ann.uid, 'Ann');
  await send(pageA, 'Both of us again');
  await expect(shown(pageB, 'Both of us again')).toHaveCount(1);
  await send(pageB, 'Yes!');
  await expect(shown(pageA, 'Yes!')).toHaveCount(1);
  expect(await participations(bob.uid)).toHaveLength(1);
  await ctxA.close();
  await ctxB.close();
});

test('a long conversation opens on its newest messages; scrolling up brings the older ones', async ({
  browser,
}) => {
  const [ann, bob] = await seedUsers([annSeed(), bobSeed()]);
  const channel = `long-${ann.uid.slice(0, 6)}`;
  const start = Date.now() - 3 * 3600_000;
  await seedUsers(
    [],
    [
      channelSeed(channel, bob.uid, [bob.uid, ann.uid], { lastMessage: 'line 44', secondsAgo: 60 }),
      ...Array.from({ length: 45 }, (_, i) => ({
        path: `channels/${channel}/threads/m${String(i).padStart(2, '0')}`,
        data: {
          content: `line ${i}`,
          created: start + i * 60_000,
          url: '',
          senderID: i % 2 ? ann.uid : bob.uid,
          recipientID: i % 2 ? bob.uid : ann.uid,
        },
      })),
    ],
  );
  const [ctx, page] = await openSignedInDevice(browser, ann);
  // Home, under the chat, shows the last message too: only the chat's shown lines count.
  const line = (n: number) =>
    page
      .getByTestId(/^chat-message-/)
      .getByText(`line ${n}`, { exact: true })
      .filter({ visible: true });
  await visible(page, 'tab-2').click();
  await visible(page, `home-channel-${channel}`).click();
  await expect(line(44)).toBeInViewport();
  // Only the newest page was read: the oldest messages are not on the page at all.
  await expect(line(0)).toHaveCount(0);

  const list = visible(page, 'chat-messages');
  await list.hover();
  // Up to the oldest message of the first page: the next page arrives above it, and the
  // message read last stays where it was.
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -300);
        return (await line(15).isVisible()) && ((await line(15).boundingBox())?.y ?? 0) > 60;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(line(14)).toHaveCount(1);
  await expect(line(15)).toBeInViewport();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -1500);
        return line(0).count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await line(0).scrollIntoViewIfNeeded();
  await expect(line(0)).toBeInViewport();
  await expect(line(44)).not.toBeInViewport();
  await saveScreen(page, 'chat-older-messages');
  await ctx.close();
});

test("on a 390-wide phone a long last message gives way on Home; its time stays on the message's line", async ({
  browser,
}) => {
  const [ann, bob] = await seedUsers([annSeed(), bobSeed()]);
  const channel = `summary-${ann.uid.slice(0, 6)}`;
  const long = 'Hi Ann! This is a fairly long message, longer than one line of the conversations list.';
  await seedUsers(
    [],
    [channelSeed(channel, bob.uid, [bob.uid, ann.uid], { lastMessage: long, secondsAgo: 60 })],
  );
  const [ctx, page] = await openSignedInDevice(browser, ann, { width: 390, height: 844 });
  await visible(page, 'tab-2').click();
  const summary = visible(page, `home-channel-summary-${channel}`);
  await expect(summary).toContainText(/\s·\s\d{1,2}:\d\d$/);
  // The lines a text is drawn on, as the browser lays out its characters.
  const linesOf = (text: string | RegExp) =>
    summary.getByText(text).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
  expect(await linesOf(long)).toBe(1);
  // The time is not broken over two lines below the message's end.
  expect(await linesOf(/·\s*\d{1,2}:\d\d$/)).toBe(1);
  // A space is drawn between the message and "·" (innerText is the text as drawn).
  expect(await summary.getByText(/·\s*\d{1,2}:\d\d$/).evaluate((el) => (el as HTMLElement).innerText)).toMatch(
    /^\s· /,
  );
  await saveScreen(page, 'home-long-summary');
  await ctx.close();
});
