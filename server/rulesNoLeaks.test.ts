// Nothing a signed-in user can read carries another user's e-mail address,
// phone number or push token: every user keeps them in the owner-only private
// document, tries to put them on the public profile too (refused), and then
// each user reads every stored document, runs the app's queries and opens
// listeners; no frame the server sends them holds another user's values.
// Run with privateFieldsLeaveProfile on, as the rules stand once the app keeps
// these fields in the private document.
import { RULE_SWITCHES } from './ruleSwitches';
import { testEngine, wireClient, type WireClient } from './testClient';

const NAMES = ['ann', 'ben', 'cas'] as const;
type Person = { name: string; uid: string; client: WireClient; secrets: string[] };

async function attempt(p: Promise<unknown>) {
  await p.catch(() => undefined);
}

test("no document or query result a user can read holds another user's e-mail, phone or push token", async () => {
  jest.replaceProperty(RULE_SWITCHES, 'privateFieldsLeaveProfile', true);
  const { engine } = testEngine();
  const people: Person[] = [];
  for (const [i, name] of NAMES.entries()) {
    const client = wireClient(engine);
    const email = `${name}.private@example.com`;
    const { uid } = (await client.signUp(email)).user;
    const secrets = [email, `+49 30 555 01${i}${i}`, `ExponentPushToken[${name}-secret-token]`];
    people.push({ name, uid, client, secrets });
  }
  for (const { name, uid, client, secrets } of people) {
    const [email, phone, pushToken] = secrets;
    await client.set(`users/${uid}/private/account`, { email, phone, pushToken });
    await client.set(`users/${uid}`, { id: uid, userID: uid, firstName: name, isOnline: true });
    // The old way of writing them is refused, field by field and all at once.
    await attempt(client.update(`users/${uid}`, { email }));
    await attempt(client.update(`users/${uid}`, { phone }));
    await attempt(client.update(`users/${uid}`, { pushToken }));
    await attempt(client.set(`users/${uid}`, { id: uid, userID: uid, email, phone, pushToken }));
  }
  const [ann, ben, cas] = people;
  await ann.client.add('swipes', { author: ann.uid, swipedProfile: ben.uid, type: 'like' });
  await ben.client.add('swipes', { author: ben.uid, swipedProfile: ann.uid, type: 'like' });
  // A group as one stored before conversations were kept to two people.
  const channel = 'group';
  engine.admin.setDoc(`channels/${channel}`, {
    creator_id: ann.uid,
    members: [ann.uid, ben.uid, cas.uid],
    name: 'group',
    lastMessage: 'hi',
  });
  await ann.client.add(`channels/${channel}/threads`, {
    senderID: ann.uid,
    senderFirstName: 'ann',
    content: 'hi',
    created: 1,
  });
  for (const p of people) await p.client.add('channel_participation', { channel, user: p.uid });
  await cas.client.set(`pending_friendships/${cas.uid}_${ann.uid}`, { user1: cas.uid, user2: ann.uid });

  const paths = Object.keys(engine.admin.dump());
  expect(paths).toContain(`users/${ann.uid}/private/account`);
  for (const reader of people) {
    for (const path of paths) await attempt(reader.client.get(path));
    const queries = [
      { collection: 'users' },
      { collection: 'users', where: [{ field: 'email', op: '==', value: people[0].secrets[0] }] },
      ...people.map((p) => ({ collection: `users/${p.uid}/private` })),
      {
        collection: 'swipes',
        where: [
          { field: 'swipedProfile', op: '==', value: reader.uid },
          { field: 'type', op: '==', value: 'like' },
        ],
      },
      { collection: 'channels', where: [{ field: 'members', op: 'array-contains', value: reader.uid }] },
      { collection: `channels/${channel}/threads` },
      { collection: 'channel_participation', where: [{ field: 'channel', op: '==', value: channel }] },
      { collection: 'pending_friendships', where: [{ field: 'user2', op: '==', value: reader.uid }] },
    ];
    // Each with a limit, as the app asks them (a users query without one is refused).
    for (const q of queries) await attempt(reader.client.query({ ...q, limit: 50 }));
    await attempt(reader.client.listenQuery({ collection: 'users', limit: 50 }));
    for (const p of people) await attempt(reader.client.listenDoc(`users/${p.uid}/private/account`));
    // A change after the listeners opened reaches them too.
    await reader.client.update(`users/${reader.uid}`, { isOnline: false });

    const received = JSON.stringify(reader.client.messages);
    expect(received).toContain(reader.secrets[0]); // the own private document was readable
    for (const other of people.filter((p) => p !== reader)) {
      for (const secret of other.secrets)
        expect({ reader: reader.name, leaked: received.includes(secret) }).toEqual({
          reader: reader.name,
          leaked: false,
        });
    }
  }
  await engine.close();
});
