// The account functions under attack, against the running emulators and the database stand-in
// (npm run test:backend): guessing over time, callers spraying addresses, strangers.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

import { readOutbox, waitForCode } from './outbox';

const OUTBOX = process.env.KALVOR_OUTBOX_DIR!;
const AUTH = process.env.AUTH_EMULATOR_HOST!;
const FUNCTIONS = process.env.FUNCTIONS_EMULATOR_HOST!;
const PROJECT = process.env.GCLOUD_PROJECT!;
/**
 * Satisfies the rule the reset function enforces (capital, digit, sign, length), so a refusal in a
 * test comes from what that test changes, not from the starting password.
 */
const PASSWORD = 'Start#2024a';

/**
 * A named app is kept apart from any default app in the same process. Its database access bypasses
 * the rules, which lets the tests read and rewrite the limit records directly.
 */
const admin = initializeApp(
  {
    projectId: PROJECT,
    databaseURL: `http://${process.env.FIREBASE_DATABASE_EMULATOR_HOST}?ns=${PROJECT}`,
  },
  'limits-tests',
);
const adminDb = getDatabase(admin);
// Returning the promise makes the runner wait until the SDK's database connection is closed; a
// connection left open can keep the process alive.
afterAll(() => deleteApp(admin));
// Every test is its own caller unless it says otherwise.
beforeEach(() => adminDb.ref('caller_limits').remove());

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond. Mails are looked up by
 * recipient, so a repeated address would mix the codes of two accounts.
 */
const newEmail = () => `limits${Date.now()}x${++counter}@example.com`;
/**
 * One millisecond early, because the outbox filter below compares with a strict "later than": a
 * mail stamped in the very millisecond of the call still counts. ISO times in UTC sort as text in
 * time order.
 */
const since = () => new Date(Date.now() - 1).toISOString();

/**
 * A function's own refusals arrive inside `result` as an error code, while refusals at the level
 * of the callable protocol arrive as `error` with a status. `codeOf` folds both into one string.
 */
type Answer = {
  result?: { successInfo?: true; errorInfo?: { code: string } };
  error?: { status: string };
};

/** A callable as any HTTP client calls it: `caller` plays the address the front end adds. */
async function call(
  name: string,
  data: Record<string, unknown>,
  options: { caller?: string; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.caller) headers['X-Forwarded-For'] = options.caller;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`http://${FUNCTIONS}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data }),
  });
  // The HTTP status is dropped here, so a test that cares about it has to use fetch itself.
  return (await res.json()) as Answer;
}
/**
 * The function's own code comes before the protocol status, and an answer with neither counts as
 * success: a PERMISSION_DENIED error yields that status, a result with only `successInfo` yields
 * "success".
 */
const codeOf = (a: Answer) => a.result?.errorInfo?.code ?? a.error?.status ?? 'success';

/**
 * Does not throw when Auth refuses: the refusal comes back as a body with `error` and without the
 * expected fields. `T` is unchecked, so callers must test the fields they rely on.
 */
async function authRest<T>(method: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(
    `http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return (await res.json()) as T;
}

/** A new account as the app makes it: signed up, the record written, the first code mailed. */
async function account(email = newEmail()) {
  // Taken before the sign-up, so the registration mail counts as new however quickly it is sent.
  const before = since();
  const made = await authRest<{ localId: string; idToken: string }>('signUp', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  await adminDb.ref(`user/${made.localId}`).set({ email, registration_lang: 'en' });
  // Waiting here also settles the order: once this returns, the first mail is out and cannot be
  // mistaken for one that a test asks for later.
  const { code } = await waitForCode(OUTBOX, email, 'registration', before);
  return { email, uid: made.localId, token: made.idToken, code };
}

/**
 * A wrong code that still has the right form. It wraps around and keeps leading zeros: 99999 with
 * i = 0 gives 00000, 00041 with i = 2 gives 00044. It differs from `code` as long as 1 + i is no
 * multiple of 100000.
 */
const otherThan = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 100000).padStart(5, '0');
/**
 * Spreads i over the last two parts of the address: 300 gives 1 and 44. Addresses repeat only
 * after 65536 values.
 */
const addressOf = (i: number) => `198.51.${(i >> 8) & 255}.${i & 255}`;

/** Moves the functions' clock on: every time stored under these paths becomes `ms` older. */
async function age(ms: number, paths: string[]) {
  // Walks the stored value and rebuilds it. Lists come out as records with index keys, which the
  // database treats alike.
  const older = (v: unknown): unknown => {
    // The threshold tells times in milliseconds, now well above 1e12, from small numbers such as
    // an attempts counter, which must keep their value.
    if (typeof v === 'number') return v > 1e12 ? v - ms : v;
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, older(c)]));
    return v;
  };
  for (const path of paths) {
    // Read and write are two separate steps, so nothing else may write under the path meanwhile or
    // its change is lost. The tests therefore await their calls before ageing.
    const snap = await adminDb.ref(path).get();
    if (snap.exists()) await adminDb.ref(path).set(older(snap.val()));
  }
}

describe('codes over time', () => {
  it.each(['reset_Password', 'registration'] as const)(
    '%s: a new code every 20 minutes for 12 simulated hours gets ten wrong guesses, then none',
    async (kind) => {
      const a = await account();
      const reset = kind === 'reset_Password';
      // Every request below takes the next address, so no caller comes near a limit of its own and
      // only the limits of the account and its address are at work.
      let callers = 0;
      const ask = async () => {
        const before = since();
        // A reset is asked for without signing in, whereas a new registration code needs the
        // owner's token. `guess` below makes the same distinction.
        const reply = reset
          ? await call(
              'sendEmailToResetPassword',
              { email: a.email, lang: 'en' },
              { caller: addressOf(++callers) },
            )
          : await call(
              'resendEmail',
              { email: a.email, lang: 'en', templateType: 'registration' },
              { token: a.token, caller: addressOf(++callers) },
            );
        // The mail must really go out in each round; a refused send would leave the old code in
        // play and spoil the counts.
        expect(codeOf(reply)).toBe('success');
        return (await waitForCode(OUTBOX, a.email, kind, before)).code;
      };
      const guess = (code: string) =>
        reset
          ? call(
              'verifyAccountToResetPassword',
              { email: a.email, code },
              { caller: addressOf(++callers) },
            )
          : call(
              'verifyAccountWithEmail',
              { email: a.email, code },
              { token: a.token, caller: addressOf(++callers) },
            );

      // Tally of 36 codes with 5 guesses each, 180 in all. The first two codes each give four
      // "invalid" and one "too many attempts", hence 8 and 2. The other 34 codes meet the lock at
      // once: 34 × 5 = 170.
      const answers: Record<string, number> = {};
      let code = '';
      for (let step = 0; step < 36; step++) {
        code = await ask();
        for (let i = 0; i < 5; i++) {
          // i runs from 0 to 4, so the five guesses differ from each other and none is the right
          // code.
          const answer = codeOf(await guess(otherThan(code, i)));
          answers[answer] = (answers[answer] ?? 0) + 1;
        }
        // 36 steps of 20 minutes make the 12 hours. `caller_limits` is left out because no caller
        // address is used twice.
        await age(20 * 60 * 1000, [
          `account_codes/${a.uid}`,
          `account_limits/${a.uid}`,
          'address_limits',
        ]);
      }
      // Two codes' worth of wrong guesses were tested; everything after met the lock.
      expect(answers).toEqual({
        'verify/code-invalid': 8,
        'verify/too-many-attempts': 2,
        'verify/locked': 170,
      });
      // The lock stops the checking of codes, not their mailing: `ask` still demands success, and
      // then even the right code is refused.
      code = await ask();
      expect(codeOf(await guess(code))).toBe('verify/locked');
      // A day after the wrong guesses the account's codes work again.
      await age(12.5 * 60 * 60 * 1000, [
        `account_codes/${a.uid}`,
        `account_limits/${a.uid}`,
        'address_limits',
      ]);
      // The second round's guesses were 11 h 40 min old after the loop. The extra 12.5 hours bring
      // them to 24 h 10 min, so all ten are past the day; 12 hours would have left five of them
      // inside it.
      code = await ask();
      expect(codeOf(await guess(code))).toBe('success');
    },
    120_000,
  );

  it('one caller spraying addresses is stopped across accounts; other callers are not', async () => {
    // Each call names a fresh address without an account, so no limit on an account or address can
    // build up. What the calls share is the caller.
    const spray = (name: string, i: number, caller: string) =>
      call(name, { email: newEmail(), code: otherThan('00000', i), lang: 'en' }, { caller });
    const checks: string[] = [];
    for (let i = 0; i < 31; i++)
      checks.push(codeOf(await spray('verifyAccountToResetPassword', i, '203.0.113.7')));
    // Compared in order: the first thirty checks get the ordinary answer and precisely the 31st is
    // refused.
    expect(checks).toEqual([...Array(30).fill('auth/user-not-found'), 'verify/slow-down']);
    // The same request from a neighbouring address is answered normally, so the count belongs to
    // the caller and is not one for the whole service.
    expect(codeOf(await spray('verifyAccountToResetPassword', 0, '203.0.113.8'))).toBe(
      'auth/user-not-found',
    );
    // The same caller's checks of a real account are refused too, whatever the code.
    const a = await account();
    // The other caller asks for the mail, so a live code exists and the refusal below can only
    // come from the history of the caller who checks it.
    await call(
      'sendEmailToResetPassword',
      { email: a.email, lang: 'en' },
      { caller: '203.0.113.8' },
    );
    expect(
      codeOf(
        await call(
          'verifyAccountToResetPassword',
          { email: a.email, code: '00000' },
          { caller: '203.0.113.7' },
        ),
      ),
    ).toBe('verify/slow-down');

    // Sending is tested with a caller that has made no request yet, so the checks above cannot use
    // up its allowance.
    const mails: string[] = [];
    for (let i = 0; i < 11; i++)
      mails.push(codeOf(await spray('sendEmailToResetPassword', i, '203.0.113.9')));
    expect(mails).toEqual([...Array(10).fill('auth/user-not-found'), 'verify/slow-down']);
    // An earlier hop written by the client itself does not make it another caller.
    expect(codeOf(await spray('sendEmailToResetPassword', 0, '10.9.9.9, 203.0.113.9'))).toBe(
      'verify/slow-down',
    );
  });
});

describe('strangers', () => {
  it('cannot guess, void or resend an owner’s registration code, signed in or not', async () => {
    const owner = await account();
    const stranger = await account();
    const data = (i: number) => ({ email: owner.email, code: otherThan(owner.code, i) });
    const resend = { email: owner.email, lang: 'en', templateType: 'registration' };
    // Taken after both accounts have received their first mail, so only a mail caused by the calls
    // below could be found.
    const before = since();
    const answers = new Set<string>();
    // Twenty guesses in all, four times the five that void a code. If even a quarter of them
    // counted, the owner's code would be dead at the end.
    for (let i = 0; i < 10; i++) {
      answers.add(codeOf(await call('verifyAccountWithEmail', data(i))));
      answers.add(codeOf(await call('verifyAccountWithEmail', data(i), { token: stranger.token })));
    }
    answers.add(codeOf(await call('resendEmail', resend)));
    answers.add(codeOf(await call('resendEmail', resend, { token: stranger.token })));
    // The set folds 22 answers into the distinct ones. Sorting makes the comparison independent of
    // which call came first.
    expect([...answers].sort()).toEqual(['PERMISSION_DENIED', 'UNAUTHENTICATED']);
    // `waitForCode` rejects when nothing arrives within the 1.5 seconds, so the rejection is the
    // proof that no mail went to the owner.
    await expect(waitForCode(OUTBOX, owner.email, 'registration', before, 1500)).rejects.toThrow();
    // The counter is still at its starting value, which shows that the guesses were turned away
    // before the code was looked at.
    expect(
      (await adminDb.ref(`account_codes/${owner.uid}/registration/attempts`).get()).val(),
    ).toBe(0);
    // The owner's first code must still work after all this and must mark the account as verified.
    const ok = await call(
      'verifyAccountWithEmail',
      { email: owner.email, code: owner.code },
      { token: owner.token },
    );
    expect(codeOf(ok)).toBe('success');
    expect((await adminDb.ref(`user/${owner.uid}/is_verified`).get()).val()).toBe(true);
  });

  it('signing up, resending and deleting in a loop mails one address twice, not ten times', async () => {
    // One address for all rounds, while each sign-up creates a new uid. A count kept under the uid
    // would start again each time; only one kept by address survives the deletion.
    const email = newEmail();
    const before = since();
    for (let round = 0; round < 5; round++) {
      const made = await authRest<{ localId: string; idToken: string }>('signUp', {
        email,
        password: PASSWORD,
        returnSecureToken: true,
      });
      await adminDb.ref(`user/${made.localId}`).set({ email, registration_lang: 'en' });
      // The answer is not checked, because from some round on the limit is expected to refuse this
      // send.
      await call(
        'resendEmail',
        { email, lang: 'en', templateType: 'registration' },
        { token: made.idToken },
      );
      // The first code's mail is sent by the account's creation; let it finish first.
      await new Promise((r) => setTimeout(r, 300));
      // The deletion has to succeed, or the next round's sign-up would find the address taken.
      expect(codeOf(await call('deleteUser', { email }, { token: made.idToken }))).toBe('success');
    }
    // Gives late mails time to arrive, since an early count could miss some and pass by mistake.
    await new Promise((r) => setTimeout(r, 1000));
    const sent = readOutbox(OUTBOX).filter((m) => m.to === email && m.sentAt > before);
    // Five rounds with a sign-up mail and a resend each could have sent ten.
    expect(sent).toHaveLength(2);
  });
});

/** The emulator's tokens are unsigned: a test can date one's sign-in back, as time would. */
function dated(token: string, claims: Record<string, number>): string {
  const [header, payload, signature] = token.split('.');
  // The claims given override the token's own and the rest stays. The signature part is passed on
  // as it was, which works only because the emulator does not check it.
  const body = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...claims };
  return [header, Buffer.from(JSON.stringify(body)).toString('base64url'), signature].join('.');
}
/**
 * Token times are whole seconds, not the milliseconds of Date.now().
 */
const nowS = () => Math.floor(Date.now() / 1000);

async function signInRest(email: string, password: string) {
  return authRest<{ idToken?: string; localId?: string; error?: { message: string } }>(
    'signInWithPassword',
    { email, password, returnSecureToken: true },
  );
}

/** A reset through the functions, as the recovery screens make it. */
async function reset(email: string, password: string) {
  // The three steps depend on each other: the mail supplies the code, the check must accept it,
  // and the same code then authorises the new password. Checking a code therefore must not use it
  // up.
  const before = since();
  await call('sendEmailToResetPassword', { email, lang: 'en' });
  const { code } = await waitForCode(OUTBOX, email, 'reset_Password', before);
  expect(codeOf(await call('verifyAccountToResetPassword', { email, code }))).toBe('success');
  // The last answer is returned and not asserted, because some tests expect the new password to be
  // refused.
  return { code, answer: codeOf(await call('requestResetPassword', { email, code, password })) };
}

describe('deletion', () => {
  // In both rows the token itself is recent (`iat`) and only the sign-in (`auth_time`) is old, so
  // a check of `iat` would let them through. The times are computed when the tests are collected;
  // two days and ten minutes leave room for that delay.
  it.each<[string, Record<string, number>]>([
    ['a sign-in two days old', { auth_time: nowS() - 2 * 86400, iat: nowS() - 60 }],
    ['a token refreshed long after its sign-in', { auth_time: nowS() - 10 * 60, iat: nowS() }],
  ])('is refused with %s, and nothing of the account goes', async (_n, claims) => {
    const a = await account();
    const answer = await call('deleteUser', { email: a.email }, { token: dated(a.token, claims) });
    expect(codeOf(answer)).toBe('auth/requires-recent-login');
    // The record, the codes and the Auth user are looked at separately, because a deletion stopped
    // halfway could leave one and lose another.
    expect((await adminDb.ref(`user/${a.uid}`).get()).exists()).toBe(true);
    expect((await adminDb.ref(`account_codes/${a.uid}`).get()).exists()).toBe(true);
    expect((await signInRest(a.email, PASSWORD)).localId).toBe(a.uid);
  });

  it('a token from before a password reset is refused; a fresh sign-in deletes everything at once', async () => {
    const a = await account();
    // Revocation counts whole seconds: the old token must be older than the reset.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await reset(a.email, 'Neu#2024b')).answer).toBe('success');
    const stale = await call('deleteUser', { email: a.email }, { token: a.token });
    expect(codeOf(stale)).toBe('auth/requires-recent-login');
    // The refused deletion left the account in place, and the new password is the one in force.
    expect((await signInRest(a.email, 'Neu#2024b')).localId).toBe(a.uid);

    // A code and a send log exist, so the deletion has all three kinds of data to remove.
    await new Promise((r) => setTimeout(r, 1000));
    await call('resendEmail', { email: a.email, lang: 'en', templateType: 'reset_Password' });
    // This sign-in comes after the reset, so its token is newer than the revocation that ruled out
    // the first one.
    const fresh = (await signInRest(a.email, 'Neu#2024b')).idToken!;
    expect(codeOf(await call('deleteUser', { email: a.email }, { token: fresh }))).toBe('success');
    for (const path of [`user/${a.uid}`, `account_codes/${a.uid}`, `account_limits/${a.uid}`]) {
      // The path is part of the compared pair so that a failure names the data left behind.
      expect([path, (await adminDb.ref(path).get()).exists()]).toEqual([path, false]);
    }
    // Auth words the refusal differently depending on whether it hides which addresses exist; both
    // wordings mean that the sign-in no longer works.
    expect((await signInRest(a.email, 'Neu#2024b')).error?.message).toMatch(
      /EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/,
    );
    // The gone account's token gets an answer that says so, not a server error.
    const gone = await fetch(`http://${FUNCTIONS}/${PROJECT}/us-central1/deleteUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${fresh}` },
      body: JSON.stringify({ data: { email: a.email } }),
    });
    // The token has not expired, but its user is gone. fetch is used directly because `call` does
    // not hand on the HTTP status.
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({
      error: { status: 'NOT_FOUND', message: expect.any(String) },
    });
  });
});

describe('sessions after a password change', () => {
  it('a session signed in before another device changed the password cannot delete', async () => {
    const a = await account();
    const other = (await signInRest(a.email, PASSWORD)).idToken!;
    // Revocation works in whole seconds, so the other session must be more than a second older
    // than the change.
    await new Promise((r) => setTimeout(r, 1100));
    // The change as the app's change-password screen makes it, on the first device.
    const changed = await authRest<{ idToken?: string }>('update', {
      idToken: a.token,
      password: 'Neu#2024b',
      returnSecureToken: true,
    });
    // `authRest` does not throw, so a refused change would show only as a missing token, and the
    // check below would then test nothing.
    expect(changed.idToken).toBeDefined();
    expect(codeOf(await call('deleteUser', { email: a.email }, { token: other }))).toBe(
      'auth/requires-recent-login',
    );
    const fresh = (await signInRest(a.email, 'Neu#2024b')).idToken;
    expect(codeOf(await call('deleteUser', { email: a.email }, { token: fresh }))).toBe('success');
  });
});

describe('the password rule on the server', () => {
  // The first five rows each break the rule for text, by content or length: 4 + 125 characters
  // make 129, one over the limit. The last is no text at all, hence `unknown`.
  it.each<[string, unknown]>([
    ['eight small letters', 'abcdefgh'],
    ['six digits', '123456'],
    ['no sign', 'Abcdefg1'],
    ['129 characters', `Ab1!${'x'.repeat(125)}`],
    ['a megabyte', `Ab1!${'x'.repeat(1024 * 1024)}`],
    ['a number', 12345678],
  ])('a reset to %s is refused and keeps the code and the old password', async (_n, password) => {
    const a = await account();
    // The cast only satisfies the type checker; the number row is still sent as a JSON number.
    const { code, answer } = await reset(a.email, password as string);
    expect(answer).toBe('auth/weak-password');
    expect((await signInRest(a.email, PASSWORD)).localId).toBe(a.uid);
    // The code was not spent on it: a good password still goes through with it.
    const good = `Ab1!${'y'.repeat(124)}`;
    // 4 + 124 characters make 128, the longest password allowed, so the upper limit is tested from
    // both sides.
    expect(
      codeOf(await call('requestResetPassword', { email: a.email, code, password: good })),
    ).toBe('success');
    expect((await signInRest(a.email, good)).localId).toBe(a.uid);
  });
});

describe('malformed requests', () => {
  // Sends the body text as it is. `call` always wraps its argument in `data`, so it could not
  // produce a body without it.
  const post = (name: string, body: string) =>
    fetch(`http://${FUNCTIONS}/${PROJECT}/us-central1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  // The type name with which the callable protocol marks 64-bit integers, whose value travels as
  // text.
  const LONG = 'type.googleapis.com/google.protobuf.Int64Value';
  it.each<[string, string]>([
    ['an @type of no known kind', '{"data":{"@type":"bogus","value":1}}'],
    ['a number @type that holds no number', `{"data":{"@type":"${LONG}","value":"abc"}}`],
    ['an @type deep in a field', `{"data":{"email":{"@type":"${LONG}","value":"x"}}}`],
    ['objects nested 5,000 deep', `{"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
    ['lists nested 20,000 deep', `{"data":{"email":${'['.repeat(20000)}${']'.repeat(20000)}}}`],
    ['a body without data', '{"email":"a@example.com"}'],
  ])('%s gets a 400 with a structured error from every function', async (_n, body) => {
    // The same bodies go to several functions, because each one has to turn them away before its
    // own logic runs. The name in the compared pair tells which one failed.
    for (const name of [
      'resendEmail',
      'sendEmailToResetPassword',
      'verifyAccountWithEmail',
      'deleteUser',
    ]) {
      const res = await post(name, body);
      expect([name, res.status]).toEqual([name, 400]);
      expect(await res.json()).toEqual({
        error: { status: 'INVALID_ARGUMENT', message: expect.any(String) },
      });
    }
  });

  it('a browser’s preflight still gets through, and a refusal is readable by the page', async () => {
    // A browser page sends its origin along and asks for permission with OPTIONS before a JSON
    // POST to another origin.
    const origin = 'http://127.0.0.1:8081';
    const preflight = await fetch(`http://${FUNCTIONS}/${PROJECT}/us-central1/resendEmail`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const refused = await fetch(`http://${FUNCTIONS}/${PROJECT}/us-central1/resendEmail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: '{"data":{"@type":"bogus"}}',
    });
    expect(refused.status).toBe(400);
    // Without this header on the refusal as well, the browser would hide the 400 and its error
    // text from the page's script.
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('a number in the SDK’s own encoding still reaches the function', async () => {
    const res = await post(
      'resendEmail',
      `{"data":{"email":{"@type":"${LONG}","value":"12"},"templateType":"reset_Password"}}`,
    );
    // The 200 shows that the wrapped value was decoded and the function ran: it received a number
    // where an address belongs and refused it with its own code inside `result`.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: { errorInfo: { code: 'auth/invalid-email' } } });
  });
});
