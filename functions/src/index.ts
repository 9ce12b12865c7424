import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as v1 from 'firebase-functions/v1';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { checkCode, newCode, type StoredCode } from './codes';
import { composeMail, langOf, sendMail, type Lang, type TemplateType } from './mail';

const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kalvor';
initializeApp({
  projectId,
  databaseURL:
    process.env.KALVOR_DATABASE_URL ?? `https://${projectId}-default-rtdb.firebaseio.com`,
});

type Reply = { successInfo: true } | { errorInfo: { code: string } };
const success: Reply = { successInfo: true };
const failure = (code: string): Reply => ({ errorInfo: { code } });

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const codeRef = (uid: string, kind: TemplateType) =>
  getDatabase().ref(`account_codes/${uid}/${kind}`);

async function userByEmail(email: string): Promise<UserRecord | null> {
  if (!email) return null;
  try {
    return await getAuth().getUserByEmail(email);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return null;
    throw e;
  }
}

async function mailNewCode(user: UserRecord, kind: TemplateType, lang: Lang): Promise<void> {
  const { code, stored } = newCode(kind);
  await codeRef(user.uid, kind).set(stored);
  sendMail(composeMail(user.email ?? '', kind, lang, code));
}

/** Checks a code of this kind and stores what is left of it; consume removes an accepted one. */
async function verify(user: UserRecord, kind: TemplateType, code: unknown, consume: boolean) {
  const ref = codeRef(user.uid, kind);
  const stored = ((await ref.get()).val() as StoredCode | null) ?? null;
  const { result, next } = checkCode(stored, code);
  if (result === 'ok') {
    if (consume) await ref.remove();
    else if (kind === 'reset_Password') await ref.set({ ...next, accepted: true });
    return null;
  }
  await (next ? ref.set(next) : ref.remove());
  if (result === 'expired') return 'verify/code-expired';
  if (result === 'void') return 'verify/too-many-attempts';
  return 'verify/code-invalid';
}

export const sendEmailToResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(text(req.data?.email));
  if (!user) return failure('auth/user-not-found');
  await mailNewCode(user, 'reset_Password', langOf(req.data?.lang));
  return success;
});

export const verifyAccountToResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(text(req.data?.email));
  if (!user) return failure('auth/user-not-found');
  const error = await verify(user, 'reset_Password', req.data?.code, false);
  return error ? failure(error) : success;
});

export const requestResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(text(req.data?.email));
  if (!user) return failure('auth/user-not-found');
  const password = typeof req.data?.password === 'string' ? req.data.password : '';
  if (password.length < 8) return failure('auth/weak-password');
  const error = await verify(user, 'reset_Password', req.data?.code, true);
  if (error) return failure(error);
  await getAuth().updateUser(user.uid, { password });
  return success;
});

export const verifyAccountWithEmail = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(text(req.data?.email));
  if (!user) return failure('auth/user-not-found');
  const error = await verify(user, 'registration', req.data?.code, true);
  if (error) return failure(error);
  await getDatabase().ref(`user/${user.uid}/is_verified`).set(true);
  await getAuth().updateUser(user.uid, { emailVerified: true });
  return success;
});

// Answers alike whether or not the address has an account, so it cannot be used to probe.
export const resendEmail = onCall(async (req): Promise<Reply> => {
  const kind: TemplateType =
    req.data?.templateType === 'reset_Password' ? 'reset_Password' : 'registration';
  const user = await userByEmail(text(req.data?.email));
  if (user && !(kind === 'registration' && user.emailVerified)) {
    await mailNewCode(user, kind, langOf(req.data?.lang));
  }
  return success;
});

export const deleteUser = onCall(async (req): Promise<Reply> => {
  const caller = req.auth;
  if (!caller) throw new HttpsError('unauthenticated', 'sign in first');
  const email = text(req.data?.email).toLowerCase();
  const own = (caller.token.email ?? '').toLowerCase();
  if (!email || email !== own) throw new HttpsError('permission-denied', 'not your account');
  await getDatabase()
    .ref()
    .update({ [`user/${caller.uid}`]: null, [`account_codes/${caller.uid}`]: null });
  await getAuth().deleteUser(caller.uid);
  return success;
});

/** The first code of a new account, in the language its record names once the app wrote it. */
export const mailFirstCode = v1.auth.user().onCreate(async (user) => {
  let lang: unknown;
  for (let i = 0; i < 15 && lang === undefined; i++) {
    const snap = await getDatabase().ref(`user/${user.uid}/registration_lang`).get();
    if (snap.exists()) lang = snap.val();
    else await new Promise((r) => setTimeout(r, 200));
  }
  await mailNewCode(user, 'registration', langOf(lang));
});
