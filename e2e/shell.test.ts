// Journeys of the app's frame: first launch, the walkthrough, Welcome and its two
// ways in, and what a relaunch shows from the entries stored on the device.
import { test, expect } from './harness/fixtures';
import {
  openFresh,
  openWithStorage,
  openWithWalkthroughSeen,
  relaunch,
  storedEntry,
  WALKTHROUGH_SEEN,
} from './harness/app';
import { seedUsers, uniqueEmail } from './harness/backend';
import { drag } from './harness/gestures';
import {
  headerBack,
  loginScreen,
  saveScreen,
  signupScreen,
  swipeScreen,
  welcomeScreen,
} from './harness/screens';
import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../src/model/deviceKeys';
import type { Page } from '@playwright/test';

/**
 * Computed styles come back in rgb() form, so both colours are written that way for toHaveCSS.
 */
const ACCENT = 'rgb(235, 90, 109)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * The order counts: a slide's position here is also the number in its test ids. With as const each
 * entry stays a fixed title and description pair for the loop to unpack.
 */
const SLIDES = [
  ['Get a Date', 'Swipe right to get a match with people you like from your area.'],
  ['Private Messages', 'Chat privately with people you match.'],
  ['Send Photos', 'Have fun with your matches by sending photos and videos to each other.'],
  ['Get Notified', 'Receive notifications when you get new messages and matches.'],
] as const;

const slide = (page: Page, i: number) => page.getByTestId(`walkthrough-slide-${i}`);

/**
 * Asks for both signs of a settled page, the slide in view and its bullet selected. While a page
 * is still turning less than 95% of the slide shows, so this also waits out the movement between
 * two gestures.
 */
async function expectOnSlide(page: Page, i: number) {
  await expect(slide(page, i)).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByTestId(`walkthrough-bullet-${i}`)).toHaveAttribute('aria-selected', 'true');
}

test.describe('walkthrough', () => {
  test('first launch shows it; swiping on from the last slide opens Welcome; a relaunch shows Welcome', async ({
    page,
  }) => {
    await openFresh(page);
    await expect(page.getByTestId('walkthrough')).toHaveCSS('background-color', ACCENT);
    for (const [i, [title, description]] of SLIDES.entries()) {
      await expectOnSlide(page, i);
      await expect(page.getByTestId(`walkthrough-title-${i}`)).toHaveText(title);
      await expect(page.getByTestId(`walkthrough-title-${i}`)).toHaveCSS('color', WHITE);
      await expect(slide(page, i).getByText(description)).toHaveCSS('color', WHITE);
      await saveScreen(page, `walkthrough-${i}`);
      // Drags after slides 0, 1 and 2 but not after 3, so the loop ends with the last slide still
      // open.
      if (i < SLIDES.length - 1) await drag(page, -220);
    }
    // The check stands before the final drag on purpose: the entry must be stored by the time the
    // last slide shows, not just on leaving it.
    await expect.poll(() => storedEntry(page, SHOULD_SHOW_WALKTHROUGH_KEY)).not.toBeNull();

    await drag(page, -220);
    await expect(welcomeScreen(page)).toBeVisible();
    // Hidden is enough here, as the walkthrough may still be mounted. After the relaunch below it
    // must not be in the page at all.
    await expect(page.getByTestId('walkthrough')).toBeHidden();

    await relaunch(page);
    await expect(welcomeScreen(page)).toBeVisible();
    await expect(page.getByTestId('walkthrough')).toHaveCount(0);
  });

  test('moves back and forth between slides without finishing, by drag and by arrow keys', async ({
    page,
  }) => {
    await openFresh(page);
    await expectOnSlide(page, 0);
    await drag(page, 220); // back from the first slide stays there
    await expectOnSlide(page, 0);
    await drag(page, -40); // too short to turn the page
    await expectOnSlide(page, 0);

    for (const i of [1, 2, 3]) {
      await page.keyboard.press('ArrowRight');
      await expectOnSlide(page, i);
    }
    await page.keyboard.press('ArrowLeft');
    await expectOnSlide(page, 2);
    await drag(page, 220);
    await expectOnSlide(page, 1);
    // Two drags follow each other with no check between them, so the second has to count even
    // straight after the first: from slide 1 to 2 to 3.
    await drag(page, -220);
    await drag(page, -220);
    await expectOnSlide(page, 3);
    // All the turning so far, including reaching the last slide, must not have opened Welcome; one
    // step past that slide does.
    await expect(welcomeScreen(page)).toHaveCount(0);

    await page.keyboard.press('ArrowRight');
    await expect(welcomeScreen(page)).toBeVisible();
  });
});

test.describe('welcome', () => {
  test('shows the logo, title, caption and the two buttons in the accent colour', async ({ page }) => {
    await openWithWalkthroughSeen(page);
    await expect(welcomeScreen(page)).toBeVisible();
    await expect(page.getByText('Find your soul mate')).toHaveCSS('color', ACCENT);
    await expect(page.getByText('Match and chat with people you like from your area')).toBeVisible();
    await expect(page.getByTestId('welcome-logo')).toBeVisible();
    const login = page.getByTestId('welcome-login');
    const signup = page.getByTestId('welcome-signup');
    await expect(login).toHaveCSS('background-color', ACCENT);
    await expect(login.getByText('Log In')).toHaveCSS('color', WHITE);
    await expect(signup).toHaveCSS('background-color', WHITE);
    await expect(signup).toHaveCSS('border-top-color', ACCENT);
    await expect(signup.getByText('Sign Up')).toHaveCSS('color', ACCENT);
    // viewportSize() can be null, and the fallback width then stands in.
    const width = page.viewportSize()?.width ?? 414;
    for (const button of [login, signup]) {
      const box = await button.boundingBox();
      // On a 414 pixel screen a button of 290 pixels gives 70.05, rounded to 70. A button without
      // a box yields null, which fails the comparison too.
      expect(box && Math.round((box.width / width) * 100)).toBe(70);
    }
    await saveScreen(page, 'welcome');
  });

  test('"Log In" then back, then "Sign Up": each opens its screen above Welcome', async ({ page }) => {
    await openWithWalkthroughSeen(page);
    await expect(welcomeScreen(page)).toBeVisible();
    // Marks this Welcome so that coming back shows the same one, still in the stack below.
    await page
      .getByTestId('welcome')
      .filter({ visible: true })
      .evaluate((el) => el.setAttribute('data-journey-mark', 'first'));

    // Pairs each button with the locator of the screen it opens, so both ways run through the same
    // steps.
    for (const [button, opened] of [
      ['welcome-login', loginScreen],
      ['welcome-signup', signupScreen],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(opened(page)).toBeVisible();
      // Zero matches means not shown, not removed: the marked element is still mounted underneath,
      // as the attribute check below proves.
      await expect(welcomeScreen(page)).toHaveCount(0);
      await saveScreen(page, `welcome-then-${button.replace('welcome-', '')}`);
      await headerBack(page).click();
      await expect(welcomeScreen(page)).toBeVisible();
      // A Welcome built anew would lack the attribute, so going back must reveal the old one.
      await expect(page.getByTestId('welcome').filter({ visible: true })).toHaveAttribute(
        'data-journey-mark',
        'first',
      );
    }
  });
});

test.describe('relaunch', () => {
  // The record alone has to open Swipe. The account is seeded so that the ids in the record belong
  // to a real user.
  test('a stored user record opens Swipe before anything is asked of the backend', async ({ page }) => {
    const [user] = await seedUsers([
      {
        email: uniqueEmail('stored'),
        password: 'secret123',
        doc: { email: 'stored@example.com', firstName: 'Stored', lastName: 'User', profilePictureURL: '' },
      },
    ]);
    const record = {
      id: user.uid,
      userID: user.uid,
      email: user.email,
      firstName: 'Stored',
      lastName: 'User',
    };

    // In the page: the time of every frame sent to the backend and the time Swipe first showed.
    // No session is stored, so any frame before Swipe would come from the start-up itself.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: number[]; __swipeAt: number | null };
      w.__frames = [];
      w.__swipeAt = null;
      // The prototype is patched before any page script runs, so every socket the page opens is
      // covered. The original send is still called, which keeps the connection working.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
        w.__frames.push(performance.now());
        return send.call(this, data);
      };
      // The tab bar stands for Swipe being open, as it belongs to the signed-in app and not to
      // Welcome.
      const isSwipe = () => !!document.querySelector('[data-testid="tab-bar"]');
      new MutationObserver(() => {
        // Later changes in the page trigger the observer again; the null check keeps the first
        // sighting.
        if (w.__swipeAt === null && isSwipe()) w.__swipeAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // Must come after addInitScript, which affects only pages loaded later.
    await openWithStorage(page, {
      [SHOULD_SHOW_WALKTHROUGH_KEY]: WALKTHROUGH_SEEN,
      [LOGGED_IN_DATA_KEY]: JSON.stringify(record),
    });

    await expect(swipeScreen(page)).toBeVisible();
    const { frames, swipeAt } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __swipeAt: number | null };
      return { frames: w.__frames, swipeAt: w.__swipeAt };
    });
    expect(swipeAt).not.toBeNull();
    // Both times come from the same page clock. With Swipe at 850 ms, a frame at 900 is dropped by
    // the filter, while one at 700 stays in the list and fails the test.
    expect(frames.filter((t) => t < (swipeAt as number))).toEqual([]);
    // Compared as text, so even a rewrite with the same fields in another order would show.
    expect(await storedEntry(page, LOGGED_IN_DATA_KEY)).toBe(JSON.stringify(record));
    // The probe does see frames: Swipe itself asks the backend once it is open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length))
      .toBeGreaterThan(0);
  });

  for (const [kind, stored] of [
    ['not JSON', '{"id": "abc", '],
    ['a bare word', 'undefined'],
    ['not a record', '42'],
  ]) {
    // The first two values make JSON.parse throw. The third parses well but gives a number, so
    // catching parse errors alone would not be enough: the shape has to be checked too.
    test(`a stored user record that is ${kind} shows Welcome and is removed`, async ({ page }) => {
      await openWithStorage(page, {
        [SHOULD_SHOW_WALKTHROUGH_KEY]: WALKTHROUGH_SEEN,
        [LOGGED_IN_DATA_KEY]: stored,
      });
      await expect(welcomeScreen(page)).toBeVisible();
      // Removal may follow after Welcome is shown, so it is polled.
      await expect.poll(() => storedEntry(page, LOGGED_IN_DATA_KEY)).toBeNull();
    });
  }
});
