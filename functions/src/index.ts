/*
 * Serves the account functions the app calls: mailing and checking codes, setting a new password,
 * confirming an address and deleting an account. A callable that takes an address first resolves
 * it to an Auth user, then goes through the send limit or the code check, and only then changes
 * anything. Codes and send logs live in the Realtime Database per user and kind, and both are
 * judged inside transactions. Expected refusals return as errorInfo in a normal reply; other
 * failures throw.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as v1 from 'firebase-functions/v1';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import {
  checkCode,
  checkSend,
  emailOf,
  newCode,
  type CodeCheck,
  type SendLog,
  type StoredCode,
} from './codes';
import { composeMail, langOf, sendMail, type Lang, type TemplateType } from './mail';

/**
 * The Firebase emulators treat a project ID starting with demo- as one without live resources.
 */
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kalvor';
// Has to run before the first getAuth or getDatabase call, which is why those are called inside
// functions and not at load time.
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
const limitRef = (uid: string, kind: TemplateType) =>
  getDatabase().ref(`account_limits/${uid}/${kind}`);

const INVALID_EMAIL = 'auth/invalid-email';
const TOO_MANY_REQUESTS = 'verify/too-many-requests';

/** The account of a plausible address; a string code for an address that is none. */
async function userByEmail(value: unknown): Promise<UserRecord | null | typeof INVALID_EMAIL> {
  const email = emailOf(value);
  if (!email) return INVALID_EMAIL;
  // An unknown account is an expected answer and becomes null; an error other than the two handled
  // here is rethrown, so an outage is not mistaken for a missing account.
  try {
    return await getAuth().getUserByEmail(email);
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'auth/user-not-found') return null;
    if (code === INVALID_EMAIL) return INVALID_EMAIL;
    throw e;
  }
}

/**
 * Overwrites the stored code of this kind, so an earlier mail's code stops working and the
 * attempts start at zero. The hash is stored before the mail leaves, so a code that arrives can
 * already be checked. The send limit is not applied here: callers acting on a request ask mayMail
 * first.
 */
async function mailNewCode(user: UserRecord, kind: TemplateType, lang: Lang): Promise<void> {
  const { code, stored } = newCode(kind);
  await codeRef(user.uid, kind).set(stored);
  sendMail(composeMail(user.email ?? '', kind, lang, code));
}

/** Counts a mail the user asked for; false when the pause or the hourly cap forbids it. */
async function mayMail(user: UserRecord, kind: TemplateType): Promise<boolean> {
  // Taken once outside the transaction, whose callback can run again on a conflict; each run then
  // judges the same moment and overwrites allowed. With sends at 10:00, 10:02 and 10:04, a request
  // at 10:05 is refused, and one at 11:00 passes because the first has left the hour.
  const now = Date.now();
  let allowed = false;
  await limitRef(user.uid, kind).transaction((current: SendLog | null) => {
    const check = checkSend(current, now);
    allowed = check.allowed;
    return check.next;
  });
  return allowed;
}

/**
 * Checks a code of this kind and counts the attempt in one transaction, so guesses made at the
 * same time cannot pass the limit; consume removes an accepted code.
 */
async function verify(user: UserRecord, kind: TemplateType, code: unknown, consume: boolean) {
  const now = Date.now();
  let result = 'missing' as CodeCheck;
  // The first run may see null from the local cache although a code exists. Returning null lets
  // the server compare and run this again with the real value, whereas undefined would abort. The
  // last run's result is the one that counts.
  const outcome = await codeRef(user.uid, kind).transaction((current: StoredCode | null) => {
    const check = checkCode(current, code, now);
    result = check.result;
    if (check.result === 'ok') {
      if (consume) return null;
      // A reset code checked without consuming it stays stored, because requestResetPassword has
      // to present it again; its expiry is unchanged.
      return kind === 'reset_Password' ? { ...current, accepted: true } : current;
    }
    return check.next;
  });
  // Without a commit the attempt was not counted, so the verdict must not be used.
  if (!outcome.committed) throw new HttpsError('aborted', 'the code could not be checked');
  // Null means accepted, a string is the error code. Missing and wrong codes share one answer.
  // After four wrong guesses the fifth already yields void, and so too-many-attempts.
  if (result === 'ok') return null;
  if (result === 'expired') return 'verify/code-expired';
  if (result === 'void') return 'verify/too-many-attempts';
  return 'verify/code-invalid';
}

export const sendEmailToResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(req.data?.email);
  if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
  if (!user) return failure('auth/user-not-found');
  if (!(await mayMail(user, 'reset_Password'))) return failure(TOO_MANY_REQUESTS);
  await mailNewCode(user, 'reset_Password', langOf(req.data?.lang));
  return success;
});

export const verifyAccountToResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(req.data?.email);
  if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
  if (!user) return failure('auth/user-not-found');
  const error = await verify(user, 'reset_Password', req.data?.code, false);
  return error ? failure(error) : success;
});

export const requestResetPassword = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(req.data?.email);
  if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
  if (!user) return failure('auth/user-not-found');
  const password = typeof req.data?.password === 'string' ? req.data.password : '';
  // Checked before verify, which removes an accepted code: a password that is too short must not
  // cost the user the code.
  if (password.length < 8) return failure('auth/weak-password');
  const error = await verify(user, 'reset_Password', req.data?.code, true);
  if (error) return failure(error);
  // The code is already spent here, so of two simultaneous requests with the same code just one
  // gets this far.
  await getAuth().updateUser(user.uid, { password });
  return success;
});

export const verifyAccountWithEmail = onCall(async (req): Promise<Reply> => {
  const user = await userByEmail(req.data?.email);
  if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
  if (!user) return failure('auth/user-not-found');
  const error = await verify(user, 'registration', req.data?.code, true);
  if (error) return failure(error);
  // The confirmation is kept in two places: the database record and Auth's emailVerified, which
  // resendEmail reads to stop mailing registration codes.
  await getDatabase().ref(`user/${user.uid}/is_verified`).set(true);
  await getAuth().updateUser(user.uid, { emailVerified: true });
  return success;
});

// Answers alike whether or not the address has an account, so it cannot be used to probe;
// every new code starts its own attempt count, so an account's resends are limited.
export const resendEmail = onCall(async (req): Promise<Reply> => {
  const kind: TemplateType =
    req.data?.templateType === 'reset_Password' ? 'reset_Password' : 'registration';
  const user = await userByEmail(req.data?.email);
  if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
  // An unknown address and an already verified registration skip the mail and still get success.
  if (user && !(kind === 'registration' && user.emailVerified)) {
    if (!(await mayMail(user, kind))) return failure(TOO_MANY_REQUESTS);
    await mailNewCode(user, kind, langOf(req.data?.lang));
  }
  return success;
});

export const deleteUser = onCall(async (req): Promise<Reply> => {
  const caller = req.auth;
  if (!caller) throw new HttpsError('unauthenticated', 'sign in first');
  const email = text(req.data?.email).toLowerCase();
  const own = (caller.token.email ?? '').toLowerCase();
  // The request must repeat the address from the caller's own token, ignoring case; the uid to
  // delete comes from the token, never from the request.
  if (!email || email !== own) throw new HttpsError('permission-denied', 'not your account');
  // One update over several paths applies as a whole, and null deletes a path. The Auth account
  // goes last, so if this fails the user can still sign in and try again.
  await getDatabase()
    .ref()
    .update({
      [`user/${caller.uid}`]: null,
      [`account_codes/${caller.uid}`]: null,
      [`account_limits/${caller.uid}`]: null,
    });
  await getAuth().deleteUser(caller.uid);
  return success;
});

/** The first code of a new account, in the language its record names once the app wrote it. */
export const mailFirstCode = v1.auth.user().onCreate(async (user) => {
  let lang: unknown;
  // The trigger can fire before the app has written the record, so it looks up to 15 times with
  // 200 ms between, about three seconds; after that langOf(undefined) gives English.
  for (let i = 0; i < 15 && lang === undefined; i++) {
    const snap = await getDatabase().ref(`user/${user.uid}/registration_lang`).get();
    if (snap.exists()) lang = snap.val();
    else await new Promise((r) => setTimeout(r, 200));
  }
  await mailNewCode(user, 'registration', langOf(lang));
});
