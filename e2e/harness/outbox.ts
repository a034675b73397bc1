// The e-mails this worker's server delivered to its outbox folder (no SMTP
// server is set for the journeys), as a person would find them in their inbox.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { serverDataDir } from './env';

function mailsTo(email: string): string[] {
  const dir = join(serverDataDir(), 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((text) => text.includes(`\r\nTo: ${email}\r\n`));
}

/** Waits for the `n`th e-mail to `email` and gives the password-reset link it holds. */
export async function resetLinkFor(email: string, n = 1): Promise<string> {
  await expect.poll(() => mailsTo(email).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
  const link = /https?:\/\/\S+\/auth\/reset\?token=\S+/.exec(mailsTo(email)[n - 1])?.[0];
  if (!link) throw new Error(`The e-mail to ${email} holds no reset link.`);
  return link;
}

/** How many e-mails went to `email`. */
export const mailCount = (email: string) => mailsTo(email).length;
