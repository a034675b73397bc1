// Two people become friends through Search and end it through Friends, each in
// their own browser; the search field narrows both lists.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn } from './harness/app';
import { queryDocs, seedUsers, type SeededUser } from './harness/backend';
import { completePerson } from './harness/people';
import type { Rgb } from './harness/images';
import { saveScreen, swipeScreen, visible } from './harness/screens';
import { drawerX, fromDrawer } from './harness/drawer';

/** The accent's darker shade that small text takes. */
const ACCENT_TEXT = 'rgb(200, 55, 76)';
const HAIRLINE = 'rgb(214, 214, 214)';

const person = (name: string, colours: [Rgb, Rgb]) =>
  completePerson(name, { gender: 'Male', genderPre: 'Female', colours, bio: 'Here for the friends list' });

async function openAs(
  browser: Browser,
  user: SeededUser,
  { viewport = { width: 414, height: 860 } } = {},
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await openSignedIn(page, user);
  await expect(swipeScreen(page)).toBeVisible();
  return [context, page];
}

async function confirmAlert(page: Page, text: string) {
  await expect(visible(page, 'alert-title')).toHaveText(text);
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
}

test('a request sent on Search is accepted on the other side, then ended on Friends', async ({ browser }) => {
  const [ana, ben, carla] = await seedUsers([
    person('Ana', [
      [235, 90, 109],
      [255, 220, 160],
    ]),
    person('Ben', [
      [60, 120, 200],
      [200, 230, 255],
    ]),
    person('Carla', [
      [80, 170, 110],
      [220, 250, 220],
    ]),
  ]);
  const [anaContext, anaPage] = await openAs(browser, ana);
  const [benContext, benPage] = await openAs(browser, ben);

  // Ana finds Ben and sends a request.
  await fromDrawer(anaPage, 'search');
  await expect(visible(anaPage, 'search-input')).toBeFocused();
  await expect(visible(anaPage, `search-row-${ben.uid}`)).toBeVisible();
  await expect(anaPage.getByTestId(`search-row-${ana.uid}`)).toHaveCount(0);
  await expect(visible(anaPage, `search-action-${ben.uid}`)).toHaveText('Add');
  await expect(visible(anaPage, `search-action-${ben.uid}`).getByText('Add')).toHaveCSS('color', ACCENT_TEXT);
  await saveScreen(anaPage, 'search');
  await visible(anaPage, `search-action-${ben.uid}`).click();
  await confirmAlert(anaPage, 'Successfully sent friend request!');
  await expect(visible(anaPage, `search-action-${ben.uid}`)).toHaveText('Sent');
  await expect(visible(anaPage, `search-action-${ben.uid}`).getByText('Sent')).toHaveCSS('color', HAIRLINE);
  await expect(visible(anaPage, `search-action-${ben.uid}`)).toBeDisabled();

  // The search narrows the list, letter case aside, and stays applied.
  await visible(anaPage, 'search-input').fill('cAr');
  await expect(visible(anaPage, `search-row-${carla.uid}`)).toBeVisible();
  await expect(anaPage.getByTestId(`search-row-${ben.uid}`)).toHaveCount(0);
  await saveScreen(anaPage, 'search-filtered');
  await visible(anaPage, 'search-clear').click();
  await expect(visible(anaPage, 'search-input')).toHaveValue('');
  await expect(visible(anaPage, `search-row-${ben.uid}`)).toBeVisible();

  // Ben sees the waiting request on Friends and on Search, and accepts it on Search.
  await fromDrawer(benPage, 'friends');
  await expect(visible(benPage, `friends-action-${ana.uid}`)).toHaveText('Accept');
  await expect(visible(benPage, 'search-input')).not.toBeFocused();
  await saveScreen(benPage, 'friends-request');
  await fromDrawer(benPage, 'search');
  await expect(visible(benPage, `search-action-${ana.uid}`)).toHaveText('Accept');
  await visible(benPage, `search-action-${ana.uid}`).click();
  await confirmAlert(benPage, 'Successfully accept friend request!');
  await expect(benPage.getByTestId(`search-action-${ana.uid}`)).toHaveCount(0);
  await expect(visible(benPage, `search-action-${carla.uid}`)).toHaveText('Add');
  await expect
    .poll(async () => (await queryDocs('pending_friendships', [{ field: 'user1', value: ana.uid }])).length)
    .toBe(0);
  const [friendship] = await queryDocs('friendships', [{ field: 'user2', value: ben.uid }]);
  expect(friendship).toEqual({
    id: [ana.uid, ben.uid].sort().join('_'),
    data: { user1: ana.uid, user2: ben.uid },
  });

  // Ana's Search row loses its button as soon as the friendship arrives.
  await expect(anaPage.getByTestId(`search-action-${ben.uid}`)).toHaveCount(0);

  // Ana ends it on Friends.
  await fromDrawer(anaPage, 'friends');
  await expect(visible(anaPage, `friends-action-${ben.uid}`)).toHaveText('Unfriend');
  await expect(anaPage.getByTestId(`friends-row-${carla.uid}`)).toHaveCount(0);
  await saveScreen(anaPage, 'friends');
  // Unfriending asks first; Cancel keeps the friendship.
  await visible(anaPage, `friends-action-${ben.uid}`).click();
  await expect(visible(anaPage, 'alert-title')).toHaveText('Unfriend Ben?');
  await saveScreen(anaPage, 'friends-unfriend-confirm');
  await anaPage.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
  await expect(visible(anaPage, `friends-action-${ben.uid}`)).toHaveText('Unfriend');
  expect(await queryDocs('friendships', [{ field: 'user2', value: ben.uid }])).toHaveLength(1);
  await visible(anaPage, `friends-action-${ben.uid}`).click();
  await anaPage.getByRole('button', { name: 'Unfriend', exact: true }).filter({ visible: true }).click();
  await confirmAlert(anaPage, 'Successfully unfriend');
  await expect(anaPage.getByTestId(`friends-row-${ben.uid}`)).toHaveCount(0);
  await expect(visible(anaPage, 'friends-list').getByText('No friends or requests yet')).toBeVisible();
  expect(await queryDocs('friendships', [{ field: 'user2', value: ben.uid }])).toEqual([]);

  // Both Search lists offer "Add" again.
  await fromDrawer(anaPage, 'search');
  await expect(visible(anaPage, `search-action-${ben.uid}`)).toHaveText('Add');
  await expect(visible(benPage, `search-action-${ana.uid}`)).toHaveText('Add');

  await anaContext.close();
  await benContext.close();
});

test('on a small phone "Decline" removes a request, and the sender sees "Add" again', async ({ browser }) => {
  const [eli, fay] = await seedUsers([
    person('Eli', [
      [200, 120, 60],
      [255, 230, 190],
    ]),
    person('Fay', [
      [120, 80, 200],
      [230, 220, 255],
    ]),
  ]);
  const phone = { viewport: { width: 360, height: 640 } };
  const [eliContext, eliPage] = await openAs(browser, eli, phone);
  const [fayContext, fayPage] = await openAs(browser, fay, phone);
  await fromDrawer(fayPage, 'search');
  await visible(fayPage, `search-action-${eli.uid}`).click();
  await confirmAlert(fayPage, 'Successfully sent friend request!');
  await expect(visible(fayPage, `search-action-${eli.uid}`)).toHaveText('Sent');

  // Eli sees Accept and Decline side by side, inside the narrow window.
  await fromDrawer(eliPage, 'friends');
  await expect(visible(eliPage, `friends-action-${fay.uid}`)).toHaveText('Accept');
  const decline = visible(eliPage, `friends-decline-${fay.uid}`);
  await expect(decline).toHaveText('Decline');
  await expect(decline).toBeInViewport({ ratio: 1 });
  await expect(visible(eliPage, `friends-row-${fay.uid}-more`)).toBeInViewport({ ratio: 1 });
  await saveScreen(eliPage, 'friends-request-decline');
  await decline.click();
  await confirmAlert(eliPage, 'Friend request declined');
  await expect(eliPage.getByTestId(`friends-row-${fay.uid}`)).toHaveCount(0);
  expect(await queryDocs('pending_friendships', [{ field: 'user1', value: fay.uid }])).toEqual([]);
  await expect(visible(fayPage, `search-action-${eli.uid}`)).toHaveText('Add');
  await eliContext.close();
  await fayContext.close();
});

test('Search finds a text anywhere in a first name in any case, or with the start of a last name; a row opens the profile', async ({
  browser,
}) => {
  const named = (name: string, lastName: string, colours: [Rgb, Rgb]) =>
    completePerson(name, {
      gender: 'Male',
      genderPre: 'Female',
      colours,
      bio: `${name} likes long walks.`,
      extra: { lastName },
    });
  const [dora, joanna, daniel, susan, mark, alice] = await seedUsers([
    named('Dora', 'Reyes', [
      [200, 120, 60],
      [255, 230, 190],
    ]),
    named('Joanna', 'Marsh', [
      [235, 90, 109],
      [255, 220, 160],
    ]),
    named('Daniel', 'Ortiz', [
      [60, 120, 200],
      [200, 230, 255],
    ]),
    named('SUSAN', 'Pike', [
      [80, 170, 110],
      [220, 250, 220],
    ]),
    named('Mark', 'Lee', [
      [150, 100, 220],
      [220, 200, 250],
    ]),
    named('Alice', 'Moss', [
      [250, 180, 60],
      [240, 90, 110],
    ]),
  ]);
  const [context, page] = await openAs(browser, dora);
  await fromDrawer(page, 'search');
  const row = (who: SeededUser) => page.getByTestId(`search-row-${who.uid}`).filter({ visible: true });
  const showsExactly = async (found: SeededUser[]) => {
    for (const who of found) await expect(row(who)).toBeVisible();
    for (const who of [joanna, daniel, susan, mark, alice].filter((p) => !found.includes(p)))
      await expect(row(who)).toHaveCount(0);
  };

  for (const text of ['an', 'AN', 'An']) {
    await visible(page, 'search-input').fill(text);
    await showsExactly([joanna, daniel, susan]);
  }
  await saveScreen(page, 'search-anywhere-in-the-name');
  await visible(page, 'search-input').fill('alice m');
  await showsExactly([alice]);

  // The row opens Alice's full profile; its close button returns to the list as it was.
  await visible(page, `search-row-${alice.uid}-open`).click();
  await expect(visible(page, 'card-detail-title')).toHaveText('Alice  29');
  await expect(visible(page, 'card-detail').getByText('Alice likes long walks.')).toBeVisible();
  await expect(visible(page, 'card-detail').getByText('0 miles away')).toBeVisible();
  await expect(page.getByTestId('card-detail-like')).toHaveCount(0);
  await saveScreen(page, 'search-profile');
  await visible(page, 'card-detail-close').click();
  await expect(page.getByTestId('card-detail')).toHaveCount(0);
  await expect(visible(page, 'search-input')).toHaveValue('alice m');
  await showsExactly([alice]);
  await context.close();
});

test('every screen of the drawer can be reached and the menu button opens it', async ({ browser }) => {
  const [dora] = await seedUsers([
    person('Dora', [
      [200, 120, 60],
      [255, 230, 190],
    ]),
  ]);
  const [context, page] = await openAs(browser, dora);

  await fromDrawer(page, 'my-profile');
  await expect(visible(page, 'profile-setting-screen')).toBeVisible();
  await fromDrawer(page, 'friends');
  await expect(visible(page, 'friends-list')).toBeVisible();
  await expect(visible(page, 'header-menu')).toBeVisible();
  await fromDrawer(page, 'search');
  await expect(visible(page, 'search-list')).toBeVisible();
  await saveScreen(page, 'search-alone');
  await visible(page, 'header-menu').click();
  // Fully open: on screen and no longer moving.
  await expect
    .poll(async () => {
      const before = await drawerX(page, 'drawer-home');
      await page.waitForTimeout(100);
      return before >= 0 && before === (await drawerX(page, 'drawer-home'));
    })
    .toBe(true);
  await saveScreen(page, 'drawer');
  await visible(page, 'drawer-home').click();
  await expect(swipeScreen(page)).toBeVisible();
  await fromDrawer(page, 'logout');
  await expect(visible(page, 'welcome-login')).toBeVisible();
  await context.close();
});
