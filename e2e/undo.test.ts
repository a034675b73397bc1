// Journeys of Undo beside the action bar: a swipe taken back brings its card back on top and
// removes the swipe record, at phone and desktop widths; the control says when it is off.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice } from './harness/app';
import { readDoc, resetBackend, seedUsers } from './harness/backend';
import type { Rgb } from './harness/images';
import { completePerson, NEARBY, SF } from './harness/people';
import { saveScreen } from './harness/screens';

const topName = (page: Page) =>
  page.getByTestId('deck-card').filter({ visible: true }).getByTestId('card-name');
const undo = (page: Page) => page.getByTestId('deck-undo');

const PINK: Rgb = [235, 90, 109];
const PEACH: Rgb = [255, 210, 150];
const BLUE: Rgb = [60, 148, 220];
const GREEN: Rgb = [90, 170, 120];

test.beforeEach(async () => {
  await resetBackend();
});

/** Ann, and two men nearby who would like to meet her. */
const people = () =>
  seedUsers([
    completePerson('Ann', { gender: 'Female', genderPre: 'Male', position: SF, colours: [PINK, PEACH] }),
    ...(['Bob', 'Cid'] as const).map((name, i) =>
      completePerson(name, {
        gender: 'Male',
        genderPre: 'Female',
        position: NEARBY,
        colours: [i === 0 ? BLUE : GREEN, PEACH],
      }),
    ),
  ]);

for (const [width, height, name] of [
  [414, 860, 'phone'],
  [1280, 800, 'desktop'],
] as const) {
  test(`${name} width: swipe, Undo, and the card is back on top`, async ({ browser }) => {
    const [ann, bob, cid] = await people();
    const [ctx, page] = await openSignedInDevice(browser, ann, { width, height });
    const first = (await topName(page).textContent()) ?? '';
    const firstUid = first.startsWith('Bob') ? bob.uid : cid.uid;

    // Nothing swiped yet: shown, but off, and its label says why.
    await expect(undo(page)).toBeVisible();
    await expect(undo(page)).toBeDisabled();
    await expect(undo(page)).toHaveAccessibleName('Undo: nothing to undo');
    const box = await undo(page).boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);

    await page.getByTestId('deck-dislike').click();
    await expect(topName(page)).not.toHaveText(first);
    await expect.poll(() => readDoc(`swipes/${ann.uid}_${firstUid}`)).not.toBeNull();
    const control = page.getByRole('button', { name: 'Undo', exact: true });
    await expect(control).toBeEnabled();
    await saveScreen(page, `undo-${name}-ready`);

    await control.click();
    await expect(topName(page)).toHaveText(first);
    await expect.poll(() => readDoc(`swipes/${ann.uid}_${firstUid}`)).toBeNull();
    // One step: nothing more to take back.
    await expect(undo(page)).toBeDisabled();
    await expect(undo(page)).toHaveAccessibleName('Undo: nothing to undo');
    await saveScreen(page, `undo-${name}-back`);
    await ctx.close();
  });
}
