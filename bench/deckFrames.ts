// Main-thread work while a card is dragged, in Chromium with the CPU slowed 4×, over decks
// of 3 and 1,000 recommendations: the browser's own task and script time (CDP
// Performance.getMetrics) divided by the frames drawn during the drag, and the long tasks
// (over 50 ms) the page saw. The drag is a real pressed-mouse drag; the benchmark checks
// that the card followed it, and fails when it did not or when the work per frame leaves
// no room for a 60 Hz frame.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../e2e/harness/testServer';
import { SERVER_URLS_ENV } from '../e2e/harness/env';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/harness/chromium';
import { resetBackend, seedUsers } from '../e2e/harness/backend';
import { openSignedIn } from '../e2e/harness/app';
import { pngDataUrl } from '../e2e/harness/images';

const SF = { latitude: 37.7749, longitude: -122.4194 };
const CPU_SLOWDOWN = 4;
/** Main-thread task time per frame, at 4× slowdown, above which the drag cannot keep 60 Hz. */
const TASK_MS_PER_FRAME_LIMIT = 16.7;
/** Long tasks (over 50 ms) allowed during one drag. */
const LONG_TASK_LIMIT = 2;
/** How far the card must have followed a 280-pixel drag. */
const MIN_CARD_TRAVEL = 150;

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
        bio: 'Benchmarks and long walks.',
        position: { latitude: SF.latitude + (i % 50) / 1000, longitude: SF.longitude },
      },
    };
  });
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export type DragFigures = {
  frames: number;
  taskMsPerFrame: number;
  scriptMsPerFrame: number;
  layoutAndStyleMsPerFrame: number;
  longTasks: number;
  longestTaskMs: number;
  cardTravel: number;
};

/** One drag out to 280 px and back (short of a swipe), measured. */
async function measuredDrag(page: Page, cdp: CDPSession): Promise<DragFigures> {
  const card = page.getByTestId('deck-card').filter({ visible: true });
  try {
    await card.waitFor({ timeout: 60_000 });
  } catch (e) {
    await page.screenshot({ path: 'test-results/bench-deck-frames-no-card.png' });
    throw e;
  }
  const box = await card.boundingBox();
  if (!box) throw new Error('no card on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Given as text: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__bench = { frames: 0, recording: true, longTasks: [] };
    const loop = () => {
      if (!window.__bench.recording) return;
      window.__bench.frames++;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    window.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration);
    });
    window.__benchObserver.observe({ type: 'longtask' });
  })()`);
  const before = await metrics(cdp);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const path = [
    ...Array.from({ length: 40 }, (_, i) => ((i + 1) * 280) / 40),
    ...Array.from({ length: 40 }, (_, i) => 280 - ((i + 1) * 280) / 40),
  ];
  let cardTravel = 0;
  for (const [i, dx] of path.entries()) {
    await page.mouse.move(x + dx, y + dx / 10);
    await new Promise((r) => setTimeout(r, 16));
    if (i === 39) {
      const moved = await card.boundingBox();
      cardTravel = moved ? moved.x + moved.width / 2 - x : 0;
    }
  }
  await page.mouse.up();
  const after = await metrics(cdp);
  const recorded = (await page.evaluate(`(() => {
    window.__bench.recording = false;
    window.__benchObserver.disconnect();
    return window.__bench;
  })()`)) as { frames: number; longTasks: number[] };
  const frames = Math.max(1, recorded.frames);
  const perFrame = (name: string) => ((after[name] - before[name]) * 1000) / frames;
  return {
    frames: recorded.frames,
    taskMsPerFrame: perFrame('TaskDuration'),
    scriptMsPerFrame: perFrame('ScriptDuration'),
    layoutAndStyleMsPerFrame: perFrame('LayoutDuration') + perFrame('RecalcStyleDuration'),
    longTasks: recorded.longTasks.length,
    longestTaskMs: Math.max(0, ...recorded.longTasks),
    cardTravel,
  };
}

/** The reasons a drag's figures fail the benchmark. */
export function dragProblems(f: DragFigures): string[] {
  const problems: string[] = [];
  if (f.cardTravel < MIN_CARD_TRAVEL) {
    problems.push(`the card moved ${f.cardTravel.toFixed(0)} px of a 280 px drag`);
  }
  if (f.taskMsPerFrame > TASK_MS_PER_FRAME_LIMIT) {
    problems.push(`${f.taskMsPerFrame.toFixed(1)} ms of main-thread work per frame (limit ${TASK_MS_PER_FRAME_LIMIT})`);
  }
  if (f.longTasks > LONG_TASK_LIMIT) problems.push(`${f.longTasks} long tasks (limit ${LONG_TASK_LIMIT})`);
  return problems;
}

export async function benchDeckFrames(): Promise<void> {
  const { distDir } = await ensureWebBuild();
  const server = await startTestServer({ webDir: distDir });
  process.env[SERVER_URLS_ENV] = server.url;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  let failed = false;
  try {
    console.log(`Main-thread work while a card is dragged (414x860 window, CPU ${CPU_SLOWDOWN}× slower):`);
    for (const count of [3, 1000]) {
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
              school: 'Bench University',
              bio: 'Measuring frames.',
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
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await measuredDrag(page, cdp); // warm-up
      const f = await measuredDrag(page, cdp);
      console.log(
        `  deck of ${String(count).padStart(5)}: ${f.frames} frames, per frame ${f.taskMsPerFrame.toFixed(1)} ms main-thread ` +
          `(${f.scriptMsPerFrame.toFixed(1)} ms script, ${f.layoutAndStyleMsPerFrame.toFixed(1)} ms style+layout), ` +
          `${f.longTasks} long tasks (longest ${f.longestTaskMs.toFixed(0)} ms), card moved ${f.cardTravel.toFixed(0)} px`,
      );
      for (const p of dragProblems(f)) {
        console.error(`    FAILED: ${p}`);
        failed = true;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) throw new Error('The deck drag benchmark failed.');
}
