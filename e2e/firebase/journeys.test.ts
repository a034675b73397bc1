// The app on Firebase, as two people use it in two browsers: a Firebase build pointed at the
// emulators, people seeded complete through the Admin SDK (their photos as drawn pictures, since
// no Storage emulator runs offline), the emulators reset before each journey.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openWithWalkthroughSeen, pickFile } from '../harness/app';
import { uniqueEmail } from '../harness/backend';
import { conversation, pairOf, SERVER_NOW as now } from '../harness/conversations';
import { fromDrawer } from '../harness/drawer';
import { pngFile } from '../harness/images';
import { completePerson, NEARBY, PASSWORD, SF } from '../harness/people';
import { chooseInSheet } from '../harness/sheets';
import { signUpOnScreen } from '../harness/signup';
import { headerBack, loginScreen, saveScreen, swipeScreen, visible } from '../harness/screens';
import { PHONE_SIGN_IN_FAILED } from '../../src/model/phone';
import { openLogin, signInOnLogin, signedInDevice, firebaseAppUrl } from './harness/app';
import {
  docsNaming,
  hasAccount,
  readFirebaseDoc,
  resetEmulators,
  seedFirebase,
  usersWhere,
} from './harness/emulators';

const alertTitle = (page: Page) => visible(page, 'alert-title');
const messages = (page: Page) => page.locator('[data-testid^="chat-message-"]').filter({ visible: true });
const topCardName = (page: Page) => visible(page, 'deck-card').getByTestId('card-name');

/** Ann in San Francisco and Bob three miles away, each looking for the other. */
const annAndBob = () =>
  seedFirebase([
    completePerson('Ann', {
      gender: 'Female',
      genderPre: 'Male',
      position: SF,
      colours: [
        [235, 90, 109],
        [255, 210, 150],
      ],
    }),
    completePerson('Bob', {
      gender: 'Male',
      genderPre: 'Female',
      position: NEARBY,
      colours: [
        [60, 148, 220],
        [170, 230, 255],
      ],
    }),
  ]);

test.beforeEach(async () => {
  await resetEmulators();
});

test('sign-in, the deck, a match in two browsers, a chat live both ways, then Unmatch', async ({
  browser,
}) => {
  const [ann, bob] = await annAndBob();
  const [ctxA, pageA] = await signedInDevice(browser, ann);
  const [ctxB, pageB] = await signedInDevice(browser, bob);
  await expect(topCardName(pageA)).toHaveText('Bob, 29');
  await expect(topCardName(pageB)).toHaveText('Ann, 29');
  await saveScreen(pageA, 'firebase-deck');

  await visible(pageA, 'deck-like').click();
  await expect(visible(pageA, 'empty-state-text')).toBeVisible();
  await visible(pageB, 'deck-like').click();
  for (const page of [pageA, pageB]) await expect(page.getByText("IT'S A MATCH!")).toBeVisible();
  await expect
    .poll(() => readFirebaseDoc(`matches/${pairOf(ann, bob)}`))
    .toMatchObject({
      members: [ann.uid, bob.uid].sort(),
    });

  // Ann writes first from the announcement; Bob sees it arrive in his list and answers; Ann sees
  // the answer live.
  await pageA.getByText('SEND A MESSAGE').click();
  await expect(visible(pageA, 'chat-title')).toHaveText('Bob');
  await visible(pageA, 'chat-input').fill('Hi Bob! Coffee this weekend?');
  await visible(pageA, 'chat-send').click();
  await expect(messages(pageA)).toHaveCount(1);

  await pageB.getByText('SEND A MESSAGE').click();
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');
  await visible(pageB, 'chat-back').click();
  const row = visible(pageB, `home-channel-direct_${pairOf(ann, bob)}`);
  await expect(row).toContainText('Hi Bob! Coffee this weekend?');
  await expect(visible(pageB, `home-channel-title-direct_${pairOf(ann, bob)}`)).toHaveText('Ann');
  await row.click();
  await expect(messages(pageB)).toHaveCount(1);
  await visible(pageB, 'chat-input').fill('Sure, Saturday at 10?');
  await visible(pageB, 'chat-send').click();
  await expect(messages(pageA)).toHaveCount(2);
  await expect(messages(pageA).filter({ hasText: 'Sure, Saturday at 10?' })).toHaveCount(1);
  await saveScreen(pageA, 'firebase-chat');

  // Ann unmatches from the conversation: it leaves both Homes at once.
  await visible(pageA, 'chat-settings').click();
  await chooseInSheet(pageA, 'Unmatch');
  await expect(pageA.getByText('Unmatch Bob? You will not see each other again.')).toBeVisible();
  await chooseInSheet(pageA, 'Unmatch');
  await expect(visible(pageA, 'home-back')).toBeVisible();
  await visible(pageB, 'chat-back').click();
  for (const page of [pageA, pageB]) {
    await expect(page.getByTestId(`home-channel-direct_${pairOf(ann, bob)}`)).toHaveCount(0);
  }
  await expect(pageB.getByTestId(`home-match-${ann.uid}`)).toHaveCount(0);
  expect(await readFirebaseDoc(`hidden/${pairOf(ann, bob)}`)).toMatchObject({ unmatched: true });
  expect(await readFirebaseDoc(`matches/${pairOf(ann, bob)}`)).toBeNull();
  await ctxA.close();
  await ctxB.close();
});

test('Block from the card detail: gone from the deck, and a message sent after it is refused', async ({
  browser,
}) => {
  const [ann, bob] = await annAndBob();
  const chat = conversation(bob, ann);
  await seedFirebase([], chat.docs);
  const [ctxB, pageB] = await signedInDevice(browser, bob);
  await visible(pageB, 'tab-2').click();
  // The row names Ann once her document has arrived.
  await expect(visible(pageB, `home-channel-title-${chat.id}`)).toHaveText('Ann');
  await visible(pageB, `home-channel-${chat.id}`).click();
  await expect(visible(pageB, 'chat-title')).toHaveText('Ann');

  const [ctxA, pageA] = await signedInDevice(browser, ann);
  await expect(topCardName(pageA)).toHaveText('Bob, 29');
  await visible(pageA, 'deck-card').click();
  await visible(pageA, 'card-detail-block').click();
  await expect(pageA.getByText('Block Bob? You will not see each other again.')).toBeVisible();
  await chooseInSheet(pageA, 'Block');
  await expect(visible(pageA, 'empty-state-text')).toBeVisible();
  await expect
    .poll(() => readFirebaseDoc(`blocks/${ann.uid}_${bob.uid}`))
    .toMatchObject({ blocker: ann.uid });

  await visible(pageB, 'chat-input').fill('Are you there?');
  await visible(pageB, 'chat-send').click();
  await expect(visible(pageB, 'chat-not-sent')).toContainText('you can no longer write in this conversation');
  await ctxA.close();
  await ctxB.close();
});

test('"Seen" once the other opens the chat; "is typing…" kept in a small document while they type', async ({
  browser,
}) => {
  const [ann, bob] = await annAndBob();
  const chat = conversation(bob, ann);
  await seedFirebase([], chat.docs);
  const openChat = async (page: Page) => {
    await visible(page, 'tab-2').click();
    await visible(page, `home-channel-${chat.id}`).click();
    await expect(visible(page, 'chat-input')).toBeVisible();
  };
  const seen = (page: Page) => page.getByTestId('chat-seen').filter({ visible: true });
  const typing = (page: Page) => page.getByTestId('chat-typing').filter({ visible: true });

  const [ctxA, pageA] = await signedInDevice(browser, ann);
  await openChat(pageA);
  await visible(pageA, 'chat-input').fill('Hi Bob! Coffee this weekend?');
  await visible(pageA, 'chat-send').click();
  await expect(messages(pageA)).toHaveCount(2);

  // It reaches Bob's Home; Ann sees "Seen" only once he has opened the conversation.
  const [ctxB, pageB] = await signedInDevice(browser, bob);
  await visible(pageB, 'tab-2').click();
  await expect(visible(pageB, `home-channel-${chat.id}`)).toContainText('Coffee this weekend?');
  await expect(seen(pageA)).toHaveCount(0);
  await visible(pageB, `home-channel-${chat.id}`).click();
  await expect(seen(pageA)).toHaveText('Seen');
  expect(await readFirebaseDoc(`channel_participation/p-${bob.uid}`)).toMatchObject({
    lastRead: expect.anything(),
  });

  // Bob types: his typing document stands while he does, and Ann sees the line; he sends, and
  // both go.
  await visible(pageB, 'chat-input').pressSequentially('Sure', { delay: 40 });
  await expect(typing(pageA)).toHaveText('Bob is typing…');
  expect(await readFirebaseDoc(`channels/${chat.id}/typing/${bob.uid}`)).toMatchObject({
    at: expect.anything(),
  });
  await visible(pageB, 'chat-send').click();
  await expect(messages(pageA).filter({ hasText: 'Sure' })).toHaveCount(1);
  await expect(typing(pageA)).toBeHidden();
  await expect.poll(() => readFirebaseDoc(`channels/${chat.id}/typing/${bob.uid}`)).toBeNull();
  await saveScreen(pageA, 'firebase-seen-and-typing');
  await ctxA.close();
  await ctxB.close();
});

test('Delete account leaves nothing of the person on the emulators, and the e-mail signs up again', async ({
  browser,
}) => {
  const [ann, bob] = await annAndBob();
  const chat = conversation(ann, bob);
  await seedFirebase(
    [],
    [
      ...chat.docs,
      {
        path: `swipes/${ann.uid}_${bob.uid}`,
        data: { author: ann.uid, swipedProfile: bob.uid, type: 'like', created: now },
      },
      {
        path: `swipes/${bob.uid}_${ann.uid}`,
        data: { author: bob.uid, swipedProfile: ann.uid, type: 'like', created: now },
      },
      { path: `matches/${pairOf(ann, bob)}`, data: { members: [ann.uid, bob.uid].sort(), created: now } },
      { path: `users/${ann.uid}/settings/SHOW_ME`, data: { type: 'SHOW_ME', value: true } },
    ],
  );
  expect((await docsNaming(ann.uid)).length).toBeGreaterThan(5);
  const [ctxA, pageA] = await signedInDevice(browser, ann);
  await pageA.getByText('KEEP SWIPING').click();
  await visible(pageA, 'tab-0').click();
  await pageA.getByTestId('profile-setting-settings').click();
  await visible(pageA, 'setting-delete-account').click();
  await expect(alertTitle(pageA)).toHaveText('Delete your account?');
  await visible(pageA, 'alert-button-1').click();
  await visible(pageA, 'prompt-input').fill(PASSWORD);
  await visible(pageA, 'prompt-submit').click();
  await expect(alertTitle(pageA)).toHaveText('Your account has been deleted.');
  await visible(pageA, 'alert-button-0').click();

  // What stays is her tombstone, which keeps the profile from being made again. The clean-up
  // function's own marker is left out: it stays until the photo folder is removed, and no Storage
  // emulator runs offline.
  const left = async () => (await docsNaming(ann.uid)).filter((p) => !p.startsWith('account_removals/'));
  await expect.poll(left, { timeout: 30_000 }).toEqual([`deleted/${ann.uid}`]);
  expect(await hasAccount(ann.email)).toBe(false);
  expect(await readFirebaseDoc(`users/${bob.uid}`)).not.toBeNull();

  // Back where she signed in, and from there to Welcome.
  await expect(loginScreen(pageA)).toBeVisible();
  await headerBack(pageA).click();
  await pageA.getByTestId('welcome-signup').filter({ visible: true }).click();
  await signUpOnScreen(pageA, { name: 'Ann Again', email: ann.email, password: 'a new pass 1' });
  await ctxA.close();
});

test('sign-up with a phone number up to the photo step, whose upload cannot reach the store; then sign-in by the number', async ({
  page,
}) => {
  test.slow();
  const email = uniqueEmail('dana');
  await openWithWalkthroughSeen(page, firebaseAppUrl());
  await page.getByTestId('welcome-signup').filter({ visible: true }).click();
  await signUpOnScreen(page, { name: 'Dana Reyes', phone: '(415) 555-0100', email, password: PASSWORD });

  await expect(alertTitle(page)).toHaveText("Let's complete your dating profile");
  await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
  await expect(page.getByText('Choose Profile Photo')).toBeVisible();
  await pickFile(page, 'addprofile-add', pngFile('dana.png'));
  await expect(page.getByTestId('addprofile-spinner')).toBeVisible();
  // No store answers: within the upload deadline (30 s) the step says so, with a way on and a way back.
  await expect(page.getByTestId('addprofile-upload-failed')).toContainText(
    'The photo could not be uploaded.',
    {
      timeout: 45_000,
    },
  );
  await expect(visible(page, 'addprofile-try-again')).toBeVisible();
  await saveScreen(page, 'firebase-photo-upload-failed');
  await visible(page, 'addprofile-back').click();
  await expect(swipeScreen(page)).toBeVisible();
  const [dana] = await usersWhere('firstName', 'Dana Reyes');
  expect(dana).toBeDefined();
  expect(dana.profilePictureURL).toBeUndefined();

  // Out, and in again by the number, written another way; a wrong password gets the same words as
  // a number nobody has.
  await fromDrawer(page, 'logout');
  await openLogin(page);
  await visible(page, 'login-email').fill('+1 415 555 0100');
  await visible(page, 'login-password').fill('not the password');
  await visible(page, 'login-submit').click();
  await expect(alertTitle(page)).toHaveText(PHONE_SIGN_IN_FAILED);
  await visible(page, 'alert-button-0').click();
  await visible(page, 'login-email').fill('+1 415 555 0199');
  await visible(page, 'login-password').fill(PASSWORD);
  await visible(page, 'login-submit').click();
  await expect(alertTitle(page)).toHaveText(PHONE_SIGN_IN_FAILED);
  await visible(page, 'alert-button-0').click();
  await signInOnLogin(page, '415-555-0100', PASSWORD);
});
