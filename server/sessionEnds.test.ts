// A device whose session ends elsewhere is told so at once, with why, without asking.
import type { ServerMessage } from '../src/wire/protocol';
import { testEngine, wireClient, type WireClient } from './testClient';
import type { Engine } from './engine';

const PASSWORD = 'old-pass-1';

const endsOf = (client: WireClient) =>
  client.messages.filter(
    (m): m is Extract<ServerMessage, { type: 'sessionEnded' }> => m.type === 'sessionEnded',
  );

/** The account signed in on a phone (listening to its own document) and on a laptop. */
async function twoDevices(engine: Engine) {
  const laptop = wireClient(engine);
  const { user, token } = await laptop.signUp('ann@example.com', PASSWORD);
  await laptop.set(`users/${user.uid}`, { id: user.uid, userID: user.uid });
  const phone = wireClient(engine);
  const signedIn = await phone.call<{ token: string }>({
    op: 'auth.signIn',
    email: 'ann@example.com',
    password: PASSWORD,
  });
  const sub = await phone.listenDoc(`users/${user.uid}`);
  return { laptop, phone, uid: user.uid, laptopToken: token, phoneToken: signedIn.token, sub };
}

const requestLink = async (engine: Engine) => {
  await wireClient(engine).call({ op: 'auth.requestPasswordReset', email: 'ann@example.com' });
  await new Promise((r) => setImmediate(r));
  const mail = engine.admin.outbox().pop();
  return decodeURIComponent(/[?&]token=([^\s&]+)/.exec(mail?.text ?? '')?.[1] ?? '');
};

test.each([
  [
    'the password changed on the laptop',
    'password',
    [],
    async (engine: Engine, laptop: WireClient) => {
      await laptop.call({ op: 'auth.changePassword', password: PASSWORD, newPassword: 'new-pass-1' });
    },
  ],
  [
    'the password reset through a link',
    'password',
    // A reset signs every device out, the laptop too.
    [{ type: 'sessionEnded', reason: 'password' }],
    async (engine: Engine) => {
      await engine.auth.resetPassword(await requestLink(engine), 'new-pass-1');
    },
  ],
  [
    'the account deleted on the laptop',
    'deleted',
    [],
    async (_engine: Engine, laptop: WireClient) => {
      await laptop.call({ op: 'auth.reauthenticate', proof: { password: PASSWORD } });
      await laptop.call({ op: 'auth.deleteAccount' });
    },
  ],
])(
  '%s: the phone is told "%s" at once, before its listener is refused',
  async (_case, reason, laptopTold, end) => {
    const { engine } = testEngine();
    const { laptop, phone, uid, sub } = await twoDevices(engine);

    await end(engine, laptop);

    expect(endsOf(phone)).toEqual([{ type: 'sessionEnded', reason }]);
    const told = phone.messages.findIndex((m) => m.type === 'sessionEnded');
    const refused = phone.messages.findIndex((m) => m.type === 'listenError' && m.sub === sub);
    if (refused >= 0) expect(told).toBeLessThan(refused);
    // Signed out from then on; a laptop that did it by its own session hears nothing of the kind.
    expect(await phone.outcome({ op: 'doc.update', path: `users/${uid}`, data: { n: 1 } })).toBe(
      'auth/unauthenticated',
    );
    expect(endsOf(phone)).toHaveLength(1);
    expect(endsOf(laptop)).toEqual(laptopTold);
    await engine.close();
  },
);

test('a session that runs out is ended at the next look, and a later resume says why first', async () => {
  let now = 1_000_000;
  const { engine } = testEngine(undefined, { now: () => now, sessionTtlMs: 60_000 });
  const phone = wireClient(engine);
  const { token } = await phone.signUp('t@example.com');
  phone.connection.recheck();
  expect(endsOf(phone)).toEqual([]);

  now += 61_000;
  phone.connection.recheck();
  expect(endsOf(phone)).toEqual([{ type: 'sessionEnded', reason: 'expired' }]);

  // The app started again later, still holding the token.
  const restarted = wireClient(engine);
  expect(await restarted.outcome({ op: 'auth.resume', token })).toBe('auth/invalid-credential');
  expect(endsOf(restarted)).toEqual([{ type: 'sessionEnded', reason: 'expired' }]);
  await engine.close();
});

test('a session signed out in another window is told as such; a resume after a password change says so', async () => {
  const { engine } = testEngine();
  const { laptop, laptopToken, phoneToken } = await twoDevices(engine);
  // A second window shares the laptop's session and signs it out.
  const window = wireClient(engine);
  await window.call({ op: 'auth.resume', token: laptopToken });
  await window.call({ op: 'auth.signOut' });
  expect(await laptop.outcome({ op: 'push.token', installationId: 'laptop-1' })).toBe('auth/unauthenticated');
  expect(endsOf(laptop)).toEqual([{ type: 'sessionEnded', reason: 'signedOut' }]);
  expect(endsOf(window)).toEqual([]);

  // The phone was off while the password changed: it hears why when it comes back.
  const other = wireClient(engine);
  await other.call({ op: 'auth.signIn', email: 'ann@example.com', password: PASSWORD });
  await other.call({ op: 'auth.changePassword', password: PASSWORD, newPassword: 'new-pass-1' });
  const phoneAgain = wireClient(engine);
  expect(await phoneAgain.outcome({ op: 'auth.resume', token: phoneToken })).toBe('auth/invalid-credential');
  expect(endsOf(phoneAgain)).toEqual([{ type: 'sessionEnded', reason: 'password' }]);
  await engine.close();
});
