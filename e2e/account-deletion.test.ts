// Deleting one's account, with two people in two browsers side by side on the real local
// backend: after "Delete account" the person cannot sign in any more, is gone from the other
// person's screens at once, shows as "Deleted user" in a group, and the e-mail signs up again.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice, relaunch } from './harness/app';
import { queryDocs, readDoc, resetBackend, seedUsers } from './harness/backend';
import { signUpOnScreen } from './harness/signup';
import { completePerson, PASSWORD, toldOfMatch } from './harness/people';
import { saveScreen, swipeScreen, visible } from './harness/screens';

const alertTitle = (page: Page) => page.getByTestId('alert-title').filter({ visible: true });

test.beforeEach(async () => {
  await resetBackend();
});

test('after Delete account the person cannot sign in, is gone for the other, and the e-mail signs up again', async ({
  browser,
}) => {
  const [ann, bob, cat] = await seedUsers([
    completePerson('Ann', {
      gender: 'Female',
      colours: [
        [235, 90, 109],
        [255, 210, 150],
      ],
    }),
    completePerson('Bob', {
      gender: 'Male',
      colours: [
        [60, 148, 220],
        [170, 230, 255],
      ],
    }),
    completePerson('Cat', {
      gender: 'Female',
      colours: [
        [90, 200, 120],
        [220, 250, 200],
      ],
    }),
  ]);
  const now = { __op: 'serverTimestamp' };
  const pair = [ann.uid, bob.uid].sort();
  const direct = `direct_${pair.join('_')}`;
  const message = (from: typeof ann, to: typeof ann, content: string, created: number) => ({
    content,
    created,
    url: '',
    senderID: from.uid,
    senderFirstName: 'Ann',
    recipientID: to.uid,
  });
  const channel = (id: string, members: string[], name: string, last: string) => ({
    path: `channels/${id}`,
    data: { id, creator_id: bob.uid, name, lastMessage: last, lastMessageDate: now, members },
  });
  await seedUsers(
    [],
    [
      toldOfMatch(ann, bob),
      toldOfMatch(bob, ann),
      {
        path: `swipes/${ann.uid}_${bob.uid}`,
        data: { author: ann.uid, swipedProfile: bob.uid, type: 'like', created: now },
      },
      {
        path: `swipes/${bob.uid}_${ann.uid}`,
        data: { author: bob.uid, swipedProfile: ann.uid, type: 'like', created: now },
      },
      { path: `matches/${pair.join('_')}`, data: { members: pair, created: now } },
      channel(direct, pair, '', 'Hi Bob'),
      { path: `channels/${direct}/threads/m1`, data: message(ann, bob, 'Hi Bob', 1000) },
      { path: 'channel_participation/d-ann', data: { channel: direct, user: ann.uid } },
      { path: 'channel_participation/d-bob', data: { channel: direct, user: bob.uid } },
      channel('climbers', [bob.uid, ann.uid, cat.uid], 'Climbers', 'See you at the wall'),
      { path: 'channels/climbers/threads/g1', data: message(ann, bob, 'See you at the wall', 2000) },
      { path: 'channels/climbers/threads/g2', data: message(ann, cat, 'See you at the wall', 2000) },
      ...[bob, ann, cat].map((p) => ({
        path: `channel_participation/g-${p.uid}`,
        data: { channel: 'climbers', user: p.uid },
      })),
    ],
  );

  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  await visible(pageB, 'tab-2').click();
  await expect(visible(pageB, `home-match-${ann.uid}`)).toBeVisible();
  await expect(visible(pageB, `home-channel-${direct}`)).toBeVisible();

  await expect(swipeScreen(pageA)).toBeVisible();
  await visible(pageA, 'tab-0').click();
  await pageA.getByTestId('profile-setting-settings').click();
  await visible(pageA, 'setting-delete-account').click();
  await expect(alertTitle(pageA)).toHaveText('Delete your account?');
  await saveScreen(pageA, 'account-deletion-confirm');
  await visible(pageA, 'alert-button-1').click();
  await visible(pageA, 'prompt-input').fill(PASSWORD);
  await visible(pageA, 'prompt-submit').click();
  await expect(alertTitle(pageA)).toHaveText('Your account has been deleted.');
  await visible(pageA, 'alert-button-0').click();
  await expect(pageA.getByTestId('welcome-login').filter({ visible: true })).toBeVisible();

  // Gone from Bob's Home at once: the match and the conversation of two.
  await expect(visible(pageB, `home-match-${ann.uid}`)).toHaveCount(0);
  await expect(visible(pageB, `home-channel-${direct}`)).toHaveCount(0);
  // In the group her message stays, sent by "Deleted user".
  await visible(pageB, 'home-channel-climbers').click();
  await expect(pageB.getByText('See you at the wall').filter({ visible: true })).toBeVisible();
  await expect(visible(pageB, 'chat-sender-deleted')).toHaveText('Deleted user');
  await saveScreen(pageB, 'account-deletion-group');

  expect(await readDoc(`users/${ann.uid}`)).toBeNull();
  expect(await queryDocs('swipes', [{ field: 'author', op: '==', value: ann.uid }])).toEqual([]);

  // She cannot sign in any more, and her e-mail makes a new account.
  await pageA.getByTestId('welcome-login').filter({ visible: true }).click();
  await visible(pageA, 'login-email').fill(ann.email);
  await visible(pageA, 'login-password').fill(PASSWORD);
  await visible(pageA, 'login-submit').click();
  await expect(alertTitle(pageA)).toHaveText('The e-mail or password is incorrect.');
  await visible(pageA, 'alert-button-0').click();
  await relaunch(pageA);
  await pageA.getByTestId('welcome-signup').filter({ visible: true }).click();
  await signUpOnScreen(pageA, { name: 'Ann Again', email: ann.email, password: 'a new pass 1' });

  await ctxA.close();
  await ctxB.close();
});
