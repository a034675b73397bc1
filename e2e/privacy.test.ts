// Signed in as one person, the page never receives another person's e-mail,
// phone number or push token over its WebSocket: they live in each owner's own
// account document, which only its owner may read.
import { test, expect } from './harness/fixtures';
import { openSignedIn } from './harness/app';
import { resetBackend, seedUsers } from './harness/backend';
import { completePerson } from './harness/people';
import { swipeScreen, visible } from './harness/screens';

test("the deck and the matches of Home carry no one else's e-mail, phone or push token", async ({ page }) => {
  // The deck must hold only these people: other journeys of this worker share its server.
  await resetBackend();
  const person = (n: number, name: string, gender: 'Female' | 'Male', genderPre: string) =>
    completePerson(`${name} Privacy`, {
      gender,
      genderPre,
      colours: [
        [40 * n, 90, 200],
        [120, 60 * n, 250],
      ],
      extra: { phone: `+1 415 555 01${n}${n}`, pushToken: `ravozure-push:secret-token-${n}` },
    });
  const [ana, ben, carl] = await seedUsers([
    person(1, 'Ana', 'Female', 'Male'),
    person(2, 'Ben', 'Male', 'Female'),
    person(3, 'Carl', 'Male', 'Both'),
  ]);
  // Ana and Ben like each other: Ben is her match on Home; Carl waits in her deck.
  const now = { __op: 'serverTimestamp' };
  const like = (author: string, swipedProfile: string) => ({
    author,
    swipedProfile,
    type: 'like',
    created: now,
  });
  await seedUsers(
    [],
    [
      { path: `swipes/${ana.uid}_${ben.uid}`, data: like(ana.uid, ben.uid) },
      { path: `swipes/${ben.uid}_${ana.uid}`, data: like(ben.uid, ana.uid) },
      {
        path: `matches/${[ana.uid, ben.uid].sort().join('_')}`,
        data: { members: [ana.uid, ben.uid].sort(), created: now },
      },
    ],
  );

  const frames: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) =>
      frames.push(typeof payload === 'string' ? payload : payload.toString()),
    ),
  );
  await openSignedIn(page, ana);
  await expect(swipeScreen(page)).toBeVisible();
  await expect(visible(page, 'card-name')).toContainText('Carl Privacy');
  await visible(page, 'tab-2').click();
  await expect(visible(page, `home-match-${ben.uid}`)).toBeVisible();

  const received = frames.join('\n');
  // The other people's public documents did come over this socket...
  expect(received).toContain('Ben Privacy');
  expect(received).toContain('Carl Privacy');
  // ...without any of their private fields.
  for (const other of [ben, carl]) {
    const { phone, pushToken } = other.doc as { phone: string; pushToken: string };
    for (const secret of [other.email, phone, pushToken]) expect(received).not.toContain(secret);
  }
  // Ana's own account document is hers to read: the completeness check asked for it.
  expect(received).toContain(ana.email);
});
