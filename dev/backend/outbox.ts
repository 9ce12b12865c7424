/*
 * Reads saved mails from a folder of JSON files and polls that folder until a mail with a
 * five-digit code turns up. Each poll rereads the folder, so nothing is remembered between rounds.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type OutboxMail = {
  to: string;
  subject: string;
  body: string;
  templateType: 'registration' | 'reset_Password';
  lang: 'de' | 'en';
  sentAt: string;
  file: string;
};

export function readOutbox(dir: string): OutboxMail[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({
      ...(JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as OutboxMail),
      file: f,
    }));
}

/** Waits for a mail to `to` of that kind newer than `after` (an ISO time) and gives its code. */
export async function waitForCode(
  dir: string,
  to: string,
  templateType: OutboxMail['templateType'],
  after = '',
  timeoutMs = 10000,
): Promise<{ code: string; mail: OutboxMail }> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // readOutbox sorts by file name, so pop gives the newest match only while names sort by time.
    const mail = readOutbox(dir)
      .filter((m) => m.to === to && m.templateType === templateType && m.sentAt > after)
      .pop();
    const code = mail && /\b(\d{5})\b/.exec(mail.body)?.[1];
    if (mail && code) return { code, mail };
    // Checked after the read, so even a timeout of 0 looks once.
    if (Date.now() > end) throw new Error(`no ${templateType} mail to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
