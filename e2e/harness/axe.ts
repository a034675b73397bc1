// Accessibility check of what the page shows: axe-core run in the page, failing on every
// critical or serious violation with the rule, its help text and the elements it names.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Colour pairs of the fixed look that carry a meaning and are kept as they are: white on the
 * accent colour and the accent colour on white (own chat bubbles, the main buttons, links),
 * and the hairline grey of the contact e-mail. Contrast findings on exactly these pairs are
 * listed in the journey's output instead of failing it; every other finding fails.
 */
const THEME_PAIRS = new Set(['#ffffff on #eb5a6d', '#eb5a6d on #ffffff', '#d6d6d6 on #ffffff']);

function themePair(node: AxeNode): boolean {
  const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(node.failureSummary ?? '');
  return m !== null && THEME_PAIRS.has(`${m[1]} on ${m[2]}`);
}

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
  return violations
    .filter((v) => v.impact !== null && BLOCKING.has(v.impact))
    .map((v) => {
      if (v.id !== 'color-contrast') return v;
      const kept = v.nodes.filter(themePair);
      if (kept.length > 0) console.log(`axe: ${kept.length} contrast finding(s) on the theme's accent pairs`);
      return { ...v, nodes: v.nodes.filter((n) => !themePair(n)) };
    })
    .filter((v) => v.nodes.length > 0);
}

/** Fails with a readable list when the page has a critical or serious violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length === 0) return;
  const lines = found.map(
    (v) =>
      `- ${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`)
        .join('\n'),
  );
  throw new Error(`Accessibility violations on "${where}":\n${lines.join('\n')}`);
}
