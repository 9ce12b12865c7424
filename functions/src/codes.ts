import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { TemplateType } from './mail';

export const MAX_ATTEMPTS = 5;
export const LIFETIME_MS: Record<TemplateType, number> = {
  registration: 24 * 60 * 60 * 1000,
  reset_Password: 60 * 60 * 1000,
};

/** As stored under account_codes/{uid}/{kind}; the code itself is never stored. */
export type StoredCode = {
  salt: string;
  hash: string;
  expires: number;
  attempts: number;
  /** A reset code accepted once stays valid for setting the new password. */
  accepted?: boolean;
};

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'void';

const digest = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

export function newCode(
  kind: TemplateType,
  now = Date.now(),
): { code: string; stored: StoredCode } {
  const code = String(randomInt(0, 100000)).padStart(5, '0');
  const salt = randomBytes(16).toString('hex');
  return {
    code,
    stored: { salt, hash: digest(salt, code), expires: now + LIFETIME_MS[kind], attempts: 0 },
  };
}

/**
 * Judges a code; the caller stores `next` (null removes the code). A code stays void once it
 * has had its wrong attempts, so every later guess is answered "too many attempts".
 */
export function checkCode(
  stored: StoredCode | null,
  code: unknown,
  now = Date.now(),
): { result: CodeCheck; next: StoredCode | null } {
  if (!stored) return { result: 'missing', next: null };
  if (stored.attempts >= MAX_ATTEMPTS) return { result: 'void', next: stored };
  if (now > stored.expires) return { result: 'expired', next: null };
  const given = Buffer.from(
    digest(stored.salt, typeof code === 'string' ? code.trim() : ''),
    'hex',
  );
  if (timingSafeEqual(given, Buffer.from(stored.hash, 'hex')))
    return { result: 'ok', next: stored };
  const attempts = stored.attempts + 1;
  return { result: attempts >= MAX_ATTEMPTS ? 'void' : 'wrong', next: { ...stored, attempts } };
}

/** Mails of one kind per account: a pause between two, and a cap per hour. */
export const SEND_COOLDOWN_MS = 60 * 1000;
export const MAX_SENDS_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

/** As stored under account_limits/{uid}/{kind}: when mails were sent in the last hour. */
export type SendLog = { last: number; sent: number[] | Record<string, number> };

/** Whether another mail may go out now; the caller stores `next`. */
export function checkSend(
  log: SendLog | null,
  now = Date.now(),
): { allowed: boolean; next: SendLog | null } {
  const sent = Object.values(log?.sent ?? {}).filter(
    (t): t is number => typeof t === 'number' && now - t < HOUR_MS && t <= now,
  );
  const last = typeof log?.last === 'number' ? log.last : 0;
  if ((last && now - last < SEND_COOLDOWN_MS && last <= now) || sent.length >= MAX_SENDS_PER_HOUR) {
    return { allowed: false, next: log };
  }
  return { allowed: true, next: { last: now, sent: [...sent, now] } };
}

const MAX_EMAIL_LENGTH = 254;
/** The trimmed address, or null for anything that is no plausible e-mail address. */
export function emailOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH + 64) return null;
  const email = value.trim();
  if (email.length < 3 || email.length > MAX_EMAIL_LENGTH) return null;
  // The form is Firebase Auth's to judge; this keeps out what is plainly no address.
  return /^[^\x00-\x1f\x7f]+@[^\s@\x00-\x1f\x7f]+$/.test(email) ? email : null;
}
