/*
 * Exercises the code-box functions and the verification requests without rendering anything. press
 * replays keys through typeDigit and backspace, handing each returned entry to the next step.
 * harness builds a VerificationFlow whose dependencies write to one shared calls array, so a
 * single comparison covers which effects ran, with what arguments and in what order. Changes of
 * the loading flag go to a second array. The reconnection test joins the two halves by sending a
 * code built with press through the flow.
 */
import type { AccountReply } from '../userManager';

import {
  backspace,
  codeOf,
  emptyCode,
  typeDigit,
  VerificationFlow,
  type CodeEntry,
  type VerificationDeps,
  type VerificationType,
} from './verificationFlow';

/**
 * To the compiler this is just string, which absorbs the literal; press tells 'back' from a digit
 * at run time.
 */
type Key = string | 'back';

/**
 * Digits go to whichever box is current, so the keys need no index. The start entry is left
 * unchanged, because typeDigit and backspace copy the digits before altering them.
 */
function press(keys: Key[], start: CodeEntry = emptyCode()) {
  let entry = start;
  let completions = 0;
  for (const key of keys) {
    if (key === 'back') entry = backspace(entry);
    else {
      const r = typeDigit(entry, entry.current, key);
      entry = r.entry;
      // Counts completion events, not the final state: deleting the fifth digit leaves the count
      // at 1, and typing it again makes it 2.
      if (r.complete) completions++;
    }
  }
  return { entry, completions };
}

describe('the five code boxes', () => {
  // Columns: keys, resulting digits, current box from 0, completions. After '1', '2' the current
  // box is 2, so 'back' clears box 1 and moves there. After five digits the current box stays at
  // 4: the first 'back' clears box 4 in place, the second finds it empty and clears box 3. In the
  // first box the index is held at 0.
  it.each<[string, Key[], string[], number, number]>([
    [
      'five digits fill the boxes and complete once',
      ['1', '2', '3', '4', '5'],
      ['1', '2', '3', '4', '5'],
      4,
      1,
    ],
    [
      'backspace in the empty third box clears the second',
      ['1', '2', 'back'],
      ['1', '', '', '', ''],
      1,
      0,
    ],
    ['a digit then refills the second box', ['1', '2', 'back', '7'], ['1', '7', '', '', ''], 2, 0],
    [
      'backspace at a filled fifth box clears only it',
      ['1', '2', '3', '4', '5', 'back'],
      ['1', '2', '3', '4', ''],
      4,
      1,
    ],
    [
      'a second backspace clears the fourth and makes it current',
      ['1', '2', '3', '4', '5', 'back', 'back'],
      ['1', '2', '3', '', ''],
      3,
      1,
    ],
    ['the first box stays current on backspace', ['back', 'back'], ['', '', '', '', ''], 0, 0],
    [
      'retyping the fifth completes again',
      ['1', '2', '3', '4', '5', 'back', '9'],
      ['1', '2', '3', '4', '9'],
      4,
      2,
    ],
  ])('%s', (_n, keys, digits, current, completions) => {
    const r = press(keys);
    expect(r.entry.digits).toEqual(digits);
    expect(r.entry.current).toBe(current);
    expect(r.completions).toBe(completions);
  });

  it('ignores input into a box that is not current and empty texts', () => {
    const entry = press(['1']).entry;
    // toBe demands the very same object, so ignored input produces no new state. After '1' the
    // current box is 1: index 0 is refused for its position, and the next line reaches the right
    // box with an empty text.
    expect(typeDigit(entry, 0, '8').entry).toBe(entry);
    expect(typeDigit(entry, 1, '').entry).toBe(entry);
  });
});

type Calls = string[];

/**
 * A test supplies just the replies it needs. A request without one throws inside the flow, but its
 * line is already in calls, so the comparison still exposes it.
 */
function harness(
  type: VerificationType,
  replies: Partial<Record<'verify' | 'reset' | 'resend', () => Promise<AccountReply>>>,
) {
  const calls: Calls = [];
  const loading: boolean[] = [];
  const deps: VerificationDeps = {
    userManager: {
      // The comma expression logs first and then returns the reply's promise, so the entry marks
      // when the request starts, not when it is answered.
      verifyAccountWithEmail: (email, code) => (
        calls.push(`verify ${email} ${code}`),
        replies.verify!()
      ),
      verifyAccountToResetPassword: (email, code) => (
        calls.push(`reset ${email} ${code}`),
        replies.reset!()
      ),
      resendEmail: (email, lang, t) => (
        calls.push(`resend ${email} ${lang} ${t}`),
        replies.resend!()
      ),
      verifyUser: () => void calls.push('verifyUser'),
      storeLoggedUser: async () => void calls.push('store'),
      // The two wordings show whether newAccount was passed. The flow waits for this promise but
      // doesn't use its value.
      claimDeviceData: async (o) => (calls.push(o.newAccount ? 'claim new' : 'claim'), true),
    },
    celum: { goToLocalOrDownloadDb: async () => 'DownloadDB' },
    toast: { show: (m, d) => void calls.push(`toast ${m} ${d}`), short: 1, long: 2 },
    texts: {
      noConnection: 'NC',
      resendSuccess: 'SENT',
      // One code has a text and all others give null, which covers both the explained and the
      // silent refusal of a resend.
      errorText: (code) => (code === 'verify/too-many-requests' ? 'WAIT' : null),
    },
    language: () => 'en',
    onLoading: (l) => void loading.push(l),
    resetToIntro: () => void calls.push('intro'),
    openNewPassword: (e, c) => void calls.push(`newPassword ${e} ${c}`),
    // A bare 'failure' means no description was passed, which separates a simply wrong code from a
    // refusal that gives its reason.
    openFailure: (d) => void calls.push(d ? `failure ${d}` : 'failure'),
    resetToSuccess: (route) => void calls.push(`success ${route}`),
  };
  return { flow: new VerificationFlow(deps, 'ann@example.com', type), calls, loading };
}

/**
 * Returns a function, so the rejected promise arises only when the request is made; one created
 * with the table would be reported as unhandled. The code property is what the flow reads to
 * classify the error.
 */
const fail = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
const reply = (r: AccountReply) => () => Promise.resolve(r);

describe('verification requests', () => {
  // Order matters in the expected calls: 'claim new' must precede 'store', or an app killed in
  // between could start signed in on the previous account's data. An errorInfo code from neither
  // of the flow's lists, such as 'x', gives the bare 'failure', and a reset reply with neither
  // member opens nothing.
  it.each<[string, VerificationType, Parameters<typeof harness>[1], string[]]>([
    [
      'registration accepted, the device data go to the new account',
      'register',
      { verify: reply({}) },
      ['verify ann@example.com 12345', 'verifyUser', 'claim new', 'store', 'success DownloadDB'],
    ],
    [
      'registration, wrong code',
      'register',
      { verify: reply({ errorInfo: { code: 'verify/wrong-code' } }) },
      ['verify ann@example.com 12345', 'failure'],
    ],
    [
      'registration, expired code',
      'register',
      { verify: reply({ errorInfo: { code: 'verify/code-expired' } }) },
      ['verify ann@example.com 12345', 'intro'],
    ],
    [
      'registration, account gone',
      'register',
      { verify: reply({ errorInfo: { code: 'auth/user-not-found' } }) },
      ['verify ann@example.com 12345', 'intro'],
    ],
    [
      'registration, other failure says nothing',
      'register',
      { verify: fail('functions/permission-denied') },
      ['verify ann@example.com 12345'],
    ],
    [
      'reset accepted',
      'resetPassword',
      { reset: reply({ successInfo: true }) },
      ['reset ann@example.com 12345', 'newPassword ann@example.com 12345'],
    ],
    [
      'reset, wrong code',
      'resetPassword',
      { reset: reply({ errorInfo: { code: 'x' } }) },
      ['reset ann@example.com 12345', 'failure'],
    ],
    [
      'registration, the account’s codes locked: the pop-up says so',
      'register',
      { verify: reply({ errorInfo: { code: 'verify/locked' } }) },
      ['verify ann@example.com 12345', 'failure ERROR.verify/locked'],
    ],
    [
      'reset, too many checks from this caller: the pop-up says so',
      'resetPassword',
      { reset: reply({ errorInfo: { code: 'verify/slow-down' } }) },
      ['reset ann@example.com 12345', 'failure ERROR.verify/slow-down'],
    ],
    [
      'reset, neither member',
      'resetPassword',
      { reset: reply({}) },
      ['reset ann@example.com 12345'],
    ],
  ])('%s', async (_n, type, replies, expected) => {
    const h = harness(type, replies);
    await h.flow.verify('12345');
    expect(h.calls).toEqual(expected);
    // Holds for every row, the rejected request included, because the flow clears the flag in a
    // finally block.
    expect(h.loading).toEqual([true, false]);
  });

  it('a lost connection toasts and the complete code goes again on reconnection', async () => {
    let offline = true;
    const h = harness('register', {
      // offline is read on each request, so the same flow can fail first and succeed later.
      verify: () => (offline ? fail('auth/network-request-failed')() : reply({})()),
    });
    const entry = press(['1', '2', '3', '4', '5']).entry;
    await h.flow.verify(codeOf(entry));
    expect(h.calls).toEqual(['verify ann@example.com 12345', 'toast NC 2']);
    expect(h.flow.networkError).toBe(true);
    // One backspace leaves four digits, so nothing is sent although networkError is set; undefined
    // comes back directly, not as a promise.
    expect(h.flow.reconnected(backspace(entry))).toBeUndefined();
    offline = false;
    await h.flow.reconnected(entry);
    // Skips the first two entries, the failed request and its toast.
    expect(h.calls.slice(2)).toEqual([
      'verify ann@example.com 12345',
      'verifyUser',
      'claim new',
      'store',
      'success DownloadDB',
    ]);
  });

  it('resend picks the template, toasts success and does nothing while a request runs', async () => {
    let release: (r: AccountReply) => void = () => undefined;
    const h = harness('resetPassword', {
      // The promise stays open until the test calls release. That variable is set as soon as
      // verify is called, since the flow reaches this request before its first await.
      reset: () => new Promise<AccountReply>((r) => (release = r)),
      resend: reply({ successInfo: true }),
    });
    const running = h.flow.verify('11111');
    // Returns at once because loading is still true, and leaves no entry in calls.
    await h.flow.resend();
    expect(h.calls).toEqual(['reset ann@example.com 11111']);
    // An empty reply ends the request without opening anything, so calls gains no line before the
    // second resend.
    release({});
    await running;
    await h.flow.resend();
    expect(h.calls.slice(1)).toEqual(['resend ann@example.com en reset_Password', 'toast SENT 1']);
    // A rejection with the code 'unknown' is treated like a lost connection, hence the long 'NC'
    // toast.
    const reg = harness('register', { resend: fail('unknown') });
    await reg.flow.resend();
    expect(reg.calls).toEqual(['resend ann@example.com en registration', 'toast NC 2']);
  });

  it.each<[string, string, string[]]>([
    ['a refused resend says why', 'verify/too-many-requests', ['toast WAIT 2']],
    ['an error without a text shows nothing', 'verify/other', []],
  ])('%s', async (_n, code, toasts) => {
    // The refusal arrives as a resolved reply, not a rejection, so the lookup in errorText decides
    // whether a toast appears.
    const h = harness('register', { resend: reply({ errorInfo: { code } }) });
    await h.flow.resend();
    expect(h.calls).toEqual(['resend ann@example.com en registration', ...toasts]);
    expect(h.loading).toEqual([true, false]);
  });
});
