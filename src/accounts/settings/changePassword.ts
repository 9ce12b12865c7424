/*
 * Keeps the state and rules of a change-password form and carries out the change. Edits and checks
 * return a new form and leave the given one untouched, so a caller has to keep the result.
 * `changePassword` takes plain strings and applies none of the form's rules itself; those run only
 * in `isValidUserInterface`.
 */
import type { TextKey } from '../../ui/texts';
import { NO_CONNECTION_CODES } from '../userManager';
import { VALIDATIONS } from '../validations';

export type PasswordKey = 'currentPassword' | 'newPassword' | 'confirmPassword';
/**
 * A blank field is marked by `isValid: false` with no messages, so the flag and the list must be
 * read separately.
 */
export type PasswordField = { value: string; isValid: boolean; errorMessages: TextKey[] };
export type PasswordForm = Record<PasswordKey, PasswordField>;

const field = (value = ''): PasswordField => ({ value, isValid: true, errorMessages: [] });

export function passwordFormInitial(): PasswordForm {
  return { currentPassword: field(), newPassword: field(), confirmPassword: field() };
}

/** Typing stores the text and clears the field's marks; a new password also clears the confirmation's. */
export function passwordChange(form: PasswordForm, key: PasswordKey, text: string): PasswordForm {
  const next = { ...form, [key]: field(text) };
  // A mismatch mark depends on both fields and is out of date once the new password changes. Only
  // the mark goes; the typed confirmation stays.
  if (key === 'newPassword') next.confirmPassword = field(form.confirmPassword.value);
  return next;
}

/** The three rules, each applied on its own; `ok` when none found a fault. */
export function isValidUserInterface(form: PasswordForm): { form: PasswordForm; ok: boolean } {
  const next: PasswordForm = {
    currentPassword: { ...form.currentPassword },
    newPassword: { ...form.newPassword },
    confirmPassword: { ...form.confirmPassword },
  };
  let ok = true;
  for (const key of Object.keys(next) as PasswordKey[]) {
    if (next[key].value === '') {
      next[key] = { ...next[key], isValid: false, errorMessages: [] };
      ok = false;
    }
  }
  // Read after the loop, so both carry its marks. The rules below skip blank values, which keeps a
  // blank field from also being called a mismatch.
  const { newPassword: n, confirmPassword: c } = next;
  if (n.value !== '' && c.value !== '') {
    if (n.value !== c.value) {
      next.confirmPassword = {
        ...c,
        isValid: false,
        errorMessages: ['CHANGE_PASSWORD.MISMATCH_CONFIRM_PASS'],
      };
      ok = false;
    } else {
      next.confirmPassword = { ...c, isValid: true, errorMessages: [] };
    }
  }
  // Independent of the comparison above: 'secret' with 'other' gets a message on both fields,
  // 'secret' with 'secret' only on this one.
  if (n.value !== '' && !VALIDATIONS.VALID_PASSWORD_REGEX.test(n.value)) {
    next.newPassword = {
      ...n,
      isValid: false,
      errorMessages: ['CHANGE_PASSWORD.INVALID_NEW_PASS'],
    };
    ok = false;
  }
  return { form: next, ok };
}

export type ChangePasswordDeps = {
  userManager: {
    reauthenticate(password: string): Promise<void>;
    updatePassword(password: string): Promise<void>;
    renewToken(uid: string): Promise<string>;
  };
  currentUserID(): string;
};

export type ChangeOutcome = 'changed' | 'wrongCurrent' | 'noConnection' | 'failed';

/**
 * Accepts anything thrown, even null. A missing or non-text code becomes 'unknown'.
 */
const codeOf = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/**
 * Re-authentication with the current password, the new password, then the new token: on the
 * device first, then in the record (a failed write puts the old token back).
 */
export async function changePassword(
  deps: ChangePasswordDeps,
  current: string,
  next: string,
): Promise<ChangeOutcome> {
  try {
    await deps.userManager.reauthenticate(current);
  } catch (e) {
    // Returning here means that no new password is sent unless the proof succeeded.
    return NO_CONNECTION_CODES.includes(codeOf(e)) ? 'noConnection' : 'wrongCurrent';
  }
  try {
    await deps.userManager.updatePassword(next);
    // Runs only after the update has resolved, and shares its catch.
    await deps.userManager.renewToken(deps.currentUserID());
  } catch (e) {
    return NO_CONNECTION_CODES.includes(codeOf(e)) ? 'noConnection' : 'failed';
  }
  return 'changed';
}
