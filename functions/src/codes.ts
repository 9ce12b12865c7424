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

/** Judges a code; the caller stores `next` (null removes the code). */
export function checkCode(
  stored: StoredCode | null,
  code: unknown,
  now = Date.now(),
): { result: CodeCheck; next: StoredCode | null } {
  if (!stored) return { result: 'missing', next: null };
  if (stored.attempts >= MAX_ATTEMPTS) return { result: 'void', next: null };
  if (now > stored.expires) return { result: 'expired', next: null };
  const given = Buffer.from(
    digest(stored.salt, typeof code === 'string' ? code.trim() : ''),
    'hex',
  );
  if (timingSafeEqual(given, Buffer.from(stored.hash, 'hex')))
    return { result: 'ok', next: stored };
  const attempts = stored.attempts + 1;
  return { result: 'wrong', next: attempts >= MAX_ATTEMPTS ? null : { ...stored, attempts } };
}
