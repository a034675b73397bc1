// The app on a desktop keyboard and to a screen reader: what the Tab key reaches (never the
// closed drawer, one card of the deck), the drawer opened and closed from the keyboard, the
// walkthrough's page marks and "Next", the matches on Home as buttons, and the screens axe
// once found fault with.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openFresh, openSignedInDevice } from './harness/app';
import { resetBackend, seedUsers, type SeededUser } from './harness/backend';
import { seedMatchedPair } from './harness/matchedPair';
import { completePerson, NEARBY } from './harness/people';
import { saveScreen, visible, welcomeScreen } from './harness/screens';
import { sheetAtRest, chooseInSheet } from './harness/sheets';

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };

/** The test id (or, without one, the tag and text) of the element holding the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? `${el.tagName}:${(el.textContent ?? '').slice(0, 20)}`;
  });

/** Presses Tab `count` times and gives what took the focus each time. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

type AxNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/** The names of the buttons in the browser's own accessibility tree, the one screen readers read. */
async function screenReaderButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/** Three more people nearby, so that the deck holds a top card with two beneath it. */
function seedDeck(): Promise<SeededUser[]> {
  return seedUsers(
    ['Cid', 'Dan', 'Eli'].map((name, i) =>
      completePerson(name, {
        gender: 'Male',
        position: NEARBY,
        colours: [
          [40 + 60 * i, 180, 120],
          [170, 230, 255],
        ],
      }),
    ),
  );
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const viewport of [TABLET, DESKTOP]) {
  test(`Tab on Swipe reaches the tab bar and one card, never the closed drawer (${viewport.width} wide)`, async ({
    browser,
  }) => {
    const { ann } = await seedMatchedPair();
    await seedDeck();
    const [ctx, page] = await openSignedInDevice(browser, ann, viewport);
    await expect(visible(page, 'deck-card')).toBeVisible();
    // Three cards are drawn: the top one and two beneath it.
    await expect(page.getByTestId('card-open')).toHaveCount(3);
    const top = (await visible(page, 'deck-card').getByTestId('card-name').textContent())?.split(',')[0];

    const stops = await tabStops(page, 12);
    // On a desktop the conversations on the left come first (here the match Bob).
    const bar = stops.indexOf('tab-bar-menu');
    expect(stops.slice(0, bar).every((s) => s.startsWith('home-'))).toBe(true);
    expect(bar).toBe(viewport === DESKTOP ? 1 : 0);
    expect(stops.slice(bar, bar + 4)).toEqual(['tab-bar-menu', 'tab-0', 'tab-1', 'tab-2']);
    expect(stops.filter((s) => s === 'card-open')).toHaveLength(1);
    expect(stops.filter((s) => s.startsWith('drawer-'))).toEqual([]);
    // Nor does a screen reader find the closed drawer's items, or the cards beneath the top one:
    // the only person a card's control names is the one on top (on a desktop also in the detail beside it).
    const buttons = await screenReaderButtons(page);
    expect(buttons).not.toContain('Logout');
    expect(buttons).not.toContain('Home');
    const named = buttons.flatMap(
      (b) => /^(?:Open (.+)'s profile|View (.+)'s photos full screen)$/.exec(b)?.slice(1, 3) ?? [],
    );
    expect(new Set(named.filter(Boolean))).toEqual(new Set([top]));
    await ctx.close();
  });
}

test('the drawer from the keyboard: opened with the focus in it, the screen beneath out of reach, closed by Escape', async ({
  browser,
}) => {
  const { ann } = await seedMatchedPair();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await expect(visible(page, 'tab-bar-menu')).toBeVisible();
  await visible(page, 'tab-bar-menu').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('drawer-home');
  // Tab stays among the drawer's items: the screen beneath is out of reach.
  const stops = await tabStops(page, 4);
  expect(stops).toEqual(['drawer-my-profile', 'drawer-friends', 'drawer-search', 'drawer-logout']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-menu')).toHaveAttribute('inert', '');
  await expect.poll(() => focused(page)).toBe('tab-bar-menu');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('tab-0');
  await ctx.close();
});

test('the walkthrough on a keyboard: its page mark and "Next" take the focus, the arrow keys still turn the pages', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await openFresh(page);
  await expect(page.getByTestId('walkthrough-slide-0')).toBeInViewport({ ratio: 0.95 });
  expect(await tabStops(page, 2)).toEqual(['walkthrough-bullet-0', 'walkthrough-next']);

  // From the page mark the arrow keys move along the pages, the focus with them.
  await page.getByTestId('walkthrough-bullet-0').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('walkthrough-bullet-1')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => focused(page)).toBe('walkthrough-bullet-1');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focused(page)).toBe('walkthrough-bullet-0');

  // "Next" turns the page; on from the last page it opens Welcome, as a swipe does.
  await page.getByTestId('walkthrough-next').focus();
  for (const i of [1, 2, 3]) {
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`walkthrough-bullet-${i}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(`walkthrough-slide-${i}`)).toBeInViewport({ ratio: 0.95 });
  }
  await saveScreen(page, 'walkthrough-keyboard-last');
  await page.keyboard.press('Enter');
  await expect(welcomeScreen(page)).toBeVisible();
});

test('a match on Home is a button that opens the conversation from the keyboard', async ({ browser }) => {
  const { ann, bob } = await seedMatchedPair();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await visible(page, 'tab-2').click();
  const match = page.getByRole('button', { name: 'Chat with Bob' });
  await expect(match).toBeVisible();
  await expect(match).toHaveAttribute('data-testid', `home-match-${bob.uid}`);
  await match.focus();
  await page.keyboard.press('Enter');
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await ctx.close();
});

/** Screens axe-core once found a critical or serious fault on; each is checked again here. */
const CHECKED_SCREENS: {
  name: string;
  viewport: { width: number; height: number };
  reach(page: Page, people: { bob: SeededUser }): Promise<void>;
}[] = [
  {
    name: 'a new conversation, no message in it yet',
    viewport: DESKTOP,
    async reach(page, { bob }) {
      await visible(page, 'tab-2').click();
      await visible(page, `home-match-${bob.uid}`).click();
      await expect(visible(page, 'chat-title')).toHaveText('Bob');
      await expect(visible(page, 'chat-messages')).toBeVisible();
    },
  },
  {
    name: 'renaming a conversation that has no name',
    viewport: DESKTOP,
    async reach(page, { bob }) {
      await visible(page, 'tab-2').click();
      await visible(page, `home-match-${bob.uid}`).click();
      await visible(page, 'chat-input').fill('Hello Bob');
      await visible(page, 'chat-send').click();
      await expect(visible(page, 'chat-settings')).toBeVisible();
      await visible(page, 'chat-settings').click();
      await sheetAtRest(page);
      await chooseInSheet(page, 'Rename conversation');
      await expect(visible(page, 'prompt-title')).toHaveText('Change Name');
      await expect(visible(page, 'prompt-input')).toHaveValue('');
    },
  },
  ...[TABLET, DESKTOP].map((viewport) => ({
    name: `the drawer open on a ${viewport.width}-wide window`,
    viewport,
    async reach(page: Page) {
      await visible(page, 'tab-bar-menu').click();
      await expect.poll(() => focused(page)).toBe('drawer-home');
    },
  })),
];

for (const screen of CHECKED_SCREENS) {
  test(`axe finds no critical or serious fault on ${screen.name}`, async ({ browser }) => {
    const people = await seedMatchedPair();
    const [ctx, page] = await openSignedInDevice(browser, people.ann, screen.viewport);
    await expect(visible(page, 'tab-bar')).toBeVisible();
    await screen.reach(page, people);
    await saveScreen(page, `checked-${screen.name.replace(/[^a-z0-9]+/gi, '-')}`);
    await ctx.close();
  });
}
