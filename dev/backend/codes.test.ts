/*
 * Tests the rules for codes, mails and passwords as plain functions, without a server or a real
 * clock. The time is passed in as `now`, and the checks hand back the state to keep as `next` or
 * `times`, which the tests feed into the following call to play out a sequence. The second half
 * puts passwords to three judges, the server's rule, the app's pattern and the Auth policy, and
 * pins down where they may differ.
 */
import {
  ACCOUNT_FAILURES,
  CALLER_CHECKS,
  checkAccountCode,
  checkCode,
  checkSend,
  checkWindow,
  emailOf,
  LIFETIME_MS,
  MAX_ATTEMPTS,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  MAX_SENDS_PER_HOUR,
  newCode,
  passwordAllowed,
  SEND_COOLDOWN_MS,
  type SendLog,
} from '../../functions/src/codes';
import {
  FIREBASE_SIGNS,
  passwordPolicy,
  policyAccepts,
  policyDifferences,
} from '../../functions/src/passwordPolicy';
import { VALIDATIONS } from '../../src/accounts/validations';

describe('verification codes of the account functions', () => {
  it('are five digits, stored only as a salted hash, with the lifetime of their kind', () => {
    const now = 1_000_000;
    const codes = new Set<string>();
    // 300 draws from 100,000 possible codes collide about once in two runs, so asking for more
    // than 290 different ones leaves ample room and still catches a generator that repeats itself.
    for (let i = 0; i < 300; i++) {
      const { code, stored } = newCode('registration', now);
      expect(code).toMatch(/^\d{5}$/);
      // Only salt, hash, expiry and attempts are kept (a hex hash may contain the digits by chance).
      expect(Object.keys(stored).sort()).toEqual(['attempts', 'expires', 'hash', 'salt']);
      // On an array this compares whole elements: neither field may be the code itself.
      expect([stored.salt, stored.hash]).not.toContain(code);
      expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(stored.expires).toBe(now + 24 * 3600 * 1000);
      codes.add(code);
    }
    expect(codes.size).toBeGreaterThan(290);
    expect(LIFETIME_MS.reset_Password).toBeLessThan(LIFETIME_MS.registration);
    const a = newCode('reset_Password');
    const b = newCode('reset_Password');
    // Each code gets its own salt, so two equal codes do not show as equal hashes.
    expect(a.stored.salt).not.toBe(b.stored.salt);
  });

  it('are judged: right, wrong, expired, missing, void after five wrong', () => {
    const now = 5_000;
    const { code, stored } = newCode('reset_Password', now);
    // Picks a code that is surely wrong even if the random one happens to be 00000.
    const wrong = code === '00000' ? '00001' : '00000';
    expect(checkCode(stored, code, now).result).toBe('ok');
    expect(checkCode(stored, ` ${code} `, now).result).toBe('ok');
    // A number is refused even when its digits match, since 01234 as a number would have lost its
    // leading zero. Spaces around the text are forgiven.
    expect(checkCode(stored, Number(code), now).result).toBe('wrong');
    // An expired code leaves nothing to keep, hence `next: null`; a missing one gives the same.
    expect(checkCode(stored, code, stored.expires + 1)).toEqual({ result: 'expired', next: null });
    expect(checkCode(null, code, now)).toEqual({ result: 'missing', next: null });
    let current = stored;
    // With a limit of five, these are wrong guesses one to four. The count lives in the returned
    // `next`, so each round has to pass on the previous one's.
    for (let i = 1; i < MAX_ATTEMPTS; i++) {
      const r = checkCode(current, wrong, now);
      expect(r.result).toBe('wrong');
      expect(r.next?.attempts).toBe(i);
      current = r.next!;
    }
    // The guess that reaches the limit, and every one after it, is "too many attempts".
    const reached = checkCode(current, wrong, now);
    expect(reached).toEqual({
      result: 'void',
      next: { ...current, attempts: MAX_ATTEMPTS },
      failed: true,
    });
    // Even the right code gets "void" now. The record stays as it is and `failed` is absent, so
    // this guess does not count as another failure.
    expect(checkCode(reached.next, code, now)).toEqual({ result: 'void', next: reached.next });
  });

  it('limit mails per kind: a pause between two, a cap per hour', () => {
    const start = 10_000_000;
    let log: SendLog | null = null;
    // Carries the log from call to call, after refusals too, as a caller that stores `next` would.
    const at = (t: number) => {
      const r = checkSend(log, t);
      log = r.next;
      return r.allowed;
    };
    expect(at(start)).toBe(true);
    expect(at(start + SEND_COOLDOWN_MS - 1)).toBe(false);
    const times = [start];
    // The first of these comes one pause after `start`, although a refused attempt was made a
    // millisecond earlier: refusals do not prolong the pause.
    for (let i = 1; i < MAX_SENDS_PER_HOUR; i++) {
      const t = start + i * SEND_COOLDOWN_MS;
      expect(at(t)).toBe(true);
      times.push(t);
    }
    const capped = start + MAX_SENDS_PER_HOUR * SEND_COOLDOWN_MS;
    // The pause since the last mail is over here, so only the hourly cap can refuse.
    expect(at(capped)).toBe(false);
    expect(at(start + 3600_000 - 1)).toBe(false);
    // An hour after the first mail one more may go; stored arrays may come back as records.
    log = { last: times.at(-1)!, sent: Object.fromEntries(times.map((t, i) => [String(i), t])) };
    expect(at(start + 3600_000)).toBe(true);
    // The log stays at the cap because the first mail's time dropped out as the new one came in.
    expect(Object.values(log!.sent)).toHaveLength(MAX_SENDS_PER_HOUR);
  });

  it('rolling windows count only what each window still holds, in every window at once', () => {
    const hour = 3600_000;
    const now = 100 * hour;
    // Relies on the order of the list: the hour's window first, the day's second.
    const [perHour, perDay] = CALLER_CHECKS;
    // n times one millisecond apart, going back from `ago` before now: within(3, 0) is now, now -
    // 1 and now - 2.
    const within = (n: number, ago: number) => Array.from({ length: n }, (_, i) => now - ago - i);
    // The times are those of earlier calls, so max - 1 of them leave room for one more and max do
    // not.
    expect(checkWindow(within(perHour.max - 1, 0), CALLER_CHECKS, now).allowed).toBe(true);
    expect(checkWindow(within(perHour.max, 0), CALLER_CHECKS, now).allowed).toBe(false);
    // The hour has passed for these, the day has not.
    expect(checkWindow(within(perHour.max, hour), CALLER_CHECKS, now).allowed).toBe(true);
    // The hour is empty for these, but the day is full, and one full window is enough to refuse.
    expect(checkWindow(within(perDay.max, hour), CALLER_CHECKS, now).allowed).toBe(false);
    // Older than every window, or in the future: dropped; a record form counts the same.
    const kept = checkWindow({ a: now - 25 * hour, b: now + 1, c: now - 5 }, CALLER_CHECKS, now);
    // The call being judged is not among the returned times; adding it is up to whoever uses the
    // result.
    expect(kept).toEqual({ allowed: true, times: [now - 5] });
  });

  it('an account whose wrong codes fill the day refuses every code of that kind, the right one too', () => {
    const now = 50 * 3600_000;
    const { code, stored } = newCode('reset_Password', now);
    const [{ max, windowMs }] = ACCOUNT_FAILURES;
    // The oldest failure is one second short of leaving the window, the others follow a
    // millisecond apart. At now + 1000 it is exactly `windowMs` old and no longer counts, which
    // leaves max - 1 and opens the lock.
    const failures = Array.from({ length: max }, (_, i) => now - windowMs + 1000 + i);
    const account = { reset_Password: stored, failures: { reset_Password: failures } };
    expect(checkAccountCode(account, 'reset_Password', code, now).result).toBe('locked');
    // The registration kind keeps its own count; the lock ends when the oldest leaves the day.
    const other = { ...account, registration: newCode('registration', now).stored };
    expect(checkAccountCode(other, 'registration', '1', now).result).toBe('wrong');
    expect(checkAccountCode(account, 'reset_Password', code, now + 1000).result).toBe('ok');
    // A tested wrong guess is counted; a guess at a void or missing code is not.
    const fresh = checkAccountCode({ reset_Password: stored }, 'reset_Password', 'x', now);
    expect(fresh.next?.failures?.reset_Password).toEqual([now]);
    // A code already void: the wrong guess is not added to the failures, so hammering a dead code
    // does not bring the lock closer.
    const spent = { reset_Password: { ...stored, attempts: MAX_ATTEMPTS } };
    expect(checkAccountCode(spent, 'reset_Password', 'x', now).next?.failures).toEqual({
      reset_Password: [],
    });
    expect(checkAccountCode(null, 'registration', 'x', now)).toEqual({
      result: 'missing',
      next: { failures: { registration: [] } },
    });
  });

  it.each<[string, unknown, string | null]>([
    ['trimmed', ' anna@example.com ', 'anna@example.com'],
    ['quoted words at a bracketed IP', '"two words"@[192.168.0.1]', '"two words"@[192.168.0.1]'],
    ['without "@"', 'no-at-sign', null],
    ['with a line break', 'a\nb@example.com', null],
    ['a bare "@"', '@', null],
    ['longer than 254 characters', `${'a'.repeat(250)}@example.com`, null],
    ['of 100,000 characters', 'x'.repeat(100_000), null],
    ['a number', 42, null],
    ['a record', { email: 'a@b.c' }, null],
  ])('an address %s', (_name, value, expected) => {
    // The values come from requests and may be of any type, so whatever is no usable address gives
    // null and no exception. The long one has 250 + 12 = 262 characters.
    expect(emailOf(value)).toBe(expected);
  });
});

describe('the password rule of the back end and the Auth password policy', () => {
  const policy = passwordPolicy();
  // The last column: what Auth lets through at sign-up under the policy. It holds the length,
  // the capital and the digit; the sign only the app and the reset function hold.
  it.each<[string, string, boolean, boolean]>([
    ['the shortest good one', 'Abcdef1!', true, true],
    ['a space as the sign', 'Abcdefg1 ', true, true],
    ['a euro sign as the sign', 'ABCDEFG1€', true, true],
    ['a hyphen as the sign, which Auth counts as none', 'Abcdefg1-', true, true],
    ['128 characters', `Ab1!${'x'.repeat(124)}`, true, true],
    ['129 characters', `Ab1!${'x'.repeat(125)}`, false, false],
    ['seven characters', 'Abcde1!', false, false],
    ['no capital', 'abcdefg1!', false, false],
    ['a capital umlaut only', 'Äbcdefg1!', false, false],
    ['an umlaut as the only sign', 'Abcdefg1ä', false, true],
    ['no sign', 'Abcdefg12', false, true],
    ['no digit', 'Abcdefgh!', false, false],
    ['six digits', '123456', false, false],
  ])('%s: the same answer as the app’s rule; the policy agrees', (_n, password, allowed, auth) => {
    // The first two judges must agree on every row, while the policy has its own column:
    // "Abcdefg12" lacks a sign, so the app and the server refuse it and Auth lets it through.
    expect(passwordAllowed(password)).toBe(allowed);
    expect(VALIDATIONS.VALID_PASSWORD_REGEX.test(password)).toBe(allowed);
    expect(policyAccepts(policy, password)).toBe(auth);
    // Auth never refuses a password the app takes.
    if (allowed) expect(policyAccepts(policy, password)).toBe(true);
  });

  it('takes its lengths from the rule, is enforced, and asks for no sign Auth counts differently', () => {
    expect(policy).toMatchObject({
      enforcementState: 'ENFORCE',
      constraints: { minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH },
    });
    // Requiring Auth's own signs would refuse a sign the app accepts.
    const appSigns = ['-', '+', '=', ' ', '€', '§'];
    // "Abcdefg1" lacks nothing but a sign, so each result depends on the added character alone.
    expect(appSigns.every((c) => passwordAllowed(`Abcdefg1${c}`))).toBe(true);
    expect(appSigns.filter((c) => FIREBASE_SIGNS.includes(c))).toEqual([]);
    expect(policy.constraints.requireNonAlphanumeric).toBe(false);
  });

  it('a policy read back from a project is compared field by field', () => {
    const wanted = passwordPolicy();
    // The clone is equal but not the same object, so the comparison has to go by values.
    expect(policyDifferences(wanted, structuredClone(wanted))).toEqual([]);
    // Auth leaves out requirements that are off.
    const { requireLowercase: _l, requireNonAlphanumeric: _n, ...given } = wanted.constraints;
    expect(policyDifferences(wanted, { ...wanted, constraints: given })).toEqual([]);
    // The list is compared in order, and each entry names the field, the value found and the value
    // wanted.
    expect(
      policyDifferences(wanted, {
        enforcementState: 'OFF',
        constraints: { ...wanted.constraints, minLength: 6, requireNumeric: false },
      }),
    ).toEqual([
      'enforcementState: "OFF", want "ENFORCE"',
      'constraints.requireNumeric: false, want true',
      'constraints.minLength: 6, want 8',
    ]);
    // With nothing read back, five fields differ: the enforcement state, the two lengths, the
    // capital and the digit. The two requirements that are off count as equal to absent ones.
    expect(policyDifferences(wanted, undefined)).toHaveLength(5);
  });
});
