// Outgoing e-mail (password-reset links). With SMTP_URL set, mail goes to
// that SMTP server (a small client over node:net/tls: EHLO, STARTTLS when
// offered, AUTH PLAIN when the URL holds a user, one message per connection).
// Without it, a one-machine install delivers into an outbox folder in the data
// folder and prints the link in the server log, which is then the documented
// way the person running the backend hands the link on.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { newToken } from './tokens';

export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  /** The link the message carries, printed in the log when there is no SMTP server. */
  link?: string;
};

export type Mailer = { send(message: MailMessage): Promise<void> };

/** Messages kept in memory (the engine's default; tests read them). */
export function memoryMailer(max = 100) {
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message: MailMessage) {
      sent.push(message);
      if (sent.length > max) sent.shift();
    },
  };
}

export const OUTBOX_DIR = 'outbox';

/** Writes each message to `dir` as a .eml file and prints where it is and its link. */
export function outboxMailer(dir: string, log: (line: string) => void = console.log): Mailer {
  return {
    async send(message) {
      await fs.promises.mkdir(dir, { recursive: true });
      const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${newToken(6)}.eml`);
      // Written under another name first, so a reader of the folder never sees half a message.
      await fs.promises.writeFile(`${file}.part`, formatMessage('ravozure@localhost', message), {
        mode: 0o600,
      });
      await fs.promises.rename(`${file}.part`, file);
      log(
        `E-mail to ${message.to} (no SMTP_URL set) written to ${file}` +
          (message.link ? `; its link: ${message.link}` : ''),
      );
    },
  };
}

function formatMessage(from: string, m: MailMessage): string {
  const body = m.text.replace(/\r?\n/g, '\r\n');
  return [
    `From: ${from}`,
    `To: ${m.to}`,
    `Subject: ${m.subject}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    body,
  ].join('\r\n');
}

export type SmtpSettings = {
  host: string;
  port: number;
  /** Implicit TLS from the first byte (smtps://); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  /** For test servers with their own certificate. */
  rejectUnauthorized?: boolean;
};

/** `smtp://user:password@host:587` or `smtps://host:465`; throws on anything else. */
export function smtpSettings(url: string, from = 'ravozure@localhost'): SmtpSettings {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('SMTP_URL must look like smtp://user:password@host:587 or smtps://host:465.');
  }
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') {
    throw new Error('SMTP_URL must start with smtp:// or smtps://.');
  }
  const secure = u.protocol === 'smtps:';
  return {
    host: u.hostname,
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    password: u.password ? decodeURIComponent(u.password) : undefined,
    from,
  };
}

const SMTP_TIMEOUT_MS = 30_000;

/** One line-oriented SMTP conversation over a socket that may be upgraded to TLS. */
function smtpSession(first: net.Socket) {
  let socket = first;
  let buffer = '';
  let waiting: { resolve: (r: { code: number; text: string }) => void; reject: (e: Error) => void } | null =
    null;
  let failure: Error | null = null;
  const lines: string[] = [];
  const onData = (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let i: number;
    while ((i = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, i).replace(/\r$/, '');
      buffer = buffer.slice(i + 1);
      lines.push(line);
      // "250-..." continues a reply, "250 ..." ends it.
      if (/^\d{3}(?: |$)/.test(line) && waiting) {
        const text = lines.splice(0).join('\n');
        const w = waiting;
        waiting = null;
        w.resolve({ code: Number(line.slice(0, 3)), text });
      }
    }
  };
  const onError = (e: Error) => {
    failure = e;
    waiting?.reject(e);
    waiting = null;
  };
  const attach = (s: net.Socket) => {
    s.on('data', onData);
    s.on('error', onError);
    s.on('close', () => onError(new Error('The SMTP server closed the connection.')));
    s.setTimeout(SMTP_TIMEOUT_MS, () => s.destroy(new Error('The SMTP server did not answer in time.')));
  };
  attach(socket);
  const reply = () =>
    new Promise<{ code: number; text: string }>((resolve, reject) => {
      if (failure) reject(failure);
      else waiting = { resolve, reject };
    });
  return {
    reply,
    async command(line: string, expect: number) {
      const answer = reply();
      socket.write(`${line}\r\n`);
      const r = await answer;
      if (Math.floor(r.code / 100) !== Math.floor(expect / 100)) {
        throw new Error(`The SMTP server refused "${line.split(' ')[0]}": ${r.text}`);
      }
      return r;
    },
    async upgrade(host: string, rejectUnauthorized: boolean) {
      socket.removeAllListeners('data');
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      socket.setTimeout(0);
      socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
        const s = tls.connect({ socket, servername: host, rejectUnauthorized }, () => resolve(s));
        s.once('error', reject);
      });
      attach(socket);
    },
    end() {
      socket.end();
    },
    destroy() {
      socket.destroy();
    },
  };
}

/** Sends each message over its own SMTP connection. */
export function smtpMailer(settings: SmtpSettings): Mailer {
  const rejectUnauthorized = settings.rejectUnauthorized ?? true;
  return {
    async send(message) {
      const socket = await new Promise<net.Socket>((resolve, reject) => {
        const s = settings.secure
          ? tls.connect({
              host: settings.host,
              port: settings.port,
              servername: settings.host,
              rejectUnauthorized,
            })
          : net.connect({ host: settings.host, port: settings.port });
        s.once(settings.secure ? 'secureConnect' : 'connect', () => {
          s.off('error', reject);
          resolve(s);
        });
        s.once('error', reject);
      });
      const smtp = smtpSession(socket);
      try {
        const greeting = await smtp.reply();
        if (greeting.code !== 220)
          throw new Error(`The SMTP server refused the connection: ${greeting.text}`);
        let hello = await smtp.command('EHLO ravozure.local', 250);
        if (!settings.secure && /\bSTARTTLS\b/i.test(hello.text)) {
          await smtp.command('STARTTLS', 220);
          await smtp.upgrade(settings.host, rejectUnauthorized);
          hello = await smtp.command('EHLO ravozure.local', 250);
        }
        if (settings.user !== undefined) {
          const plain = Buffer.from(`\u0000${settings.user}\u0000${settings.password ?? ''}`).toString(
            'base64',
          );
          await smtp.command(`AUTH PLAIN ${plain}`, 235);
        }
        await smtp.command(`MAIL FROM:<${settings.from}>`, 250);
        await smtp.command(`RCPT TO:<${message.to}>`, 250);
        await smtp.command('DATA', 354);
        // A line starting with a dot gets a second one, so it cannot end the message early.
        const data = formatMessage(settings.from, message).replace(/^\./gm, '..');
        await smtp.command(`${data}\r\n.`, 250);
        await smtp.command('QUIT', 221).catch(() => undefined);
        smtp.end();
      } catch (e) {
        smtp.destroy();
        throw e;
      }
    },
  };
}

/** The mailer of a data folder: SMTP when `smtpUrl` is set, otherwise its outbox folder. */
export function mailerFor(dataDir: string, smtpUrl?: string, from?: string): Mailer {
  return smtpUrl ? smtpMailer(smtpSettings(smtpUrl, from)) : outboxMailer(path.join(dataDir, OUTBOX_DIR));
}
