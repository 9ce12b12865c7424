/*
 * Builds the code mails in German or English and hands them over as files. composeMail picks the
 * text by kind and language and fills in the code; sendMail writes the result as JSON into the
 * outbox folder. Nothing is kept in memory between calls, and the folder setting is read on each
 * send.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Lang = 'de' | 'en';
/**
 * These spellings are also database keys and values compared with client requests, so renaming one
 * affects stored data and callers.
 */
export type TemplateType = 'registration' | 'reset_Password';
export type Mail = {
  to: string;
  subject: string;
  body: string;
  templateType: TemplateType;
  lang: Lang;
};

/**
 * The lifetimes in these texts repeat LIFETIME_MS in codes.ts (24 hours and one hour); change both
 * together.
 */
const TEXTS: Record<
  TemplateType,
  Record<Lang, { subject: string; body: (code: string) => string }>
> = {
  registration: {
    de: {
      subject: 'Ihr Bestätigungscode für die Kalvor Welding Library',
      body: (code) =>
        `Willkommen in der Kalvor Welding Library!\n\nIhr Bestätigungscode lautet: ${code}\n\nDer Code ist 24 Stunden gültig.`,
    },
    en: {
      subject: 'Your verification code for the Kalvor Welding Library',
      body: (code) =>
        `Welcome to the Kalvor Welding Library!\n\nYour verification code is: ${code}\n\nThe code is valid for 24 hours.`,
    },
  },
  reset_Password: {
    de: {
      subject: 'Passwort zurücksetzen – Kalvor Welding Library',
      body: (code) =>
        `Sie haben angefordert, Ihr Passwort zurückzusetzen.\n\nIhr Code lautet: ${code}\n\nDer Code ist eine Stunde gültig. Wenn Sie das nicht angefordert haben, ignorieren Sie diese E-Mail.`,
    },
    en: {
      subject: 'Reset your password – Kalvor Welding Library',
      body: (code) =>
        `You asked to reset your password.\n\nYour code is: ${code}\n\nThe code is valid for one hour. If you did not ask for this, ignore this e-mail.`,
    },
  },
};

/**
 * Anything but exactly 'de' gives English, including undefined and 'de-DE'.
 */
export const langOf = (value: unknown): Lang => (value === 'de' ? 'de' : 'en');

export function composeMail(
  to: string,
  templateType: TemplateType,
  lang: Lang,
  code: string,
): Mail {
  const t = TEXTS[templateType][lang];
  return { to, subject: t.subject, body: t.body(code), templateType, lang };
}

/**
 * The one sender. Locally every mail becomes one JSON file in KALVOR_OUTBOX_DIR; a deployment
 * without an outbox has no transport yet and fails loudly rather than dropping mail.
 */
export function sendMail(mail: Mail): void {
  const dir = process.env.KALVOR_OUTBOX_DIR;
  if (!dir) throw new Error('no mail transport configured');
  mkdirSync(dir, { recursive: true });
  // The random part keeps two mails of the same millisecond from sharing a name.
  const file = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.json`);
  // Readers poll the folder: a mail appears whole or not at all.
  writeFileSync(
    `${file}.part`,
    JSON.stringify({ ...mail, sentAt: new Date().toISOString() }, null, 2),
  );
  // Renaming within one folder stays on one file system, so the final name never shows a
  // half-written file.
  renameSync(`${file}.part`, file);
}
