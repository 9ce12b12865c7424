// Field judgement of the account screens, kept apart from their layout so it can be tested alone.
import { translate, type TextKey } from '../../ui/texts';
import { MAX_PASSWORD_LENGTH, VALIDATIONS } from '../validations';

const { VALID_EMAIL_REGEX, VALID_PASSWORD_REGEX, NO_EMOJI_REGEX } = VALIDATIONS;

const isEmail = (text: string) => VALID_EMAIL_REGEX.test(text.trim());

// ---------------------------------------------------------------------------------------------
// Sign-in

export type SignInKey = 'email' | 'password';

/**
 * `isValid` drives what the field shows, `accepted` whether it may be sent. They differ at the
 * start (no error, yet nothing accepted) and after a refusal, which marks the fields invalid but
 * leaves them accepted.
 */
export type SignInField = {
  value: string;
  isValid: boolean;
  errorMessages: string[];
  /** The text is accepted (`validEmail` / `validPassword`). */
  accepted: boolean;
};

export type SignInForm = Record<SignInKey, SignInField> & {
  validLogin: boolean;
  loginButtonEnabled: boolean;
  firebaseError: boolean;
};

const emptySignInField = (): SignInField => ({
  value: '',
  isValid: true,
  errorMessages: [],
  accepted: false,
});

export function signInInitial(): SignInForm {
  return {
    email: emptySignInField(),
    password: emptySignInField(),
    validLogin: false,
    loginButtonEnabled: false,
    firebaseError: false,
  };
}

/**
 * Builds the field afresh, so judging also drops an earlier message. The password is held only to
 * its length here; the stricter sign-up rule is not applied to an existing account.
 */
function judgeSignIn(key: SignInKey, value: string): SignInField {
  const accepted = key === 'email' ? isEmail(value) : value.length >= 8;
  const error =
    key === 'email'
      ? translate('ERROR.auth/invalid-email')
      : translate('ERROR.validation/at_least_8_char_password');
  return { value, accepted, isValid: accepted, errorMessages: accepted ? [] : [error] };
}

/**
 * Derives both flags from `accepted`, not `isValid`. Changes that pass through here thereby
 * overwrite a button state set by `signInRefused` or `signInRecordFailed`.
 */
function withLoginFlags(form: SignInForm): SignInForm {
  const ok = form.email.accepted && form.password.accepted;
  return { ...form, validLogin: ok, loginButtonEnabled: ok };
}

export function signInChange(form: SignInForm, key: SignInKey, value: string): SignInForm {
  let next = form;
  if (next.firebaseError) {
    // The first edit after a refusal takes the refusal back from both fields.
    next = {
      ...next,
      firebaseError: false,
      email: { ...next.email, isValid: true, errorMessages: [] },
      password: { ...next.password, isValid: true, errorMessages: [] },
    };
  }
  // Read after the refusal is cleared; taken from `form`, an unjudged edit would put the old error
  // back.
  const before = next[key];
  let judged: boolean;
  if (key === 'password') {
    // Judged once long enough, or when shrinking below 8. Typing up from '' to 'Secret1' stays
    // silent, while deleting one character from 'Secret1!' (8 to 7) shows the error at once.
    judged = value.length >= 8 || (value.length < before.value.length && value.length < 8);
  } else {
    // An address is judged while typing only when it passes, so a half-typed one shows no error
    // before blur. Emptying an accepted one is judged too, or the empty field would keep its
    // acceptance.
    judged = (value.length >= 6 && isEmail(value)) || (before.accepted && value === '');
  }
  // Unjudged edits keep acceptance, but any edit lets the button react again.
  if (!judged) return withLoginFlags({ ...next, [key]: { ...before, value } });
  return withLoginFlags({ ...next, [key]: judgeSignIn(key, value) });
}

export function signInBlur(form: SignInForm, key: SignInKey): SignInForm {
  const field = form[key];
  // While a refusal stands, leaving a field must not judge it as usual: a passing field would come
  // back valid and lose the server's message. Only a password under 8 characters replaces that
  // message with its own.
  if (form.firebaseError) {
    if (key === 'password' && field.value.length < 8) {
      return withLoginFlags({ ...form, password: judgeSignIn('password', field.value) });
    }
    return form;
  }
  return withLoginFlags({ ...form, [key]: judgeSignIn(key, field.value) });
}

/** A sign-in refused by the server: one message for every reason. */
export function signInRefused(form: SignInForm): SignInForm {
  // Sets the button directly instead of through `withLoginFlags`, so the same data can be sent
  // again without an edit. `firebaseError` is what tells `signInChange` to clear both fields on
  // the next edit.
  return {
    ...form,
    email: { ...form.email, isValid: false, errorMessages: [''] },
    password: {
      ...form.password,
      isValid: false,
      errorMessages: [translate('ERROR.auth/wrong-password')],
    },
    firebaseError: true,
    loginButtonEnabled: true,
  };
}

/** Signed in, but the account's record could not be read. */
export function signInRecordFailed(form: SignInForm, message: string): SignInForm {
  // Here the button goes off although both fields may still be accepted; the next edit recomputes
  // it through `withLoginFlags`. `firebaseError` is not raised, so this failure does not trigger
  // the clearing of both fields.
  return {
    ...form,
    email: { ...form.email, isValid: false, errorMessages: [] },
    password: { ...form.password, isValid: false, errorMessages: [message] },
    loginButtonEnabled: false,
  };
}

// ---------------------------------------------------------------------------------------------
// Sign-up

export type SignUpKey = 'firstname' | 'lastname' | 'email' | 'password';
export const SIGN_UP_KEYS: readonly SignUpKey[] = ['firstname', 'lastname', 'email', 'password'];

/**
 * `isValid` starts true so an untouched field shows no error, `validInput` starts false so it
 * cannot be sent. Judging sets both to the same result.
 */
export type SignUpField = { value: string; isValid: boolean; validInput: boolean };
export type SignUpFields = Record<SignUpKey, SignUpField>;

export function signUpInitial(): SignUpFields {
  const field = (): SignUpField => ({ value: '', isValid: true, validInput: false });
  return { firstname: field(), lastname: field(), email: field(), password: field() };
}

/** The rule of one sign-up field (`validateInput`). */
export function signUpAccepts(key: SignUpKey, value: string): boolean {
  // The regex matches text free of refused characters, hence the negation. Blank text fails for
  // each key, so a password of spaces is refused before its own rule is tried.
  if (value.trim() === '' || !NO_EMOJI_REGEX.test(value)) return false;
  if (key === 'email') return isEmail(value);
  if (key === 'password') return VALID_PASSWORD_REGEX.test(value);
  return true;
}

function judgeSignUp(value: string, key: SignUpKey): SignUpField {
  const ok = signUpAccepts(key, value);
  return { value, isValid: ok, validInput: ok };
}

export function signUpChange(fields: SignUpFields, key: SignUpKey, value: string): SignUpFields {
  // A refused character is judged at once, so its error shows while typing instead of waiting for
  // blur. The name branch needs no such test, as any non-blank name is judged anyway.
  const refusedChar = !NO_EMOJI_REGEX.test(value);
  let judged: boolean;
  if (key === 'firstname' || key === 'lastname') judged = value.trim() !== '';
  else if (key === 'email') judged = (value.length >= 6 && isEmail(value)) || refusedChar;
  else judged = VALID_PASSWORD_REGEX.test(value) || refusedChar;
  // An unjudged edit stores the text but keeps the earlier verdict: a name changed from 'Ann' to
  // '' still has `validInput` true until blur or `signUpJudgeAll`.
  return {
    ...fields,
    [key]: judged ? judgeSignUp(value, key) : { ...fields[key], value },
  };
}

/** Why a sign-up field cannot be sent, as a text key: what is missing, or what is wrong. */
export function signUpFieldError(key: SignUpKey, value: string): TextKey | null {
  // Runs the checks of `signUpAccepts` in the same order, so null comes back exactly when that
  // returns true. A rule changed in one must be changed in the other.
  if (value.trim() === '') return SIGN_UP_MISSING[key];
  if (!NO_EMOJI_REGEX.test(value)) return 'PROFILE.ERROR_SIGNS';
  if (key === 'email' && !isEmail(value)) return 'FORGET_PASSWORD.INVALID_EMAIL';
  if (key === 'password' && !VALID_PASSWORD_REGEX.test(value)) {
    return 'CHANGE_PASSWORD.INVALID_NEW_PASS';
  }
  return null;
}

/**
 * May stand below `signUpFieldError`, since it is read only when that function is called, after
 * the module has loaded.
 */
const SIGN_UP_MISSING: Record<SignUpKey, TextKey> = {
  firstname: 'REGISTER.MISSING_FIRST_NAME',
  lastname: 'REGISTER.MISSING_LAST_NAME',
  email: 'REGISTER.MISSING_EMAIL',
  password: 'REGISTER.MISSING_PASSWORD',
};

/**
 * Which of the four password rules the text meets, in the order of their hints: length 8 to
 * MAX_PASSWORD_LENGTH, an upper-case letter, a special character, a digit.
 */
export function passwordRulesMet(password: string): [boolean, boolean, boolean, boolean] {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  // For 'secret 1' the last three results are false, true, true: no capital, the space counts as
  // special, and there is a digit.
  const length = [...password].length;
  return [
    length >= 8 && length <= MAX_PASSWORD_LENGTH,
    /[A-Z]/.test(password),
    /[^a-zA-Z0-9\xc4\xe4\xd6\xf6\xdc\xfc\xdf]/.test(password),
    /\d/.test(password),
  ];
}

export function signUpBlur(fields: SignUpFields, key: SignUpKey): SignUpFields {
  return { ...fields, [key]: judgeSignUp(fields[key].value, key) };
}

export function signUpJudgeAll(fields: SignUpFields): SignUpFields {
  // Each step receives the previous result, so all four verdicts end up in one object.
  return SIGN_UP_KEYS.reduce((acc, key) => signUpBlur(acc, key), fields);
}

/** Whether a press on the register button may send (after judging all fields). */
export function signUpReady(fields: SignUpFields, policyChecked: boolean): boolean {
  // The names are tested again by value because `signUpChange` can leave `validInput` true on a
  // name that was emptied afterwards.
  return (
    fields.firstname.value.trim() !== '' &&
    fields.lastname.value.trim() !== '' &&
    SIGN_UP_KEYS.every((key) => fields[key].validInput) &&
    policyChecked
  );
}

/** The text of a consent line: label, name, the closing word when there is one, the mark. */
export function consentParts(
  label: string,
  name: string,
  closing: string,
  mandatory: boolean,
): { before: string; name: string; after: string } {
  // With closing 'zu' and a mandatory box, `after` is ' zu. *'; with no closing it is '. *', set
  // directly behind the name without a space.
  const tail = mandatory ? '. *' : '.';
  return { before: `${label} `, name, after: closing !== '' ? ` ${closing}${tail}` : tail };
}

// ---------------------------------------------------------------------------------------------
// Password recovery: the e-mail

export type ForgetPasswordForm = {
  value: string;
  isValid: boolean;
  errorMessages: string[];
  /**
   * Set by blur alone; typing does not raise it, despite the name.
   */
  isChangedOrBlured: boolean;
  isValidForgotPassword: boolean;
};

export function forgetPasswordInitial(): ForgetPasswordForm {
  return {
    value: '',
    isValid: true,
    errorMessages: [],
    isChangedOrBlured: false,
    isValidForgotPassword: false,
  };
}

export const forgetPasswordAccepts = (value: string) => value !== '' && isEmail(value);

function judgeForget(form: ForgetPasswordForm): ForgetPasswordForm {
  const ok = forgetPasswordAccepts(form.value);
  return {
    ...form,
    isValid: ok,
    errorMessages: ok ? [] : [translate('FORGET_PASSWORD.INVALID_EMAIL')],
  };
}

export function forgetPasswordChange(form: ForgetPasswordForm, value: string): ForgetPasswordForm {
  const stored = { ...form, value };
  // Before the first blur, typing shows no error; afterwards each change is judged.
  // `isValidForgotPassword` follows each change either way, so sending does not have to wait for a
  // blur.
  const judged = stored.isChangedOrBlured ? judgeForget(stored) : stored;
  return { ...judged, isValidForgotPassword: forgetPasswordAccepts(value) };
}

export function forgetPasswordBlur(form: ForgetPasswordForm): ForgetPasswordForm {
  return judgeForget({ ...form, isChangedOrBlured: true });
}

export function forgetPasswordUnknown(form: ForgetPasswordForm): ForgetPasswordForm {
  // Leaves `isValidForgotPassword` alone: the address is well formed, so the same one can be
  // requested again.
  return { ...form, isValid: false, errorMessages: [translate('FORGET_PASSWORD.NON_EXIST_EMAIL')] };
}

// ---------------------------------------------------------------------------------------------
// Password recovery: the new password

export type NewPasswordKey = 'password' | 'confirmPassword';
export type NewPasswordField = {
  value: string;
  isValid: boolean;
  errorMessages: string[];
  isBlured: boolean;
};
export type NewPasswordForm = Record<NewPasswordKey, NewPasswordField> & {
  isSaveBtnValid: boolean;
};

export function newPasswordInitial(): NewPasswordForm {
  const field = (): NewPasswordField => ({
    value: '',
    isValid: true,
    errorMessages: [],
    isBlured: false,
  });
  return { password: field(), confirmPassword: field(), isSaveBtnValid: false };
}

/** `isValidScreen`: both filled, equal, and by the password rule. */
export function newPasswordValid(form: NewPasswordForm): boolean {
  const a = form.password.value;
  const b = form.confirmPassword.value;
  // Testing `a` alone is enough, as both are equal by then.
  return a !== '' && b !== '' && a === b && VALID_PASSWORD_REGEX.test(a);
}

export function newPasswordChange(
  form: NewPasswordForm,
  key: NewPasswordKey,
  value: string,
): NewPasswordForm {
  const field = form[key];
  // `errorMessages` passes through unchanged, since the mismatch text is decided in
  // `newPasswordBlur`. Saving does not depend on blur and is recomputed with each change.
  const changed = {
    ...field,
    value,
    isValid: field.isBlured ? VALID_PASSWORD_REGEX.test(value) : field.isValid,
  };
  const next = { ...form, [key]: changed };
  return { ...next, isSaveBtnValid: newPasswordValid(next) };
}

export function newPasswordBlur(form: NewPasswordForm, key: NewPasswordKey): NewPasswordForm {
  const field = form[key];
  const next = {
    ...form,
    [key]: { ...field, isBlured: true, isValid: VALID_PASSWORD_REGEX.test(field.value) },
  };
  // Read from `next`, where the field just left already counts as blurred; `form` would miss a
  // mismatch on the second field's first blur. The message goes under `confirmPassword` whichever
  // field was left.
  const mismatch =
    next.password.isBlured &&
    next.confirmPassword.isBlured &&
    next.password.value !== next.confirmPassword.value;
  return {
    ...next,
    confirmPassword: {
      ...next.confirmPassword,
      errorMessages: mismatch ? [translate('NEW_PASSWORD.MISMATCH_PASSWORDS')] : [],
    },
  };
}
