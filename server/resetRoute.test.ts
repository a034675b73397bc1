// The password-reset page over HTTP, with e-mails delivered to the data
// folder's outbox as on a one-machine install, and the SMTP client against a
// small SMTP server on this machine.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createApp, type App } from './http';
import { OUTBOX_DIR, smtpMailer, smtpSettings } from './mail';
import { RESET_MESSAGES } from './passwordReset';
import { PASSWORDS_DIFFER, RESET_DONE } from './routes/reset';
import { TEST_SCRYPT_COST, tempDir, wireClient } from './testClient';
import { escapeHtml } from './routes/respond';

let app: App;
let base: string;
let dataDir: string;

beforeEach(async () => {
  dataDir = tempDir();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app = createApp({ dataDir, scryptCost: TEST_SCRYPT_COST, publicUrl: 'http://reset.test' });
  base = (await app.listen(0, '127.0.0.1')).url.replace('localhost', '127.0.0.1');
});
afterEach(async () => {
  await app.close();
  jest.restoreAllMocks();
});

/** Waits for the outbox to hold `n` messages and gives the newest link's token. */
async function outboxToken(n = 1): Promise<string> {
  const dir = path.join(dataDir, OUTBOX_DIR);
  const files = () =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .sort()
      : [];
  while (files().length < n) await new Promise((r) => setImmediate(r));
  const text = fs.readFileSync(path.join(dir, files()[n - 1]), 'utf8');
  return decodeURIComponent(/reset\?token=(\S+)/.exec(text)?.[1] ?? '');
}

async function openForm(token: string) {
  const page = await fetch(`${base}/auth/reset?token=${encodeURIComponent(token)}`);
  const html = await page.text();
  return {
    page,
    html,
    csrf: /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '',
    cookie: (page.headers.get('set-cookie') ?? '').split(';')[0],
  };
}
const post = (fields: Record<string, string>, cookie = '') =>
  fetch(`${base}/auth/reset`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: cookie ? { Cookie: cookie } : {},
  });

test('the outbox link opens a script-free form that sets the password once', async () => {
  await wireClient(app.engine).signUp('ann@example.com', 'old-pass-1');
  await wireClient(app.engine).call({ op: 'auth.requestPasswordReset', email: 'ann@example.com' });
  const token = await outboxToken();
  // Without SMTP the link is printed in the log, as the README says.
  while (jest.mocked(console.log).mock.calls.length === 0) await new Promise((r) => setImmediate(r));
  expect(console.log).toHaveBeenCalledWith(
    expect.stringContaining(`http://reset.test/auth/reset?token=${token}`),
  );

  const { page, html, csrf, cookie } = await openForm(token);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  expect(page.headers.get('cache-control')).toBe('no-store');
  expect(html).not.toContain('<script');
  expect(cookie).toMatch(/^ravozure_reset_csrf=[A-Za-z0-9_-]{43}$/);

  const fields = { token, csrf, password: 'new-pass-1', confirm: 'new-pass-1' };
  expect((await post({ ...fields, confirm: 'other-pass' }, cookie)).status).toBe(400);
  const forged = await post(fields, 'ravozure_reset_csrf=someone-elses');
  expect(forged.status).toBe(403);
  const differ = await post({ ...fields, confirm: 'other-pass' }, cookie);
  expect(await differ.text()).toContain(escapeHtml(PASSWORDS_DIFFER));

  const done = await post(fields, cookie);
  expect(done.status).toBe(200);
  expect(await done.text()).toContain(escapeHtml(RESET_DONE));
  const again = await post({ ...fields, password: 'third-pass', confirm: 'third-pass' }, cookie);
  expect(again.status).toBe(410);
  expect(await again.text()).toContain(escapeHtml(RESET_MESSAGES.used));
  expect((await openForm(token)).page.status).toBe(410);

  const c = wireClient(app.engine);
  await c.call({ op: 'auth.signIn', email: 'ann@example.com', password: 'new-pass-1' });
});

test.each([
  ['an unknown token', 'not-a-token', 404],
  ['no token', '', 404],
])('%s gets a page that says the link is not valid', async (_case, token, status) => {
  const { page, html } = await openForm(token);
  expect(page.status).toBe(status);
  expect(html).toContain(escapeHtml(RESET_MESSAGES.unknown));
  expect(html).not.toContain('<form');
});

test('the SMTP client speaks to an SMTP server: login, envelope, dot-stuffed body', async () => {
  const said: string[] = [];
  const server = net.createServer((socket) => {
    let inData = false;
    let pending = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      pending += chunk.toString();
      let i: number;
      while ((i = pending.indexOf('\r\n')) >= 0) {
        const line = pending.slice(0, i);
        pending = pending.slice(i + 2);
        said.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
        } else if (line.startsWith('EHLO')) socket.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH PLAIN')) socket.write('235 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const mailer = smtpMailer(smtpSettings(`smtp://mailer:p%40ss@127.0.0.1:${port}`, 'noreply@example.com'));
  await mailer.send({ to: 'ann@example.com', subject: 'Hello', text: 'line one\n.starts with a dot\n' });
  server.close();

  expect(said[0]).toBe('EHLO ravozure.local');
  expect(said[1]).toBe(`AUTH PLAIN ${Buffer.from('\u0000mailer\u0000p@ss').toString('base64')}`);
  expect(said.slice(2, 5)).toEqual(['MAIL FROM:<noreply@example.com>', 'RCPT TO:<ann@example.com>', 'DATA']);
  expect(said).toContain('Subject: Hello');
  expect(said).toContain('..starts with a dot');
  expect(said.slice(-2)).toEqual(['.', 'QUIT']);
});

test('a bad SMTP_URL is refused at start', () => {
  expect(() => smtpSettings('http://mail.example')).toThrow('smtp://');
  expect(smtpSettings('smtps://mail.example')).toMatchObject({ port: 465, secure: true });
});
