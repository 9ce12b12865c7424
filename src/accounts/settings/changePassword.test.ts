/*
 * Exercises the password form and the flow behind it with no screen and no server. The first group
 * builds a form through `passwordChange`, validates it and compares a short summary of the marks.
 * The second group runs `changePassword` on stub steps that record their names and can fail with a
 * chosen code, so the recorded names show how far the flow got before its outcome was settled.
 */
import {
  changePassword,
  isValidUserInterface,
  passwordChange,
  passwordFormInitial,
} from './changePassword';

const form = (current: string, next: string, confirm: string) => {
  let f = passwordFormInitial();
  f = passwordChange(f, 'currentPassword', current);
  f = passwordChange(f, 'newPassword', next);
  return passwordChange(f, 'confirmPassword', confirm);
};
/**
 * Reduces each field to one word or message key. An invalid field with no messages joins to '',
 * which `||` turns into 'empty', so a blank field stays distinct from one that carries a message.
 */
const marks = (f: ReturnType<typeof form>) =>
  Object.fromEntries(
    Object.entries(f).map(([k, v]) => [k, v.isValid ? 'ok' : v.errorMessages.join('|') || 'empty']),
  );

describe('change-password check', () => {
  it.each<[string, [string, string, string], boolean, Record<string, string>]>([
    [
      'all empty',
      ['', '', ''],
      false,
      { currentPassword: 'empty', newPassword: 'empty', confirmPassword: 'empty' },
    ],
    [
      'a mismatch',
      ['old', 'Secret1!x', 'Secret1!y'],
      false,
      {
        currentPassword: 'ok',
        newPassword: 'ok',
        confirmPassword: 'CHANGE_PASSWORD.MISMATCH_CONFIRM_PASS',
      },
    ],
    [
      'a weak new password',
      ['old', 'secret', 'secret'],
      false,
      {
        currentPassword: 'ok',
        newPassword: 'CHANGE_PASSWORD.INVALID_NEW_PASS',
        confirmPassword: 'ok',
      },
    ],
    [
      'weak and mismatched',
      ['old', 'secret', 'other'],
      false,
      {
        currentPassword: 'ok',
        newPassword: 'CHANGE_PASSWORD.INVALID_NEW_PASS',
        confirmPassword: 'CHANGE_PASSWORD.MISMATCH_CONFIRM_PASS',
      },
    ],
    [
      'the current password is not held to the rule',
      ['x', 'Secret1!x', 'Secret1!x'],
      true,
      { currentPassword: 'ok', newPassword: 'ok', confirmPassword: 'ok' },
    ],
    [
      'the new one may equal the current one',
      ['Secret1!x', 'Secret1!x', 'Secret1!x'],
      true,
      { currentPassword: 'ok', newPassword: 'ok', confirmPassword: 'ok' },
    ],
  ])('%s', (_n, [c, n, k], ok, expected) => {
    const result = isValidUserInterface(form(c, n, k));
    expect(result.ok).toBe(ok);
    // `toEqual` covers all three fields, so a mark on a field that should have stayed clean fails
    // the row too.
    expect(marks(result.form)).toEqual(expected);
  });

  it('typing a new password takes the mismatch text off the confirmation', () => {
    // The returned form has to be carried on, because the validator puts its marks on a copy and
    // leaves its argument as it was.
    const checked = isValidUserInterface(form('old', 'Secret1!x', 'Secret1!y')).form;
    const typed = passwordChange(checked, 'newPassword', 'Secret1!y');
    // The mark is gone without a second validation, while the typed confirmation text is kept.
    expect(typed.confirmPassword).toEqual({ value: 'Secret1!y', isValid: true, errorMessages: [] });
  });
});

describe('change-password flow', () => {
  const run = (fail: { reauth?: string; update?: string; token?: string }) => {
    const calls: string[] = [];
    // Records the name before throwing, so a failing step still appears in `calls`. The code is
    // set as a property of the error, which is where `changePassword` looks for it.
    const step = (name: string, code?: string) => async () => {
      calls.push(name);
      if (code) throw Object.assign(new Error(code), { code });
    };
    const deps = {
      userManager: {
        reauthenticate: step('reauthenticate', fail.reauth),
        updatePassword: step('updatePassword', fail.update),
        renewToken: async (uid: string) => {
          // `step` returns a function, hence the second pair of parentheses. Putting the uid into
          // the name proves that the value of `currentUserID` reached this call.
          await step(`renewToken ${uid}`, fail.token)();
          return 'new';
        },
      },
      currentUserID: () => 'u1',
    };
    return { calls, outcome: changePassword(deps, 'old', 'Secret1!x') };
  };

  // The network code gives 'noConnection' at either stage; another code gives 'wrongCurrent' at
  // the proof and 'failed' later on.
  it.each<[string, Parameters<typeof run>[0], string, string[]]>([
    ['success', {}, 'changed', ['reauthenticate', 'updatePassword', 'renewToken u1']],
    [
      'a wrong current password',
      { reauth: 'auth/wrong-password' },
      'wrongCurrent',
      ['reauthenticate'],
    ],
    [
      'no connection at the proof',
      { reauth: 'auth/network-request-failed' },
      'noConnection',
      ['reauthenticate'],
    ],
    [
      'no connection at the update',
      { update: 'auth/network-request-failed' },
      'noConnection',
      ['reauthenticate', 'updatePassword'],
    ],
    [
      'a refused new password',
      { update: 'auth/weak-password' },
      'failed',
      ['reauthenticate', 'updatePassword'],
    ],
    [
      'a token write that timed out',
      { token: 'request timeout' },
      'failed',
      ['reauthenticate', 'updatePassword', 'renewToken u1'],
    ],
  ])('%s', async (_n, fail, outcome, calls) => {
    const r = run(fail);
    // The outcome is awaited first because `calls` is still being filled until the flow has
    // settled.
    expect(await r.outcome).toBe(outcome);
    expect(r.calls).toEqual(calls);
  });
});
