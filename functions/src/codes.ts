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

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'void' | 'locked';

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
 * has had its wrong attempts, so every later guess is answered "too many attempts". `failed`
 * is set when this guess was tested and wrong.
 */
export function checkCode(
  stored: StoredCode | null,
  code: unknown,
  now = Date.now(),
): { result: CodeCheck; next: StoredCode | null; failed?: boolean } {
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
  return {
    result: attempts >= MAX_ATTEMPTS ? 'void' : 'wrong',
    next: { ...stored, attempts },
    failed: true,
  };
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Times of events in a rolling window; stored arrays may come back as records. */
export type TimeLog = number[] | Record<string, number>;
export type WindowLimit = { windowMs: number; max: number };

const timesOf = (log: TimeLog | null | undefined, now: number, keepMs: number) =>
  Object.values(log ?? {}).filter(
    (t): t is number => typeof t === 'number' && t <= now && now - t < keepMs,
  );

/** Whether one more event fits every limit; `next` keeps only what a window still counts. */
export function checkWindow(
  log: TimeLog | null | undefined,
  limits: readonly WindowLimit[],
  now = Date.now(),
): { allowed: boolean; times: number[] } {
  const keep = Math.max(...limits.map((l) => l.windowMs));
  const times = timesOf(log, now, keep);
  const allowed = limits.every((l) => times.filter((t) => now - t < l.windowMs).length < l.max);
  return { allowed, times };
}

/**
 * Wrong codes per account and kind, over all its codes: five digits with five tries per code
 * would otherwise let a patient guesser through one account in a few months.
 */
export const ACCOUNT_FAILURES: readonly WindowLimit[] = [{ windowMs: DAY, max: 10 }];
/** Code checks per caller address, across accounts: spraying addresses gets no further. */
export const CALLER_CHECKS: readonly WindowLimit[] = [
  { windowMs: HOUR, max: 30 },
  { windowMs: DAY, max: 100 },
];
/** Mail requests per caller address, across addresses. */
export const CALLER_MAILS: readonly WindowLimit[] = [
  { windowMs: HOUR, max: 10 },
  { windowMs: DAY, max: 30 },
];

/** An account's codes and its wrong guesses, as stored under account_codes/{uid}. */
export type AccountCodes = {
  registration?: StoredCode;
  reset_Password?: StoredCode;
  failures?: Partial<Record<TemplateType, TimeLog>>;
};

/**
 * Judges a code of one kind against the account's record of wrong guesses: once the account
 * had its wrong codes in the window, every code of that kind is refused ("locked") until the
 * window has passed, the right one too. The caller stores `next`.
 */
export function checkAccountCode(
  account: AccountCodes | null,
  kind: TemplateType,
  code: unknown,
  now = Date.now(),
): { result: CodeCheck; next: AccountCodes | null } {
  const failures = checkWindow(account?.failures?.[kind], ACCOUNT_FAILURES, now);
  if (!failures.allowed) return { result: 'locked', next: account };
  const check = checkCode(account?.[kind] ?? null, code, now);
  const next: AccountCodes = { ...account };
  if (check.next) next[kind] = check.next;
  else delete next[kind];
  const times = check.failed ? [...failures.times, now] : failures.times;
  next.failures = { ...account?.failures, [kind]: times };
  return { result: check.result, next };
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

/**
 * The app's password rule, which the back end holds too: 8 to 128 characters, an ASCII capital,
 * a digit, and a sign that is neither an ASCII letter, a digit nor a German letter.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
export function passwordAllowed(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (value.length < MIN_PASSWORD_LENGTH || value.length > MAX_PASSWORD_LENGTH) return false;
  return (
    /[A-Z]/.test(value) &&
    /\d/.test(value) &&
    /[^a-zA-Z0-9\xc4\xe4\xd6\xf6\xdc\xfc\xdf]/.test(value)
  );
}
