// Frame times in Chromium while a card is dragged across a deck of 1,000 recommendations
// (and, for comparison, a deck of 3): requestAnimationFrame timestamps during the drag.
import { chromium, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../e2e/harness/testServer';
import { SERVER_URLS_ENV } from '../e2e/harness/env';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/harness/chromium';
import { resetBackend, seedUsers } from '../e2e/harness/backend';
import { openSignedIn } from '../e2e/harness/app';
import { pngDataUrl } from '../e2e/harness/images';
import { percentile } from './stats';

const SF = { latitude: 37.7749, longitude: -122.4194 };

function others(count: number) {
  const picture = pngDataUrl(120, 160);
  return Array.from({ length: count }, (_, i) => {
    const id = `benchuser${String(i).padStart(5, '0')}`;
    return {
      path: `users/${id}`,
      data: {
        id,
        userID: id,
        firstName: `Person${i}`,
        lastName: 'Bench',
        age: String(20 + (i % 30)),
        profilePictureURL: picture,
        gender: i % 2 ? 'Male' : 'Female',
        genderPre: 'Both',
        school: 'Bench University',
        position: { latitude: SF.latitude + (i % 50) / 1000, longitude: SF.longitude },
      },
    };
  });
}

async function dragFrames(page: Page): Promise<number[]> {
  const card = page.getByTestId('deck-card').filter({ visible: true });
  await card.waitFor();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Given as text: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    const loop = (t) => {
      if (!window.__recording) return;
      window.__frames.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Out to 280 and back to the centre (short of the threshold), a move every ~8 ms.
  const path = [
    ...Array.from({ length: 70 }, (_, i) => (i * 280) / 70),
    ...Array.from({ length: 70 }, (_, i) => 280 - (i * 280) / 70),
  ];
  for (const dx of path) {
    await page.mouse.move(x + dx, y + dx / 10);
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
  const frames = (await page.evaluate(`(() => {
    window.__recording = false;
    return window.__frames;
  })()`)) as number[];
  return frames.slice(1).map((t, i) => t - frames[i]);
}

export async function benchDeckFrames(): Promise<void> {
  const { distDir } = await ensureWebBuild();
  const server = await startTestServer({ webDir: distDir });
  process.env[SERVER_URLS_ENV] = server.url;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    console.log('Frame intervals in Chromium while a card is dragged (414x860 window):');
    for (const count of [1000, 3]) {
      await resetBackend();
      const [viewer] = await seedUsers(
        [
          {
            email: `viewer${count}@example.com`,
            password: 'secret123',
            doc: {
              email: `viewer${count}@example.com`,
              firstName: 'Viewer',
              lastName: 'Bench',
              age: '30',
              profilePictureURL: pngDataUrl(64, 64),
              gender: 'Female',
              genderPre: 'Both',
              position: SF,
            },
          },
        ],
        others(count),
      );
      const context = await browser.newContext({
        viewport: { width: 414, height: 860 },
        geolocation: SF,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await openSignedIn(page, viewer);
      await dragFrames(page); // warm-up
      const intervals = await dragFrames(page);
      const over = intervals.filter((d) => d > 20).length;
      console.log(
        `  deck of ${String(count).padStart(5)}: ${intervals.length} frames, median ${percentile(intervals, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(intervals, 95).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ${over} frames over 20 ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
