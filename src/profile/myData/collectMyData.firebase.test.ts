// Download my data on Firebase: every query of the export is allowed by the Firestore rules
// (the Auth and Firestore emulators) and brings the person's own records.
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import type { Backend } from '../../services/backend/port';
import { uniqueEmail } from '../../services/backend/contract/helpers';
import { emulatorSettings, emulatorsFromEnv } from '../../testSupport/firebaseEmulators';
import { createFirebaseBackend } from '../../services/backend/firebase/firebaseBackend';
import { friendshipPath, pendingFriendshipPath, privateAccountPath, settingsPath } from '../../model/paths';
import { collectMyData } from './collectMyData';

const emulators = emulatorsFromEnv();
/**
 * Numbers the Firebase apps (my-data-1, my-data-2) so that Ana and Ben get separate apps and can
 * stay signed in side by side.
 */
let apps = 0;

// Removes the Firebase apps that are still registered once the tests have run, so none of them
// outlives this suite.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

/**
 * Creates an account and, signed in as that person, writes the public document and the owner-only
 * one. The e-mail goes to the private document alone, which the last check of the test relies on.
 */
async function signedUp(firstName: string): Promise<{ backend: Backend; uid: string; email: string }> {
  const backend = createFirebaseBackend(emulatorSettings, {
    appName: `my-data-${++apps}`,
    persistence: inMemoryPersistence,
    emulators,
  });
  // Firebase Auth refuses a second password account with the same address, so a fixed one would
  // clash between the two people.
  const email = uniqueEmail();
  const { uid } = await backend.auth.createAccount(email, 'secret123');
  await backend.db.set(`users/${uid}`, { id: uid, userID: uid, firstName, profilePictureURL: '' });
  await backend.db.set(privateAccountPath(uid), { email, phone: null });
  return { backend, uid, email };
}

// The records are written by the person they belong to, through that person's own backend, so the
// rules apply to the writes as well as to the export's reads.
test('the rules allow every read of the export, and it holds the own message and records', async () => {
  const ana = await signedUp('Ana');
  const ben = await signedUp('Ben');
  const db = ana.backend.db;
  await db.set(settingsPath(ana.uid, 'MESSAGES'), { type: 'MESSAGES', value: true });
  await db.add('swipes', { author: ana.uid, swipedProfile: ben.uid, type: 'like' });
  await ben.backend.db.add('swipes', { author: ben.uid, swipedProfile: ana.uid, type: 'like' });
  // Ben is user1 and Ana user2, so her export must list this request as received.
  await ben.backend.db.set(pendingFriendshipPath(ben.uid, ana.uid), { user1: ben.uid, user2: ana.uid });
  // Ana writes this one, but stands in user2; the export finds it because pair collections are
  // queried from both sides.
  await db.set(friendshipPath(ana.uid, ben.uid), { user1: ben.uid, user2: ana.uid });
  const channel = await db.add('channels', { creator_id: ana.uid, name: '', members: [ana.uid, ben.uid] });
  await db.add('channel_participation', { channel, user: ana.uid });
  const message = (from: string, to: string, content: string, created: number) => ({
    content,
    created,
    url: '',
    senderID: from,
    recipientID: to,
  });
  // Both messages lie in the same channel, so the sender filter is what keeps Ben's text out of
  // `messagesSent`.
  await db.add(`channels/${channel}/threads`, message(ana.uid, ben.uid, 'Hello from Ana', 1000));
  await ben.backend.db.add(`channels/${channel}/threads`, message(ben.uid, ana.uid, 'Hello from Ben', 2000));

  // Months count from zero in this constructor: the date is 2 January 2026.
  const data = await collectMyData(db, ana.uid, new Date(2026, 0, 2));
  expect(data.profile).toMatchObject({ id: ana.uid, firstName: 'Ana' });
  expect(data.privateAccount).toEqual({ email: ana.email, phone: null });
  expect(data.settings).toEqual([expect.objectContaining({ type: 'MESSAGES', value: true })]);
  expect(data.swipes.made).toEqual([expect.objectContaining({ swipedProfile: ben.uid })]);
  expect(data.swipes.aboutMe).toEqual([expect.objectContaining({ author: ben.uid })]);
  expect(data.friendRequests.received).toEqual([expect.objectContaining({ user1: ben.uid })]);
  expect(data.friendships).toEqual([expect.objectContaining({ user1: ben.uid, user2: ana.uid })]);
  expect(data.channelParticipations).toEqual([expect.objectContaining({ channel, user: ana.uid })]);
  expect(data.messagesSent.map((m) => m.content)).toEqual(['Hello from Ana']);
  // Searching the serialized export covers its sections at once, wherever another person's address
  // might turn up.
  expect(JSON.stringify(data)).not.toContain(ben.email);
});
