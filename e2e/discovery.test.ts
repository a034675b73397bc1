// Journeys of the deck: two people see each other's cards, swipe by mouse and by button,
// and both are told "IT'S A MATCH!"; the card detail; the empty states; a wide window.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, openSignedInDevice, openWithWalkthroughSeen, relaunch } from './harness/app';
import { movePointer } from './harness/gestures';
import { queryDocs, readDoc, resetBackend, seedUsers } from './harness/backend';
import type { Rgb } from './harness/images';
import { completePerson, NEARBY, portrait, SF } from './harness/people';
import { saveScreen } from './harness/screens';

/**
 * Puts the fields that matter to a deck in a fixed order. Fields in `extra` let a journey blank
 * out or add to a profile, such as an empty age or a list of photos.
 */
const person = (
  name: string,
  gender: 'Female' | 'Male',
  genderPre: string,
  position: typeof SF,
  colours: [Rgb, Rgb],
  extra: Record<string, unknown> = {},
) => completePerson(name, { gender, genderPre, position, colours, extra });

/**
 * The locator is looked up afresh on each use, so after a swipe it means the next card. Playwright
 * refuses to click or measure a locator with several matches, so just one deck card may be visible
 * at a time.
 */
const topCard = (page: Page) => page.getByTestId('deck-card').filter({ visible: true });

/** Presses the top card, moves it by dx in small steps (pausing part-way when asked) and lets go. */
async function dragCard(
  page: Page,
  dx: number,
  steps = 16,
  midway?: { at: number; run: () => Promise<void> },
) {
  // The box is null when the card is not visible; stopping here gives a clearer error than a drag
  // from nowhere.
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Holds where the pointer is when the last leg starts. With dx 340 and a pause at 190, the first
  // leg runs from 0 to 190 and the second from 190 to 340; without the update the second would
  // jump back to the card's centre.
  let from = x;
  if (midway) {
    await movePointer(page, x, y, x + midway.at, y + 10, steps);
    // The mouse button is still down here, so the callback sees the card held in mid-drag.
    await midway.run();
    from = x + midway.at;
  }
  // The end point is counted from the press, not from the pause, so dx is the whole distance
  // whether or not there is a midway stop.
  await movePointer(page, from, y + 10, x + dx, y + 10, steps);
  await page.mouse.up();
}

/** A user's swipe records (one per person swiped) as type and sending button, sorted. */
async function swipesBy(uid: string) {
  // A record without a button field counts as a drag. Sorting makes the result independent of the
  // order the query returns, so callers can compare whole arrays.
  return (await queryDocs('swipes', [{ field: 'author', value: uid }]))
    .map((d) => `${String(d.data.type)} by ${String(d.data.button ?? 'drag')}`)
    .sort();
}

/** Ann in San Francisco and Bob three miles away, each looking for the other's gender. */
const seedAnnAndBob = () =>
  seedUsers([
    person('Ann', 'Female', 'Male', SF, [
      [235, 90, 109],
      [255, 210, 150],
    ]),
    person('Bob', 'Male', 'Female', NEARBY, [
      [60, 148, 220],
      [170, 230, 255],
    ]),
  ]);

// Each journey sees only the people it seeds.
test.beforeEach(async () => {
  await resetBackend();
});

test('two people see each other, one drags right, the other likes, and both see the match', async ({
  browser,
}) => {
  const [ann, bob] = await seedAnnAndBob();
  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);

  for (const [page, other] of [
    [pageA, 'Bob'],
    [pageB, 'Ann'],
  ] as const) {
    await expect(topCard(page).getByTestId('card-name')).toHaveText(`${other}, 29`);
    await expect(topCard(page).getByTestId('card-distance')).toHaveText('3 miles away');
  }
  await saveScreen(pageA, 'discovery-deck');

  // Ann drags Bob's card out to the right with the mouse; the tilt shows while it moves.
  await dragCard(pageA, 340, 20, {
    at: 190,
    run: async () => {
      // Past a third of the window the "LIKE" stamp shows in full; "NOPE" stays hidden.
      await expect(pageA.getByTestId('deck-stamp-like')).toHaveCSS('opacity', '1');
      await expect(pageA.getByTestId('deck-stamp-nope')).toHaveCSS('opacity', '0');
      await saveScreen(pageA, 'discovery-drag-tilt');
    },
  });
  await expect(pageA.getByTestId('empty-state-text')).toHaveText("There's no one new around you.");
  await expect.poll(() => swipesBy(ann.uid)).toEqual(['like by drag']);

  // Bob presses like: the pair's one record, sent by the button.
  await pageB.getByTestId('deck-like').click();
  await expect.poll(() => swipesBy(bob.uid)).toEqual(['like by right']);

  for (const page of [pageA, pageB]) {
    await expect(page.getByText("IT'S A MATCH!")).toBeVisible();
  }
  await expect(pageA.getByText('You and Bob like each other.')).toBeVisible();
  await expect(pageB.getByText('You and Ann like each other.')).toBeVisible();
  for (const id of ['new-match-own-picture', 'new-match-picture']) {
    await expect(pageB.getByTestId(id)).toBeVisible();
  }
  await pageB.waitForTimeout(600); // the announcement's slide-in
  await saveScreen(pageB, 'discovery-match');

  await pageA.getByText('KEEP SWIPING').click();
  await expect(pageA.getByText("IT'S A MATCH!")).toBeHidden();
  await expect(pageA.getByTestId('empty-state-text')).toBeVisible();
  await ctxA.close();
  await ctxB.close();
});

test('the card detail opens on a tap on the main photo and closes with its button or Escape, leaving the same card', async ({
  browser,
}) => {
  const photos = [0, 1, 2, 3, 4, 5, 6].map((i) =>
    portrait([40 + i * 25, 120, 200 - i * 20], [250, 200 - i * 15, 120]),
  );
  const [ann, cid] = await seedUsers([
    person('Ann', 'Female', 'Both', SF, [
      [235, 90, 109],
      [255, 210, 150],
    ]),
    person(
      'Cid',
      'Male',
      'Both',
      NEARBY,
      [
        [90, 170, 120],
        [220, 250, 200],
      ],
      // His main photo is the fourth of his list.
      { photos, profilePictureURL: photos[3] },
    ),
  ]);
  // Stored as his uploads: their download links.
  const stored = (await readDoc(`users/${cid.uid}`))?.photos as string[];
  const [ctx, page] = await openSignedInDevice(browser, ann);
  await expect(topCard(page).getByTestId('card-name')).toHaveText('Cid, 29');

  await topCard(page).click();
  const detail = page.getByTestId('card-detail');
  await expect(detail).toBeVisible();
  // The pager opens on the main photo, the card's own picture.
  const first = detail.getByTestId('card-detail-photo').first().locator('img');
  await expect(first).toHaveAttribute('src', stored[3]);
  await expect(detail.locator('[data-testid^="card-detail-bar"]').first()).toHaveAttribute(
    'data-testid',
    'card-detail-bar-active',
  );
  await expect(detail.getByText('Recent Instagram Photos')).toBeVisible();
  await expect(detail.getByText('3 miles away')).toBeVisible();
  await expect(detail.getByTestId('card-detail-photo-page')).toHaveCount(2);
  await page.waitForTimeout(600); // the sheet's slide-in
  await saveScreen(page, 'discovery-detail');

  await page.getByTestId('card-detail-close').click();
  await expect(detail).toBeHidden();
  await expect(topCard(page).getByTestId('card-name')).toHaveText('Cid, 29');
  expect(await swipesBy(ann.uid)).toEqual([]);

  // Escape closes it as the button does.
  await topCard(page).click();
  // Once it has slid in, the sheet is the dialog that takes the keys.
  await expect(page.getByRole('dialog', { name: 'Profile details' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();
  await expect(topCard(page).getByTestId('card-name')).toHaveText('Cid, 29');
  expect(await swipesBy(ann.uid)).toEqual([]);

  // A swipe button in the sheet swipes that same card and closes the sheet.
  await topCard(page).click();
  await page.getByTestId('card-detail-dislike').click();
  await expect(detail).toBeHidden();
  await expect(page.getByTestId('empty-state-text')).toBeVisible();
  await expect.poll(() => swipesBy(ann.uid)).toEqual(['dislike by left']);
  await ctx.close();
});

test('the empty state asks an incomplete profile to complete it, and tells a complete one nobody is new', async ({
  browser,
}) => {
  // Neither woman has anyone to see, since both look for men and none is seeded. What differs is
  // Eve's blank age and gender, so the two texts can come only from the profiles.
  const [done, fresh] = await seedUsers([
    person('Dee', 'Female', 'Male', SF, [
      [200, 120, 220],
      [255, 220, 240],
    ]),
    person(
      'Eve',
      'Female',
      'Male',
      SF,
      [
        [120, 120, 220],
        [220, 220, 255],
      ],
      { age: '', gender: '' },
    ),
  ]);
  const [ctxDone, pageDone] = await openSignedInDevice(browser, done);
  await expect(pageDone.getByTestId('empty-state-text')).toHaveText("There's no one new around you.");
  await expect(pageDone.getByTestId('empty-state-picture')).toBeVisible();
  await saveScreen(pageDone, 'discovery-empty-complete');

  const [ctxFresh, pageFresh] = await openSignedInDevice(browser, fresh);
  // An incomplete profile gets both an alert and its own text in the empty deck.
  await expect(pageFresh.getByTestId('alert-title')).toHaveText("Let's complete your dating profile");
  await expect(pageFresh.getByTestId('empty-state-text')).toHaveText(
    'Please complete your dating profile to view recommendations.',
  );
  await saveScreen(pageFresh, 'discovery-empty-incomplete');
  await ctxDone.close();
  await ctxFresh.close();
});

/** A wide window: the app as a centred column on a tablet, or in panes on a desktop. */
const WIDE_WINDOWS = [
  { name: 'a 960-wide window', viewport: { width: 960, height: 800 }, panes: false },
  { name: 'a 1440-wide window', viewport: { width: 1440, height: 900 }, panes: true },
];

/** Where the deck stands: the app's column, or on a desktop its column in the centre pane. */
async function deckColumn(page: Page, panes: boolean) {
  if (!panes) return page.getByTestId('app-column').boundingBox();
  const card = await topCard(page).boundingBox();
  const side = await page.getByTestId('deck-side').boundingBox();
  const list = await page.getByTestId('conversations-pane').boundingBox();
  if (!card || !side || !list) return null;
  // The centre pane lies between the list and the side pane.
  return { x: list.x + list.width, width: side.x - (list.x + list.width), cardCentre: card.x + card.width / 2 };
}

for (const { name, viewport, panes } of WIDE_WINDOWS) {
  test(`on ${name} a throw and a button both swipe`, async ({ browser }) => {
    const [ann] = await seedUsers([
      person('Ann', 'Female', 'Male', SF, [
        [235, 90, 109],
        [255, 210, 150],
      ]),
      person('Bob', 'Male', 'Both', NEARBY, [
        [60, 148, 220],
        [170, 230, 255],
      ]),
      person('Cid', 'Male', 'Both', NEARBY, [
        [90, 170, 120],
        [220, 250, 200],
      ]),
    ]);
    const [ctx, page] = await openSignedInDevice(browser, ann, viewport);
    const first = await topCard(page).getByTestId('card-name').textContent();
    const column = await deckColumn(page, panes);
    if (panes) {
      // The deck stands in the middle of the centre pane, between the list and the card's detail.
      const centre = column as { x: number; width: number; cardCentre: number };
      expect(Math.abs(centre.cardCentre - (centre.x + centre.width / 2))).toBeLessThan(2);
    } else {
      // The app is a 440-wide column in the middle of the window.
      expect(column).toMatchObject({ x: (viewport.width - 440) / 2, width: 440 });
    }
    // Its card a portrait one, at most as wide as a phone's.
    const card = await topCard(page).boundingBox();
    expect(card && card.height > card.width && card.width <= 440).toBe(true);
    // Let go at 200 of the deck's 440: short of the threshold at 330, but past a third (147), so it flies out.
    await dragCard(page, 200, 12);
    await expect(topCard(page).getByTestId('card-name')).not.toHaveText(first ?? '');
    await saveScreen(page, panes ? 'discovery-panes' : 'discovery-wide');
    await page.getByTestId('deck-like').filter({ visible: true }).click();
    await expect(page.getByTestId('empty-state-text')).toBeVisible();
    await expect.poll(() => swipesBy(ann.uid)).toEqual(['like by drag', 'like by right']);
    await ctx.close();
  });

  test(`on ${name} IT'S A MATCH! stands in a column of the app's width in the middle`, async ({
    browser,
  }) => {
    const [ann, bob] = await seedAnnAndBob();
    // Bob liked Ann before; Ann's like makes the match.
    await seedUsers(
      [],
      [
        {
          path: `swipes/${bob.uid}_${ann.uid}`,
          data: {
            author: bob.uid,
            swipedProfile: ann.uid,
            type: 'like',
            created: { __op: 'serverTimestamp' },
          },
        },
      ],
    );
    const [ctx, page] = await openSignedInDevice(browser, ann, viewport);
    await expect(topCard(page).getByTestId('card-name')).toHaveText('Bob, 29');
    await page.getByTestId('deck-like').filter({ visible: true }).click();
    await expect(page.getByText("IT'S A MATCH!")).toBeVisible();
    const announcement = page.getByTestId('new-match');
    // Once it has slid in, it stands in the middle of the window, as wide as the app's column and as tall as the window.
    await expect
      .poll(async () => {
        const box = await announcement.boundingBox();
        return box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
      })
      .toEqual({ x: (viewport.width - 440) / 2, y: 0, width: 440 });
    await expect(page.getByTestId('new-match-send')).toBeInViewport({ ratio: 1 });
    await saveScreen(page, panes ? 'discovery-match-panes' : 'discovery-match-wide');
    await page.getByText('KEEP SWIPING').click();
    await expect(page.getByText("IT'S A MATCH!")).toBeHidden();
    await ctx.close();
  });
}

test('location refused: a sign-in keeps the stored place; without one the deck says how to turn it on', async ({
  browser,
}) => {
  // Rosa has a stored position and Tess has empty strings in its place; Omar suits both, so
  // whether his card appears depends on the place alone.
  const [known, unplaced, other] = await seedUsers([
    person('Rosa', 'Female', 'Male', SF, [
      [200, 90, 120],
      [250, 210, 220],
    ]),
    person(
      'Tess',
      'Female',
      'Male',
      SF,
      [
        [90, 120, 200],
        [210, 220, 250],
      ],
      {
        position: { latitude: '', longitude: '' },
      },
    ),
    person('Omar', 'Male', 'Female', NEARBY, [
      [90, 160, 120],
      [210, 240, 220],
    ]),
  ]);
  // No geolocation permission: the browser refuses every reading.
  const context = await browser.newContext({ viewport: { width: 414, height: 860 }, permissions: [] });
  const page = await context.newPage();
  // Rosa signs in through the form, as the sign-in itself is what must not overwrite her place.
  // `openSignedIn` would skip that step by writing a ready session to storage.
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill(known.email);
  await page.getByTestId('login-password').fill(known.password);
  await page.getByTestId('login-submit').click();
  await expect(topCard(page)).toBeVisible();
  // With no reading from the browser, the distance can only be worked out from the stored
  // position.
  await expect(page.getByTestId('card-distance').filter({ visible: true })).toHaveText(/^[0-9] miles? away$/);
  // Going online shows that the app has written to the user's document. Only then is the position
  // compared, so a sign-in that had changed it would be noticed.
  await expect.poll(async () => (await readDoc(`users/${known.uid}`))?.isOnline).toBe(true);
  expect((await readDoc(`users/${known.uid}`))?.position).toEqual(SF);
  await context.close();

  const context2 = await browser.newContext({ viewport: { width: 414, height: 860 }, permissions: [] });
  const page2 = await context2.newPage();
  await openSignedIn(page2, unplaced);
  await expect(page2.getByTestId('location-off')).toBeVisible();
  await expect(page2.getByText('Turn on location to see people near you')).toBeVisible();
  // Counted without a visibility filter: no card may be in the page at all, even a hidden one.
  await expect(page2.getByTestId('deck-card')).toHaveCount(0);
  await saveScreen(page2, 'deck-location-off');
  // Permission and position are both set before the button is pressed, so that the press finds a
  // reading to use.
  await context2.grantPermissions(['geolocation']);
  await context2.setGeolocation(SF);
  await page2.getByTestId('location-off-turn-on').click();
  await expect(topCard(page2)).toBeVisible();
  await expect(page2.getByTestId('card-name').filter({ visible: true })).toContainText(
    other.doc?.firstName as string,
  );
  // The seeded latitude is an empty string, so a number here proves that the new reading was
  // saved. It is polled because the card can appear before the write arrives.
  await expect
    .poll(
      async () =>
        typeof ((await readDoc(`users/${unplaced.uid}`))?.position as { latitude: unknown }).latitude,
    )
    .toBe('number');
  await context2.close();
});

test('"Maximum distance" is the deck\'s radius, and "Show me" turned off leaves the other\'s next deck', async ({
  browser,
}) => {
  // Places a person due north: dividing by the miles in one degree of latitude turns miles into
  // degrees. Five miles add about 0.072 degrees and fifty about 0.724; the longitude stays the
  // same, so nothing else adds to the distance.
  const north = (miles: number) => ({ latitude: SF.latitude + miles / 69.05, longitude: SF.longitude });
  const [ann, bob] = await seedUsers([
    person('Ann', 'Female', 'Male', SF, [
      [235, 90, 109],
      [255, 210, 150],
    ]),
    person('Bob', 'Male', 'Female', north(5), [
      [60, 148, 220],
      [170, 230, 255],
    ]),
    person('Cid', 'Male', 'Female', north(50), [
      [90, 170, 120],
      [220, 250, 200],
    ]),
  ]);
  // The setting's path needs Ann's id, hence the second call. It must be stored before she opens
  // the app, so that her first deck already uses it.
  await seedUsers(
    [],
    [
      {
        path: `users/${ann.uid}/settings/MAXIMUM_DISTANCE`,
        data: { type: 'MAXIMUM_DISTANCE', selectedDistanceIndex: 1, maximumDistance: '10 miles', value: 1 },
      },
    ],
  );
  // Within 10 miles Ann sees Bob, 5 miles away; Cid, 50 miles away, is not in her deck.
  const [ctxA, pageA] = await openSignedInDevice(browser, ann);
  await expect(topCard(pageA).getByTestId('card-name')).toHaveText('Bob, 29');
  await expect(topCard(pageA).getByTestId('card-distance')).toHaveText('5 miles away');
  // Swiping Bob away and finding nothing behind him shows that Cid was left out, not merely placed
  // second.
  await pageA.getByTestId('deck-dislike').click();
  await expect(pageA.getByTestId('empty-state-text')).toBeVisible();
  await ctxA.close();

  // Bob turns "Show me" off (it starts on); it reaches his own document.
  const [ctxB, pageB] = await openSignedInDevice(browser, bob);
  await pageB.getByTestId('tab-0').filter({ visible: true }).click();
  await pageB.getByTestId('profile-setting-settings').click();
  const showMe = pageB.getByRole('switch', { name: 'Show me on Ravozure' });
  await expect(showMe).toBeChecked();
  await showMe.click();
  await expect
    .poll(() => readDoc(`users/${bob.uid}/settings/SHOW_ME`))
    .toEqual({ type: 'SHOW_ME', value: false });
  // The deck screen, at the next start, mirrors it onto his own document.
  await relaunch(pageB);
  // The choice is kept in two places: the settings document, checked above, and this field on the
  // user's document.
  await expect.poll(async () => (await readDoc(`users/${bob.uid}`))?.showMe).toBe(false);
  await ctxB.close();

  // A newcomer next to Ann, who would meet Bob, does not get his card.
  const [dee] = await seedUsers([
    person('Dee', 'Female', 'Male', SF, [
      [200, 120, 90],
      [250, 220, 200],
    ]),
  ]);
  // Ann has already swiped Bob, so her deck could not show whether he is hidden. Dee has no
  // swipes, lives where Ann does and looks for men.
  const [ctxD, pageD] = await openSignedInDevice(browser, dee);
  await expect(pageD.getByTestId('empty-state-text')).toHaveText("There's no one new around you.");
  await ctxD.close();
});

test('a long first name shortens on the card; the age after it stays in full view', async ({ browser }) => {
  const long = 'Maximiliana-Konstantina-Evangelina';
  const [ann] = await seedUsers([
    person('Ann', 'Female', 'Male', SF, [
      [235, 90, 109],
      [255, 210, 150],
    ]),
    person(long, 'Male', 'Female', NEARBY, [
      [60, 148, 220],
      [170, 230, 255],
    ]),
  ]);
  const [context, page] = await openSignedInDevice(browser, ann, { width: 360, height: 740 });
  const card = topCard(page);
  await expect(card.getByTestId('card-name')).toHaveText(`${long}, 29`);
  const [frame, name, age] = await Promise.all(
    ['card-open', 'card-name', 'card-age'].map((id) => card.getByTestId(id).boundingBox()),
  );
  if (!frame || !name || !age) throw new Error('the card is not laid out');
  // The whole line fits the card, and ", 29" ends inside it.
  expect(name.x + name.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(age.width).toBeGreaterThan(0);
  expect(age.x + age.width).toBeLessThanOrEqual(frame.x + frame.width);
  const shortened = await card
    .getByTestId('card-name')
    .locator('div')
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(shortened).toBe(true);
  await saveScreen(page, 'discovery-long-name');
  await context.close();
});
