// Settings' "Download my data" in Chromium against the real local backend: the browser
// downloads one JSON file that holds the person's own messages and no one else's.
import { readFile } from 'node:fs/promises';
import { test, expect } from './harness/fixtures';
import { openSignedIn } from './harness/app';
import { seedUsers } from './harness/backend';
import { completePerson } from './harness/people';
import { saveScreen, swipeScreen, visible } from './harness/screens';

test('Download my data gives a JSON file with the own messages, settings and friendships', async ({
  page,
}) => {
  // Both people get a gender and colours of their own. Ben's phone number is seeded just so that
  // its absence from the file can be checked at the end.
  const [ana, ben] = await seedUsers([
    completePerson('Ana', {
      gender: 'Female',
      colours: [
        [235, 90, 109],
        [255, 210, 150],
      ],
    }),
    completePerson('Ben', {
      gender: 'Male',
      colours: [
        [60, 148, 220],
        [170, 230, 255],
      ],
      extra: { phone: '+1 555 0199' },
    }),
  ]);
  // The ids exist only once the people are seeded, so the channel, messages, setting and
  // friendship go in through a second seeding call with an empty people list.
  const channel = `chat-${ana.uid}-${ben.uid}`;
  // Sender and recipient are parameters, so one builder makes a message in either direction: m1
  // goes from Ana to Ben, m2 from Ben to Ana.
  const message = (from: typeof ana, to: typeof ana, content: string, created: number) => ({
    content,
    created,
    url: '',
    senderID: from.uid,
    senderFirstName: from.doc?.firstName,
    senderLastName: '',
    senderProfilePictureURL: '',
    recipientID: to.uid,
    recipientFirstName: to.doc?.firstName,
    recipientLastName: '',
    recipientProfilePictureURL: '',
  });
  await seedUsers(
    [],
    [
      {
        path: `channels/${channel}`,
        data: { id: channel, creator_id: ana.uid, name: '', lastMessage: '', members: [ana.uid, ben.uid] },
      },
      {
        path: `channels/${channel}/threads/m1`,
        data: message(ana, ben, 'Picnic at the pier on Sunday?', 1000),
      },
      { path: `channels/${channel}/threads/m2`, data: message(ben, ana, 'Only if you bring the cake', 2000) },
      { path: `channel_participation/p-${ana.uid}`, data: { channel, user: ana.uid } },
      { path: `users/${ana.uid}/settings/MESSAGES`, data: { type: 'MESSAGES', value: false } },
      {
        path: `friendships/${[ana.uid, ben.uid].sort().join('_')}`,
        data: { user1: ben.uid, user2: ana.uid },
      },
    ],
  );

  // The documents must be in the backend before this launch, and Ana is the one whose data is
  // exported.
  await openSignedIn(page, ana);
  await expect(swipeScreen(page)).toBeVisible();
  await page.getByTestId('tab-0').filter({ visible: true }).click();
  await page.getByTestId('profile-setting-settings').click();
  const row = visible(page, 'setting-download-data');
  await expect(row).toHaveText('Download my data');
  await row.scrollIntoViewIfNeeded();
  await saveScreen(page, 'settings-download-my-data');

  // Waiting for the download starts before the click; were the click awaited first, a quick
  // download could fire its event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
  expect(download.suggestedFilename()).toMatch(/^ravozure-data-\d{4}-\d{2}-\d{2}\.json$/);
  // Playwright resolves the path once the download has finished, so the file is complete when it
  // is read.
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  const data = JSON.parse(text) as {
    userId: string;
    profile: { firstName: string };
    settings: { type: string; value: unknown }[];
    friendships: { user1: string; user2: string }[];
    messagesSent: { content: string; senderID: string }[];
  };
  expect(data.userId).toBe(ana.uid);
  expect(data.profile.firstName).toBe('Ana');
  // The array must match exactly: m1 alone, although m2 lies in the same channel.
  expect(data.messagesSent.map((m) => m.content)).toEqual(['Picnic at the pier on Sunday?']);
  // The list may hold this one setting and no other, while the entry itself may carry further
  // fields.
  expect(data.settings).toEqual([expect.objectContaining({ type: 'MESSAGES', value: false })]);
  // Ana is stored as user2 here, so an export that looked for her under user1 alone would miss
  // this friendship.
  expect(data.friendships).toEqual([expect.objectContaining({ user1: ben.uid, user2: ana.uid })]);
  // Ben is there by his id; his words and private fields are not.
  for (const his of ['Only if you bring the cake', ben.email, '+1 555 0199']) expect(text).not.toContain(his);
  // After the export the row must carry the same label as before the click.
  await expect(row).toHaveText('Download my data');
});
