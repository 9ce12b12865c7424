import { createHash } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import * as v1 from 'firebase-functions/v1';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import {
  CALLER_CHECKS,
  CALLER_MAILS,
  checkAccountCode,
  checkSend,
  checkWindow,
  emailOf,
  newCode,
  passwordAllowed,
  type AccountCodes,
  type CodeCheck,
  type SendLog,
  type TimeLog,
  type WindowLimit,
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
const accountCodesRef = (uid: string) => getDatabase().ref(`account_codes/${uid}`);
const codeRef = (uid: string, kind: TemplateType) =>
  getDatabase().ref(`account_codes/${uid}/${kind}`);
const limitRef = (uid: string, kind: TemplateType) =>
  getDatabase().ref(`account_limits/${uid}/${kind}`);
// Keys of what outlives an account (addresses, callers) are hashes: no address is kept in clear.
const hashKey = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 40);
const addressLimitRef = (email: string, kind: TemplateType | 'first_registration') =>
  getDatabase().ref(`address_limits/${hashKey(email.toLowerCase())}/${kind}`);
const callerRef = (caller: string, what: 'checks' | 'mails') =>
  getDatabase().ref(`caller_limits/${hashKey(caller)}/${what}`);

const INVALID_EMAIL = 'auth/invalid-email';
const USER_NOT_FOUND = 'auth/user-not-found';
const TOO_MANY_REQUESTS = 'verify/too-many-requests';
/** Too many code checks or mail requests from one caller address. */
const SLOW_DOWN = 'verify/slow-down';

const MAX_DEPTH = 32;
const NUMBER_TYPES = [
  'type.googleapis.com/google.protobuf.Int64Value',
  'type.googleapis.com/google.protobuf.UInt64Value',
];

/**
 * Why a callable's body cannot be one of the app's requests, or null. The SDK's own decoder
 * answers a malformed "@type" value or a deeply nested one with a server error, and logs the
 * caller's data while at it; these get a 400 instead and nothing is logged.
 */
export function payloadProblem(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
    return 'the body is no request';
  }
  const check = (value: unknown, depth: number): string | null => {
    if (value === null || typeof value !== 'object') return null;
    if (depth > MAX_DEPTH) return 'the data is nested too deeply';
    if (!Array.isArray(value) && '@type' in value) {
      const { '@type': type, value: text } = value as Record<string, unknown>;
      const number = typeof text === 'string' && !Number.isNaN(parseFloat(text));
      return NUMBER_TYPES.includes(String(type)) && number ? null : 'an unknown @type value';
    }
    for (const child of Object.values(value)) {
      const problem = check(child, depth + 1);
      if (problem) return problem;
    }
    return null;
  };
  return check((body as { data: unknown }).data, 0);
}

type Handler = ((req: never, res: never) => unknown) & object;

/** The callable behind a check of its body: a malformed one gets a structured 400. */
function guarded<F extends Handler>(callable: F): F {
  const wrapped = (
    req: { method?: string; body?: unknown; headers: Record<string, unknown> },
    res: {
      set(name: string, value: string): void;
      status(code: number): { json(body: unknown): void };
    },
  ) => {
    // A browser's preflight carries no body: the callable answers it with its CORS headers.
    const problem = req.method === 'POST' ? payloadProblem(req.body) : null;
    if (problem) {
      // Readable by the page that sent it, as the callable's own answers are.
      if (typeof req.headers.origin === 'string') {
        res.set('Access-Control-Allow-Origin', req.headers.origin);
        res.set('Vary', 'Origin');
      }
      res.status(400).json({ error: { status: 'INVALID_ARGUMENT', message: problem } });
      return undefined;
    }
    return (callable as unknown as (a: unknown, b: unknown) => unknown)(req, res);
  };
  // The platform finds the trigger's description on the exported function itself.
  return Object.assign(wrapped, callable) as unknown as F;
}

type Request = {
  rawRequest: { headers: Record<string, unknown>; socket?: { remoteAddress?: string } };
};

/**
 * The caller's address: the last X-Forwarded-For entry, which the platform's front end appends
 * (earlier ones are the client's to write), else the connection's peer.
 */
function callerOf(req: Request): string {
  const forwarded = req.rawRequest.headers['x-forwarded-for'];
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : String(forwarded ?? ''))
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  return list.at(-1) ?? req.rawRequest.socket?.remoteAddress ?? 'unknown';
}

// Test stacks share one loopback address among all their browsers; a deployment sets nothing.
const CALLER_LIMIT_SCALE = Math.max(1, Number(process.env.KALVOR_CALLER_LIMIT_SCALE) || 1);
const scaled = (limits: readonly WindowLimit[]): readonly WindowLimit[] =>
  limits.map((l) => ({ ...l, max: l.max * CALLER_LIMIT_SCALE }));

/** Counts one event of this caller; false when one of the windows is full. */
async function callerMay(req: Request, what: 'checks' | 'mails'): Promise<boolean> {
  const limits = scaled(what === 'checks' ? CALLER_CHECKS : CALLER_MAILS);
  let allowed = false;
  await callerRef(callerOf(req), what).transaction((current: TimeLog | null) => {
    const now = Date.now();
    const check = checkWindow(current, limits, now);
    allowed = check.allowed;
    return check.allowed ? [...check.times, now] : check.times;
  });
  return allowed;
}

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

/** Counts a mail in one send log; false when its pause or its hourly cap forbids it. */
async function counted(ref: ReturnType<typeof limitRef>): Promise<boolean> {
  let allowed = false;
  await ref.transaction((current: SendLog | null) => {
    const check = checkSend(current, Date.now());
    allowed = check.allowed;
    return check.next;
  });
  return allowed;
}

/**
 * Counts a mail asked for an address: per address across accounts (an address that is
 * deleted and registered again keeps its count), and per account when there is one. An
 * unknown address is counted the same way, so the answers tell no addresses apart.
 */
async function mayMail(email: string, user: UserRecord | null, kind: TemplateType) {
  if (!(await counted(addressLimitRef(email, kind)))) return false;
  return user ? counted(limitRef(user.uid, kind)) : true;
}

/**
 * Checks a code of this kind and counts a wrong one, on the code and on the account's record
 * of wrong codes, in one transaction, so guesses made at the same time cannot pass a limit;
 * consume removes an accepted code.
 */
async function verify(user: UserRecord, kind: TemplateType, code: unknown, consume: boolean) {
  let result = 'missing' as CodeCheck;
  const outcome = await accountCodesRef(user.uid).transaction((current: AccountCodes | null) => {
    const check = checkAccountCode(current, kind, code, Date.now());
    result = check.result;
    if (check.result === 'ok' && check.next) {
      if (consume) delete check.next[kind];
      else if (kind === 'reset_Password')
        check.next[kind] = { ...check.next[kind]!, accepted: true };
    }
    return check.next;
  });
  if (!outcome.committed) throw new HttpsError('aborted', 'the code could not be checked');
  if (result === 'ok') return null;
  if (result === 'expired') return 'verify/code-expired';
  if (result === 'void') return 'verify/too-many-attempts';
  if (result === 'locked') return 'verify/locked';
  return 'verify/code-invalid';
}

/**
 * The signed-in caller's own account when `email` names it (a registration is its own); a
 * string code when the address is none or the account is gone.
 */
async function ownAccount(
  req: { auth?: { uid: string } },
  email: unknown,
): Promise<UserRecord | typeof INVALID_EMAIL | typeof USER_NOT_FOUND> {
  const given = emailOf(email);
  if (!given) return INVALID_EMAIL;
  if (!req.auth) throw new HttpsError('unauthenticated', 'sign in first');
  let user: UserRecord;
  try {
    user = await getAuth().getUser(req.auth.uid);
  } catch (e) {
    if ((e as { code?: string }).code === USER_NOT_FOUND) return USER_NOT_FOUND;
    throw e;
  }
  if (given.toLowerCase() !== (user.email ?? '').toLowerCase()) {
    throw new HttpsError('permission-denied', 'not your account');
  }
  return user;
}

// The password recovery has no signed-in user: its limits are per address, per account and
// per caller, and an unknown address meets the same ones.
export const sendEmailToResetPassword = guarded(
  onCall(async (req): Promise<Reply> => {
    const email = emailOf(req.data?.email);
    if (!email) return failure(INVALID_EMAIL);
    if (!(await callerMay(req, 'mails'))) return failure(SLOW_DOWN);
    const user = await userByEmail(email);
    if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
    if (!(await mayMail(email, user, 'reset_Password'))) return failure(TOO_MANY_REQUESTS);
    if (!user) return failure('auth/user-not-found');
    await mailNewCode(user, 'reset_Password', langOf(req.data?.lang));
    return success;
  }),
);

export const verifyAccountToResetPassword = guarded(
  onCall(async (req): Promise<Reply> => {
    const user = await userByEmail(req.data?.email);
    if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
    if (!(await callerMay(req, 'checks'))) return failure(SLOW_DOWN);
    if (!user) return failure('auth/user-not-found');
    const error = await verify(user, 'reset_Password', req.data?.code, false);
    return error ? failure(error) : success;
  }),
);

export const requestResetPassword = guarded(
  onCall(async (req): Promise<Reply> => {
    const user = await userByEmail(req.data?.email);
    if (user === INVALID_EMAIL) return failure(INVALID_EMAIL);
    const password: unknown = req.data?.password;
    if (!passwordAllowed(password)) return failure('auth/weak-password');
    if (!(await callerMay(req, 'checks'))) return failure(SLOW_DOWN);
    if (!user) return failure('auth/user-not-found');
    const error = await verify(user, 'reset_Password', req.data?.code, true);
    if (error) return failure(error);
    await getAuth().updateUser(user.uid, { password });
    // Sessions signed in with the old password end: their tokens can no longer be refreshed,
    // nor delete the account.
    await getAuth().revokeRefreshTokens(user.uid);
    return success;
  }),
);

// A registration is verified by the account itself (sign-up leaves it signed in): nobody else
// can use up or void its codes. Its own wrong codes are capped per account; many people
// behind one address (a company's) register without meeting a limit of that address.
export const verifyAccountWithEmail = guarded(
  onCall(async (req): Promise<Reply> => {
    const user = await ownAccount(req, req.data?.email);
    if (typeof user === 'string') return failure(user);
    const error = await verify(user, 'registration', req.data?.code, true);
    if (error) return failure(error);
    await getDatabase().ref(`user/${user.uid}/is_verified`).set(true);
    await getAuth().updateUser(user.uid, { emailVerified: true });
    return success;
  }),
);

// A reset mail answers alike whether or not the address has an account, so it cannot be used
// to probe; a registration mail goes only to the signed-in account's own address.
export const resendEmail = guarded(
  onCall(async (req): Promise<Reply> => {
    const kind: TemplateType =
      req.data?.templateType === 'reset_Password' ? 'reset_Password' : 'registration';
    let user: UserRecord | null;
    if (kind === 'registration') {
      const own = await ownAccount(req, req.data?.email);
      if (typeof own === 'string') return failure(own);
      if (own.emailVerified) return success;
      user = own;
    } else {
      const found = await userByEmail(req.data?.email);
      if (found === INVALID_EMAIL) return failure(INVALID_EMAIL);
      user = found;
    }
    // A registration mail goes to the caller's own address, limited per address and account.
    if (kind === 'reset_Password' && !(await callerMay(req, 'mails'))) return failure(SLOW_DOWN);
    if (!(await mayMail(emailOf(req.data?.email) ?? '', user, kind))) {
      return failure(TOO_MANY_REQUESTS);
    }
    if (user) await mailNewCode(user, kind, langOf(req.data?.lang));
    return success;
  }),
);

/** How long after a sign-in (by the token's auth_time) an account may still be deleted. */
const RECENT_SIGN_IN_S = 5 * 60;
const REQUIRES_RECENT_LOGIN = 'auth/requires-recent-login';

// Deleting needs a fresh sign-in with a token that was not revoked (a password reset revokes
// them): a stolen or forgotten session cannot delete the account.
export const deleteUser = guarded(
  onCall(async (req): Promise<Reply> => {
    const caller = req.auth;
    if (!caller) throw new HttpsError('unauthenticated', 'sign in first');
    let token: Awaited<ReturnType<ReturnType<typeof getAuth>['verifyIdToken']>>;
    try {
      token = await getAuth().verifyIdToken(caller.rawToken, true);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'auth/id-token-revoked') return failure(REQUIRES_RECENT_LOGIN);
      if (code === USER_NOT_FOUND || code === 'auth/user-disabled') {
        throw new HttpsError('not-found', 'the account no longer exists');
      }
      throw new HttpsError('unauthenticated', 'sign in again');
    }
    if (Date.now() / 1000 - token.auth_time > RECENT_SIGN_IN_S)
      return failure(REQUIRES_RECENT_LOGIN);
    const email = text(req.data?.email).toLowerCase();
    if (!email || email !== (token.email ?? '').toLowerCase()) {
      throw new HttpsError('permission-denied', 'not your account');
    }
    // All of it or nothing: what the account owns goes in one write, and comes back when the
    // account itself cannot be deleted.
    const paths = [
      `user/${token.uid}`,
      `user_favourites/${token.uid}`,
      `account_codes/${token.uid}`,
      `account_limits/${token.uid}`,
    ];
    const db = getDatabase();
    const kept: Record<string, unknown> = {};
    for (const path of paths) kept[path] = (await db.ref(path).get()).val();
    await db.ref().update(Object.fromEntries(paths.map((p) => [p, null])));
    try {
      await getAuth().deleteUser(token.uid);
    } catch (e) {
      await db.ref().update(kept);
      if ((e as { code?: string }).code === USER_NOT_FOUND) {
        throw new HttpsError('not-found', 'the account no longer exists');
      }
      throw e;
    }
    return success;
  }),
);

/** The first code of a new account, in the language its record names once the app wrote it. */
export const mailFirstCode = v1.auth.user().onCreate(async (user) => {
  let lang: unknown;
  for (let i = 0; i < 15 && lang === undefined; i++) {
    const snap = await getDatabase().ref(`user/${user.uid}/registration_lang`).get();
    if (snap.exists()) lang = snap.val();
    else await new Promise((r) => setTimeout(r, 200));
  }
  // The address's own limit holds here too: signing up again and again floods nobody.
  if (user.email && !(await counted(addressLimitRef(user.email, 'first_registration')))) return;
  await mailNewCode(user, 'registration', langOf(lang));
});
