// One device opening the app in Chromium, signed in: when its first card was shown (taken
// in the page, by a MutationObserver installed before the app's code runs, as
// performance.now() since the navigation started), what the server sent it over the
// WebSocket, and 20 swipes by the deck's buttons.
import type { Browser, Page } from 'playwright-core';
import { openSignedIn } from '../../e2e/harness/app';
import { queryDocs } from '../../e2e/harness/backend';
import type { Viewer } from './world';
import { SF } from './world';

const FIRST_CARD_TIMEOUT_MS = 120_000;
const SWIPE_TIMEOUT_MS = 60_000;
/** No frame for this long after the last swipe counts as the deliveries being over. */
const QUIET_MS = 1000;

// Given as text: the bench runs through tsx, whose helpers do not exist in the page.
const VISIBLE_CARD = `(() => [...document.querySelectorAll('[data-testid="deck-card"]')].find((card) => {
  const name = card.querySelector('[data-testid="card-name"]');
  return name !== null && name.textContent !== '' &&
    card.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}))`;

/**
 * Runs in every document before its own scripts; only the app's page ("/") records. The page's
 * content policy forbids evaluating text, so the waits are promises the page resolves itself.
 */
const FIRST_CARD_PROBE = `(() => {
  if (location.pathname !== '/') return;
  const visibleCard = ${VISIBLE_CARD};
  const whenCard = (accept) => new Promise((resolve) => {
    const check = () => {
      const card = visibleCard();
      if (card === undefined || !accept(card)) return false;
      observer.disconnect();
      resolve(card);
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  window.__firstCard = whenCard(() => true).then(() => performance.now());
  window.__nextCard = () => {
    const shown = visibleCard();
    return () => whenCard((card) => card !== shown).then(() => true);
  };
})()`;

/** Rejects when `promise` has not settled in `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen in ${ms / 1000} s.`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export type Device = {
  page: Page;
  /** Payload bytes of every frame the server sent this page so far. */
  bytesReceived(): number;
  /** WebSocket connections the page opened so far (more than one: the server dropped it). */
  socketsOpened(): number;
  /** Resolves once no frame has arrived for QUIET_MS. */
  quiet(): Promise<void>;
  close(): Promise<void>;
};

export async function newDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    geolocation: SF,
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: FIRST_CARD_PROBE });
  const page = await context.newPage();
  let bytes = 0;
  let sockets = 0;
  let lastFrame = performance.now();
  page.on('websocket', (socket) => {
    sockets++;
    socket.on('framereceived', ({ payload }) => {
      bytes += typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
      lastFrame = performance.now();
    });
  });
  return {
    page,
    bytesReceived: () => bytes,
    socketsOpened: () => sockets,
    quiet: async () => {
      for (;;) {
        const idle = performance.now() - lastFrame;
        if (idle >= QUIET_MS) return;
        await new Promise((r) => setTimeout(r, QUIET_MS - idle));
      }
    },
    close: () => context.close(),
  };
}

/**
 * Opens the app signed in as `viewer`: the milliseconds from the navigation to the first card,
 * or null when none was shown in FIRST_CARD_TIMEOUT_MS.
 */
export async function openToFirstCard(device: Device, viewer: Viewer): Promise<number | null> {
  await openSignedIn(device.page, viewer);
  const shownAt = device.page.evaluate('window.__firstCard');
  try {
    return Number(await within(shownAt, FIRST_CARD_TIMEOUT_MS, 'The first card'));
  } catch (e) {
    shownAt.catch(() => undefined);
    if (e instanceof Error && e.message.startsWith('The first card did not happen')) return null;
    throw e;
  }
}

export const FIRST_CARD_TIMEOUT_S = FIRST_CARD_TIMEOUT_MS / 1000;

/** Swipes `count` cards with the deck's buttons, dislike and like in turn, each once the card before has gone. */
export async function swipeCards(device: Device, viewer: Viewer, count: number): Promise<void> {
  const { page } = device;
  for (let i = 0; i < count; i++) {
    await page.evaluate('window.__afterSwipe = window.__nextCard()');
    await page.getByTestId(i % 2 === 0 ? 'deck-dislike' : 'deck-like').click();
    await within(page.evaluate('window.__afterSwipe()'), SWIPE_TIMEOUT_MS, `Card ${i + 2}`);
  }
  // Every swipe stored, then its deliveries over.
  const deadline = Date.now() + SWIPE_TIMEOUT_MS;
  while ((await queryDocs('swipes', [{ field: 'author', value: viewer.uid }])).length < count) {
    if (Date.now() > deadline) throw new Error(`${count} swipes were not all stored in time.`);
    await new Promise((r) => setTimeout(r, 100));
  }
  await device.quiet();
}
