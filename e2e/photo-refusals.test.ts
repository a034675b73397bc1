// A photo that cannot be uploaded is told of in the same words wherever it is picked: the
// photo step, My Profile and the chat; a text file is not passed over in silence.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, pickFile } from './harness/app';
import { readDoc, resetBackend, seedUsers, uniqueEmail, type SeededUser } from './harness/backend';
import { completePerson } from './harness/people';
import { notAPictureFile, oversizePngFile, textFile } from './harness/images';
import { saveScreen, swipeScreen, visible } from './harness/screens';
import { UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE } from '../src/wire/protocol';

const FILES: [string, () => string, string][] = [
  ['a text file', () => textFile('shopping.txt'), UPLOAD_NOT_IMAGE],
  ['a file over 10 MiB', () => oversizePngFile('huge.png'), UPLOAD_TOO_LARGE],
  ['a file named .png that is no picture', () => notAPictureFile('fake.png'), UPLOAD_NOT_IMAGE],
];

const okButton = (page: Page) => page.getByRole('button', { name: 'OK' }).filter({ visible: true });

type Place = {
  /** Opens the place signed in as `ann` and gives the control that picks a photo. */
  open(page: Page, ann: SeededUser, bob: SeededUser): Promise<string>;
  /** Waits for the place to say `reason`, and puts it away. */
  says(page: Page, reason: string): Promise<void>;
};

const PLACES: [string, Place][] = [
  [
    'the photo step',
    {
      async open(page) {
        const email = uniqueEmail('step');
        const [newcomer] = await seedUsers([
          {
            email,
            password: 'newbie pass 1',
            doc: { email, firstName: 'Dana', position: { latitude: 37.775, longitude: -122.419 } },
          },
        ]);
        await openSignedIn(page, newcomer);
        await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
        await expect(page.getByText('Choose Profile Photo')).toBeVisible();
        return 'addprofile-add';
      },
      async says(page, reason) {
        await expect(page.getByTestId('addprofile-upload-failed')).toHaveText(
          `The photo could not be uploaded. ${reason}`,
        );
        await expect(page.getByTestId('addprofile-camera')).toBeVisible();
      },
    },
  ],
  [
    'My Profile',
    {
      async open(page, ann) {
        await openSignedIn(page, ann);
        await expect(swipeScreen(page)).toBeVisible();
        await visible(page, 'tab-0').click();
        return 'profile-setting-add-photo';
      },
      async says(page, reason) {
        await expect(visible(page, 'alert-title')).toHaveText('Photo not added');
        await expect(visible(page, 'alert-message')).toHaveText(reason);
        await expect(page.getByTestId('profile-setting-busy')).toHaveCount(0);
        await okButton(page).click();
      },
    },
  ],
  [
    'the chat',
    {
      async open(page, ann, bob) {
        await openSignedIn(page, ann);
        await expect(swipeScreen(page)).toBeVisible();
        await visible(page, 'tab-2').click();
        await visible(page, `home-match-${bob.uid}`).click();
        await expect(visible(page, 'chat-title')).toHaveText('Bob');
        return 'chat-camera';
      },
      async says(page, reason) {
        await expect(visible(page, 'alert-title')).toHaveText('The photo could not be sent.');
        await expect(visible(page, 'alert-message')).toHaveText(reason);
        await okButton(page).click();
        await expect(page.locator('[data-testid^="chat-message-"]').filter({ visible: true })).toHaveCount(0);
      },
    },
  ],
];

test.beforeEach(async () => {
  await resetBackend();
});

PLACES.forEach(([where, place], n) => {
  test(`${where} says why a photo is refused, for each kind of file`, async ({ page }) => {
    const colours = (r: number): [[number, number, number], [number, number, number]] => [
      [r, 90, 109],
      [255, 210, 150],
    ];
    const [ann, bob] = await seedUsers([
      completePerson('Ann', { gender: 'Female', colours: colours(235) }),
      completePerson('Bob', { gender: 'Male', colours: colours(60) }),
    ]);
    const { email: _email, ...publicDoc } = ann.doc ?? {};
    void _email;
    const now = { __op: 'serverTimestamp' };
    const pair = [ann.uid, bob.uid].sort();
    // Matched before, and both told of it: no announcement covers the screens.
    await seedUsers(
      [],
      [
        { path: `matches/${pair.join('_')}`, data: { members: pair, created: now } },
        ...[ann, bob].map((who) => ({
          path: `swipes/${who.uid}_${(who === ann ? bob : ann).uid}`,
          data: { author: who.uid, swipedProfile: (who === ann ? bob : ann).uid, type: 'like', created: now },
        })),
        {
          path: `users/${ann.uid}`,
          data: { ...publicDoc, id: ann.uid, userID: ann.uid, friends: [bob.uid] },
        },
      ],
    );
    const control = await place.open(page, ann, bob);
    for (const [kind, file, reason] of FILES) {
      await test.step(kind, async () => {
        await pickFile(page, visible(page, control), file());
        await place.says(page, reason);
      });
    }
    // The chat is looked at in the messaging journeys; its empty state is not judged here.
    if (where !== 'the chat') await saveScreen(page, `photo-refused-${n + 1}`);
    expect((await readDoc(`users/${ann.uid}`))?.photos).toBeUndefined();
  });
});
