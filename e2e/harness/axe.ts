// Accessibility check of what the page shows: axe-core run in the page, failing on every
// critical or serious violation with the rule, its help text and the elements it names.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['critical', 'serious']);

type AxeNode = { target: unknown[]; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** The critical and serious violations on the page as shown now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  // Evaluated through the browser's debugging channel, which a page's CSP does not govern
  // (the Facebook stand-in page allows no scripts of its own).
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  // Given as text: the journeys run through a transpiler whose helpers do not exist in the page.
  const violations = (await page.evaluate(
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) })))`,
  )) as AxeViolation[];
  return violations.filter((v) => v.impact !== null && BLOCKING.has(v.impact) && v.nodes.length > 0);
}

/** How long a screen may still be moving (a sheet sliding in, a dialog fading in) before it counts. */
const SETTLE_MS = 2000;

/** Resolves after the page has drawn two more frames. */
const nextFrames = (page: Page) =>
  page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
  );

/**
 * Fails with a readable list when the page has a critical or serious violation. A contrast
 * finding may come from a view caught half-faded in, so the page is checked again on later
 * frames until it is clean or has stood still for a while.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const until = Date.now() + SETTLE_MS;
  let found = await seriousViolations(page);
  while (found.length > 0 && found.every((v) => v.id === 'color-contrast') && Date.now() < until) {
    await nextFrames(page);
    found = await seriousViolations(page);
  }
  if (found.length === 0) return;
  const lines = found.map(
    (v) =>
      `- ${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`,
        )
        .join('\n'),
  );
  throw new Error(`Accessibility violations on "${where}":\n${lines.join('\n')}`);
}
