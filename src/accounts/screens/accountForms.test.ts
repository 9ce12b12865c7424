/*
 * Pins down how the account forms judge their fields, by running sequences of edits through the
 * form functions and checking the resulting object. Each function takes a form and returns the
 * next one, so a user's session is written as a list of steps folded over the initial form. The
 * recurring theme is timing: what is judged while typing, what waits until a field is left, and
 * what takes an error away again. Expected messages are looked up through the same translation
 * function as the forms use, except where the wording itself is under test.
 */
import { translate } from '../../ui/texts';

import {
  consentParts,
  forgetPasswordBlur,
  forgetPasswordChange,
  forgetPasswordInitial,
  newPasswordBlur,
  newPasswordChange,
  newPasswordInitial,
  signInBlur,
  signInChange,
  signInInitial,
  signInRecordFailed,
  signInRefused,
  signUpBlur,
  passwordRulesMet,
  signUpChange,
  signUpFieldError,
  signUpInitial,
  signUpJudgeAll,
  signUpReady,
  type SignInForm,
  type SignInKey,
  type SignUpKey,
} from './accountForms';

/**
 * A 'type' step carries the whole text of the field after the edit, not the characters added:
 * 'abcdefgh' followed by 'abcdefg' stands for deleting one character.
 */
type Step =
  ['type', SignInKey, string] | ['leave', SignInKey] | ['refuse'] | ['recordFailed', string];

/**
 * Replays the steps in order, each on the result of the one before. A refusal is what remains
 * after the three tests, so a new kind of step needs its own branch above the last line or it
 * would be run as a refusal.
 */
function runSignIn(steps: Step[]): SignInForm {
  return steps.reduce((form, step) => {
    if (step[0] === 'type') return signInChange(form, step[1], step[2]);
    if (step[0] === 'leave') return signInBlur(form, step[1]);
    if (step[0] === 'recordFailed') return signInRecordFailed(form, step[1]);
    return signInRefused(form);
  }, signInInitial());
}

/**
 * Functions, so that the text is looked up when a test runs and not while the tables below are
 * being built.
 */
const EMAIL_ERR = () => translate('ERROR.auth/invalid-email');
const PW_ERR = () => translate('ERROR.validation/at_least_8_char_password');

describe('sign-in field judgement', () => {
  // Each row gives the steps, the field looked at, its isValid, its messages and the form's
  // validLogin. A true isValid only means that no error is shown: seven password characters give
  // isValid true but validLogin false. The password limit is eight characters, and falling from
  // eight to seven is reported at once, while a password that never reached eight waits until it
  // is left. The e-mail is more lenient: once accepted, 'ann@exa' keeps the login enabled until
  // the field is left.
  it.each<[string, Step[], SignInKey, boolean, string[] | (() => string[]), boolean]>([
    [
      'seven password characters show nothing',
      [['type', 'password', 'abcdefg']],
      'password',
      true,
      [],
      false,
    ],
    [
      'eight characters are accepted while typing',
      [['type', 'password', 'abcdefgh']],
      'password',
      true,
      [],
      false,
    ],
    [
      'deleting below eight shows the error at once',
      [
        ['type', 'password', 'abcdefgh'],
        ['type', 'password', 'abcdefg'],
      ],
      'password',
      false,
      () => [PW_ERR()],
      false,
    ],
    [
      'leaving a short password refuses it',
      [
        ['type', 'password', 'abc'],
        ['leave', 'password'],
      ],
      'password',
      false,
      () => [PW_ERR()],
      false,
    ],
    [
      'a short matching e-mail waits for leaving',
      [['type', 'email', 'a@b.d']],
      'email',
      true,
      [],
      false,
    ],
    [
      'an invalid e-mail shows nothing until left',
      [['type', 'email', 'not-an-address']],
      'email',
      true,
      [],
      false,
    ],
    [
      'leaving an invalid e-mail refuses it',
      [
        ['type', 'email', 'nope'],
        ['leave', 'email'],
      ],
      'email',
      false,
      () => [EMAIL_ERR()],
      false,
    ],
    [
      'an accepted e-mail emptied shows its error at once',
      [
        ['type', 'email', 'ann@example.com'],
        ['type', 'email', ''],
      ],
      'email',
      false,
      () => [EMAIL_ERR()],
      false,
    ],
    [
      'both accepted enable the login',
      [
        ['type', 'email', ' ann@example.com '],
        ['type', 'password', 'lowercase1'],
      ],
      'email',
      true,
      [],
      true,
    ],
    [
      'an accepted e-mail edited into garbage stays accepted until left',
      [
        ['type', 'email', 'ann@example.com'],
        ['type', 'password', 'abcdefgh'],
        ['type', 'email', 'ann@exa'],
      ],
      'email',
      true,
      [],
      true,
    ],
    [
      '...and is refused once left',
      [
        ['type', 'email', 'ann@example.com'],
        ['type', 'password', 'abcdefgh'],
        ['type', 'email', 'ann@exa'],
        ['leave', 'email'],
      ],
      'email',
      false,
      () => [EMAIL_ERR()],
      false,
    ],
  ])('%s', (_name, steps, key, isValid, errors, validLogin) => {
    const form = runSignIn(steps);
    expect(form[key].isValid).toBe(isValid);
    expect(form[key].errorMessages).toEqual(typeof errors === 'function' ? errors() : errors);
    expect(form.validLogin).toBe(validLogin);
    // In these rows the button follows validLogin exactly; the next table holds the cases where
    // the two differ.
    expect(form.loginButtonEnabled).toBe(validLogin);
  });

  // Both fields and both flags: after a refusal or an unreadable record the button and the
  // acceptance part ways, so each is checked on its own.
  type Shown = { valid: boolean; errors: string[] };
  // Also the state of a field nobody has touched: in the first row below the e-mail was never
  // typed, shows no error, and the login is still off.
  const ok: Shown = { valid: true, errors: [] };
  const shown = (f: { isValid: boolean; errorMessages: string[] }): Shown => ({
    valid: f.isValid,
    errors: f.errorMessages,
  });
  // The password has exactly eight characters, so adding an x makes nine and removing it again
  // lands on the limit itself.
  const GOOD: Step[] = [
    ['type', 'email', 'ann@example.com'],
    ['type', 'password', 'Secret1!'],
  ];
  // The expected values are the e-mail, the password, validLogin and loginButtonEnabled, in that
  // order. A refusal marks both fields but leaves both flags true, so the user can press again. An
  // unreadable record keeps validLogin true and turns only the button off. Leaving or changing one
  // field then switches the button on and clears the mark of that field alone: leaving the e-mail
  // keeps 'Failed to sign in' on the password, and changing the password keeps the e-mail marked.
  it.each<[string, Step[], () => [Shown, Shown, boolean, boolean]]>([
    [
      'a short password grown by typing keeps its error until it has eight characters',
      [
        ['type', 'password', 'abc'],
        ['leave', 'password'],
        ['type', 'password', 'abcdefg'],
      ],
      () => [ok, { valid: false, errors: [PW_ERR()] }, false, false],
    ],
    [
      '...and is accepted at the eighth',
      [
        ['type', 'email', 'ann@example.com'],
        ['type', 'password', 'abc'],
        ['leave', 'password'],
        ['type', 'password', 'abcdefgh'],
      ],
      () => [ok, ok, true, true],
    ],
    [
      'deleting down to eight characters keeps the password accepted',
      [...GOOD, ['type', 'password', 'Secret1!x'], ['type', 'password', 'Secret1!']],
      () => [ok, ok, true, true],
    ],
    [
      'an empty e-mail left without typing is refused',
      [['leave', 'email']],
      () => [{ valid: false, errors: [EMAIL_ERR()] }, ok, false, false],
    ],
    [
      'a refusal keeps the login pressable with both fields marked',
      [...GOOD, ['refuse']],
      () => [
        { valid: false, errors: [''] },
        { valid: false, errors: [translate('ERROR.auth/wrong-password')] },
        true,
        true,
      ],
    ],
    [
      'after a refusal an e-mail edited into garbage is cleared of the refusal but not judged',
      [...GOOD, ['refuse'], ['type', 'email', 'ann@exa']],
      () => [ok, ok, true, true],
    ],
    [
      'an unreadable record stops the button while both fields stay accepted',
      [...GOOD, ['recordFailed', 'Failed to sign in']],
      () => [
        { valid: false, errors: [] },
        { valid: false, errors: ['Failed to sign in'] },
        true,
        false,
      ],
    ],
    [
      '...leaving a field lets it react again',
      [...GOOD, ['recordFailed', 'Failed to sign in'], ['leave', 'email']],
      () => [ok, { valid: false, errors: ['Failed to sign in'] }, true, true],
    ],
    [
      '...and so does a change to the other field',
      [...GOOD, ['recordFailed', 'Failed to sign in'], ['type', 'password', 'Secret1!x']],
      () => [{ valid: false, errors: [] }, ok, true, true],
    ],
  ])('%s', (_name, steps, expected) => {
    const form = runSignIn(steps);
    // Called here and not in the table, because the expected messages are translated.
    const [email, password, validLogin, buttonEnabled] = expected();
    expect(shown(form.email)).toEqual(email);
    expect(shown(form.password)).toEqual(password);
    expect(form.validLogin).toBe(validLogin);
    expect(form.loginButtonEnabled).toBe(buttonEnabled);
  });

  it('a refusal marks both fields, survives leaving, and the first change takes it back', () => {
    const refused = runSignIn([
      ['type', 'email', 'ann@example.com'],
      ['type', 'password', 'Wrong123!'],
      ['refuse'],
    ]);
    expect(refused.email).toMatchObject({ isValid: false, errorMessages: [''] });
    expect(refused.password.errorMessages).toEqual([translate('ERROR.auth/wrong-password')]);
    expect(refused.loginButtonEnabled).toBe(true);
    // Both texts are well formed, so judging them on leaving would find nothing wrong. The marks
    // stay because the refusal is remembered in the form and outranks that judgement until
    // something is edited.
    const left = signInBlur(signInBlur(refused, 'email'), 'password');
    expect(left.email.isValid).toBe(false);
    expect(left.password.errorMessages).toEqual([translate('ERROR.auth/wrong-password')]);
    // Dropping the exclamation mark leaves eight characters, which is still enough for sign-in.
    // One edit of the password also frees the e-mail, since the refusal concerned the pair and not
    // one field.
    const edited = signInChange(left, 'password', 'Wrong123');
    expect(edited.firebaseError).toBe(false);
    expect(edited.email).toMatchObject({ isValid: true, errorMessages: [] });
    expect(edited.password).toMatchObject({ isValid: true, errorMessages: [] });
    expect(edited.loginButtonEnabled).toBe(true);
  });
});

describe('sign-up field judgement', () => {
  // Typing has three outcomes here. A good value turns valid at once, a character that cannot be
  // saved is refused at once, and anything merely incomplete is left unjudged until the field is
  // left, so that nobody is told off halfway through an address.
  it.each<[string, SignUpKey, string, 'valid' | 'invalid' | 'unjudged']>([
    ['a name turns valid while typed', 'firstname', 'Ann', 'valid'],
    ['a name with a leading space is accepted', 'firstname', ' Ann', 'valid'],
    ['an emoji in a name is refused at once', 'lastname', 'Lee😀', 'invalid'],
    ['a blank name waits for leaving', 'firstname', '   ', 'unjudged'],
    ['a matching e-mail turns valid while typed', 'email', 'ann@example.com', 'valid'],
    ['an incomplete e-mail waits', 'email', 'ann@exa', 'unjudged'],
    ['an e-mail with a refused character is refused at once', 'email', 'ann😀', 'invalid'],
    ['a good password turns valid while typed', 'password', 'Secret1!x', 'valid'],
    ['a password without capital waits', 'password', 'secret1!x', 'unjudged'],
    ['a password with a line break is refused at once', 'password', 'Secret1!\n', 'invalid'],
  ])('%s', (_name, key, value, outcome) => {
    const field = signUpChange(signUpInitial(), key, value)[key];
    // The text is kept as typed, even when refused: ' Ann' keeps its leading space and the emoji
    // stays in the field.
    expect(field.value).toBe(value);
    // Unjudged is the pair isValid true and validInput false: no error is shown, but the field
    // does not count as accepted. A valid field has both true.
    if (outcome === 'unjudged') expect(field).toMatchObject({ isValid: true, validInput: false });
    else expect(field.isValid && field.validInput).toBe(outcome === 'valid');
  });

  // Either a field with its new text or 'leave' with a field. The first element tells them apart,
  // which works as long as no field is itself called 'leave'.
  type UpStep = [SignUpKey, string] | ['leave', SignUpKey];
  it.each<[string, UpStep[], SignUpKey, boolean, boolean]>([
    ['leaving an untouched name refuses it', [['leave', 'lastname']], 'lastname', false, false],
    [
      'leaving a name of spaces refuses it',
      [
        ['firstname', '   '],
        ['leave', 'firstname'],
      ],
      'firstname',
      false,
      false,
    ],
    [
      'a name emptied while typing stays shown valid',
      [
        ['firstname', 'Ann'],
        ['firstname', ''],
      ],
      'firstname',
      true,
      true,
    ],
    [
      '...until it is left',
      [
        ['firstname', 'Ann'],
        ['firstname', ''],
        ['leave', 'firstname'],
      ],
      'firstname',
      false,
      false,
    ],
    [
      'removing the emoji from a name makes it valid again while typing',
      [
        ['lastname', 'Lee😀'],
        ['lastname', 'Lee'],
      ],
      'lastname',
      true,
      true,
    ],
    [
      'an incomplete e-mail is refused on leaving',
      [
        ['email', 'ann@exa'],
        ['leave', 'email'],
      ],
      'email',
      false,
      false,
    ],
    [
      'an accepted e-mail edited into an incomplete one stays valid while typing',
      [
        ['email', 'ann@example.com'],
        ['email', 'ann@example'],
      ],
      'email',
      true,
      true,
    ],
    [
      '...and is refused on leaving',
      [
        ['email', 'ann@example.com'],
        ['email', 'ann@example'],
        ['leave', 'email'],
      ],
      'email',
      false,
      false,
    ],
    [
      'an e-mail with spaces around is accepted on leaving',
      [
        ['email', '  ann@example.com  '],
        ['leave', 'email'],
      ],
      'email',
      true,
      true,
    ],
    [
      'a password without a capital is refused on leaving',
      [
        ['password', 'secret1!x'],
        ['leave', 'password'],
      ],
      'password',
      false,
      false,
    ],
    [
      'an accepted password that loses its capital stays valid while typing',
      [
        ['password', 'Secret1!x'],
        ['password', 'ecret1!x'],
      ],
      'password',
      true,
      true,
    ],
  ])('%s', (_name, steps, key, isValid, validInput) => {
    // Every row starts from a fresh initial form, so rows do not depend on each other.
    const fields = steps.reduce(
      (f, step) =>
        step[0] === 'leave' ? signUpBlur(f, step[1]) : signUpChange(f, step[0], step[1]),
      signUpInitial(),
    );
    expect(fields[key]).toMatchObject({ isValid, validInput });
  });

  it('judges all fields on a press and needs the privacy box', () => {
    let fields = signUpInitial();
    for (const [key, value] of [
      ['firstname', 'Ann'],
      ['lastname', 'Lee'],
      ['email', ' ann@example.com'],
      ['password', 'Secret1!x'],
    ] as [SignUpKey, string][])
      fields = signUpChange(fields, key, value);
    // Judges all four fields as if each had been left, which a press needs because some may never
    // have been touched. The leading space in the e-mail does not refuse it.
    fields = signUpJudgeAll(fields);
    expect(signUpReady(fields, false)).toBe(false);
    expect(signUpReady(fields, true)).toBe(true);
    // A name of two spaces is refused by this judgement, and one refused field is enough to hold
    // back the sign-up although the privacy box is ticked.
    const blank = signUpJudgeAll(signUpChange(fields, 'firstname', '  '));
    expect(blank.firstname.isValid).toBe(false);
    expect(signUpReady(blank, true)).toBe(false);
  });

  // The columns are label, linked name, closing words, whether consent is mandatory, and the full
  // line. The closing word goes before the full stop, as in 'Nutzungsbedingungen zu.', and without
  // one no stray space appears. A mandatory line ends in ' *' after the full stop; the newsletter
  // line, being optional, does not.
  it.each([
    ['Mit … den', 'Nutzungsbedingungen', 'zu', true, 'Mit … den Nutzungsbedingungen zu. *'],
    [
      'By creating an account you accept the',
      'Privacy Policy',
      '',
      true,
      'By creating an account you accept the Privacy Policy. *',
    ],
    ['Sign me up for the', 'Newsletter', '', false, 'Sign me up for the Newsletter.'],
  ])('consent line %#', (label, name, closing, mandatory, text) => {
    const p = consentParts(label, name, closing, mandatory);
    // Only the joined text is compared, so the spaces may sit in either neighbour of the name
    // without failing the test.
    expect(p.before + p.name + p.after).toBe(text);
  });
});

describe('sign-up refusals in words, password rules as they are met', () => {
  // A blank field is asked for by name, a filled one that breaks its rule gets a message about
  // validity, and a character that cannot be saved has its own text: 'Ann 😀' would be a good name
  // but for the emoji. Here the English wording is written out, so changing a translation changes
  // this table too.
  it.each<[SignUpKey, string, string | null]>([
    ['firstname', '', 'Please enter your first name.'],
    ['lastname', '  ', 'Please enter your last name.'],
    ['email', '', 'Please enter your e-mail address.'],
    ['password', '', 'Please choose a password.'],
    ['email', 'ann@', 'Please enter a valid email address!'],
    ['password', 'short1!', 'Please choose a valid password.'],
    ['firstname', 'Ann 😀', 'Contains signs that cannot be saved, such as emoji or line breaks.'],
    ['firstname', 'Ann', null],
    ['email', 'ann@example.com', null],
    ['password', 'Secret1!', null],
  ])('%s %p: %p', (key, value, reason) => {
    const error = signUpFieldError(key, value);
    // The function returns a text key or null, and null is kept away from translate because it
    // means that nothing is wrong.
    expect(error === null ? null : translate(error)).toBe(reason);
  });

  // The four flags are length, capital letter, special sign and digit, each judged on its own:
  // 'Abc' is too short but already has its capital. Length has an upper end as well: the last
  // password is 4 + 125 = 129 characters long and fails that flag alone, while 16 characters pass.
  it.each<[string, [boolean, boolean, boolean, boolean]]>([
    ['', [false, false, false, false]],
    ['abcdefgh', [true, false, false, false]],
    ['Abc', [false, true, false, false]],
    ['abc!', [false, false, true, false]],
    // As the password rule itself: an umlaut is neither an upper-case letter nor a special sign.
    ['abcÄ', [false, false, false, false]],
    ['ab1', [false, false, false, true]],
    ['Abcdefg1!', [true, true, true, true]],
    ['Abcdefghijklmn1!', [true, true, true, true]],
    [`Ab1!${'x'.repeat(125)}`, [false, true, true, true]],
  ])('%p meets %p', (password, met) => {
    expect(passwordRulesMet(password)).toEqual(met);
  });
});

describe('forgotten password: the e-mail', () => {
  // Two flags are followed here: isValid decides whether an error is shown, isValidForgotPassword
  // whether the button works. The second follows every keystroke, the first stays true until the
  // field has been left once.
  it('enables the button while typing and shows the error only after leaving once', () => {
    let form = forgetPasswordChange(forgetPasswordInitial(), 'ann@');
    expect(form).toMatchObject({ isValid: true, errorMessages: [], isValidForgotPassword: false });
    form = forgetPasswordBlur(form);
    expect(form.errorMessages).toEqual([translate('FORGET_PASSWORD.INVALID_EMAIL')]);
    form = forgetPasswordChange(form, ' ann@example.com ');
    expect(form).toMatchObject({ isValid: true, errorMessages: [], isValidForgotPassword: true });
    // The field was left earlier, so this incomplete address is refused on the keystroke itself,
    // without a second leaving.
    form = forgetPasswordChange(form, 'ann@example');
    expect(form).toMatchObject({ isValid: false, isValidForgotPassword: false });
    expect(
      forgetPasswordChange(forgetPasswordInitial(), 'bob@example.com').isValidForgotPassword,
    ).toBe(true);
  });
});

describe('new password fields', () => {
  const MISMATCH = () => [translate('NEW_PASSWORD.MISMATCH_PASSWORDS')];
  // The save button and the message move at different times. 'Secret1!x' against 'Secret1!' shows
  // nothing while only the first field has been left, and the mismatch once both have.
  it('shows the mismatch only after both were left and keeps it until a field is left again', () => {
    let form = newPasswordChange(newPasswordInitial(), 'password', 'Secret1!x');
    form = newPasswordBlur(form, 'password');
    form = newPasswordChange(form, 'confirmPassword', 'Secret1!');
    expect(form.confirmPassword.errorMessages).toEqual([]);
    form = newPasswordBlur(form, 'confirmPassword');
    expect(form.confirmPassword.errorMessages).toEqual(MISMATCH());
    expect(form.isSaveBtnValid).toBe(false);
    form = newPasswordChange(form, 'confirmPassword', 'Secret1!x');
    // The two texts are equal now, so saving is possible at once, but the old message stays on
    // screen until the next leaving judges the pair again.
    expect(form.isSaveBtnValid).toBe(true);
    expect(form.confirmPassword.errorMessages).toEqual(MISMATCH());
    form = newPasswordBlur(form, 'confirmPassword');
    expect(form.confirmPassword.errorMessages).toEqual([]);
  });

  // Saving needs two equal texts that also meet the password rule: 'secret1!x' twice is equal but
  // has no capital. Neither field is left in these rows, so the button depends on the texts alone.
  it.each([
    ['equal, by the rule', 'Secret1!x', 'Secret1!x', true],
    ['equal, no capital', 'secret1!x', 'secret1!x', false],
    ['different', 'Secret1!x', 'Secret1!y', false],
    ['empty', '', '', false],
  ])('save button: %s', (_n, a, b, ok) => {
    const form = newPasswordChange(
      newPasswordChange(newPasswordInitial(), 'password', a),
      'confirmPassword',
      b,
    );
    expect(form.isSaveBtnValid).toBe(ok);
  });

  // Leaving 'weak' marks the field, and the next edit to a good password clears the mark without
  // another leaving.
  it('a field left once is judged again on every change', () => {
    let form = newPasswordBlur(
      newPasswordChange(newPasswordInitial(), 'password', 'weak'),
      'password',
    );
    expect(form.password.isValid).toBe(false);
    form = newPasswordChange(form, 'password', 'Secret1!x');
    expect(form.password.isValid).toBe(true);
    // The counterpart: the same weak text in a field that was never left shows no error yet.
    const untouched = newPasswordChange(newPasswordInitial(), 'confirmPassword', 'weak');
    expect(untouched.confirmPassword.isValid).toBe(true);
  });
});
