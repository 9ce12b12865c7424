/*
 * Runs the account screens inside a navigation stack, with a recording double for the account
 * service and small in-memory versions of the other services. Each case builds its own services
 * with `makeDeps`, types and presses through test IDs, and flushes pending promises before it
 * asserts. Results are read from three places: the ordered list of service calls, the recorded
 * toasts and database writes, and the parameters shown by the route a screen opened. Much of the
 * meaning lies in call order, above all that device data is claimed before a verified user is
 * stored. The last suite swaps in a fake clock and restores the real one after each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { TextInput } from 'react-native';

import type { DbSnapshot } from '../../platform/firebase/types';
import { NodeOrientationPort } from '../../platform/orientation/node';
import { SettableReachability } from '../../platform/reachability/node';
import { translate } from '../../ui/texts';
import { POPUP_DURATION_MS } from '../../viewing/status';
import { inStack } from '../testing/screenHarness';
import { User } from '../user';
import type { AccountReply } from '../userManager';

import type { AccountScreenDeps, AccountService } from './accountScreenKit';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { PopUpFailureScreen } from './PopUpFailureScreen';
import { PopUpSuccessScreen } from './PopUpSuccessScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';
import { VerificationScreen } from './VerificationScreen';

/**
 * An empty async `act` lets settled promises and the state updates they cause run before the next
 * assertion.
 */
const flush = () => act(async () => {});
/**
 * The rejected promise exists as soon as this is called, so cases wrap it in a function; made
 * earlier, it could be reported as unhandled before a screen awaits it. `errorCodeOf` reads the
 * same `code` property.
 */
const rejectWith = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));

/** A small stand-in for the account service that records what the screens asked. */
class AccountDouble implements AccountService {
  loggedUser: User | null = new User();
  /**
   * Compared in order and mostly in full, so an additional or swapped call fails a case.
   */
  calls: string[] = [];
  /**
   * A case replaces this to make the sign-in fail. The default uid 'u1' comes back later in the
   * 'renewToken u1' line.
   */
  signIn: (email: string, password: string) => Promise<{ uid: string; email: string | null }> =
    async (email) => ({ uid: 'u1', email });
  /**
   * Answers by method name. Each is a function, so it runs anew per call and a case can change the
   * answer between two presses; a name without an entry succeeds.
   */
  reply: Partial<Record<string, () => Promise<AccountReply>>> = {};
  stored: unknown[] = [];

  /**
   * Records before answering, so a call that is then refused or left pending is in the list too.
   */
  private answer(name: string, line: string) {
    this.calls.push(line);
    return this.reply[name]?.() ?? Promise.resolve({ successInfo: true });
  }
  loginWithEmailAndPassword = (email: string, password: string) => {
    // The JSON quotes make stray spaces visible, so a missing trim of the address shows up in the
    // comparison.
    this.calls.push(`login ${JSON.stringify(email)} ${JSON.stringify(password)}`);
    return this.signIn(email, password);
  };
  signUp = async (email: string, password: string) => {
    this.calls.push(`signUp ${email} ${password}`);
    // The reply can only delay or fail the sign-up; its value is ignored and the uid is 'new-uid'
    // regardless.
    if (this.reply.signUp) await this.reply.signUp();
    return { uid: 'new-uid' };
  };
  sendEmailToResetPassword = (email: string, lang: string) =>
    this.answer('sendEmailToResetPassword', `sendReset ${JSON.stringify(email)} ${lang}`);
  verifyAccountToResetPassword = (email: string, code: string) =>
    this.answer('verifyAccountToResetPassword', `verifyReset ${email} ${code}`);
  verifyAccountWithEmail = (email: string, code: string) =>
    this.answer('verifyAccountWithEmail', `verify ${email} ${code}`);
  requestResetPassword = (email: string, code: string, password: string) =>
    this.answer('requestResetPassword', `requestReset ${email} ${code} ${password}`);
  resendEmail = (email: string, lang: 'de' | 'en', t: string) =>
    this.answer('resendEmail', `resend ${email} ${lang} ${t}`);
  setLoggedUser = (record?: unknown) => {
    // Creates the user when there is none, so a record can be applied from either state.
    if (!this.loggedUser) this.loggedUser = new User();
    this.loggedUser.parse(record);
  };
  verifyUser = () => {
    if (this.loggedUser) this.loggedUser.is_verified = true;
  };
  storeLoggedUser = async () => {
    // Keeps one record per store, which lets `claimDeviceData` look back at what had been stored
    // before it ran.
    this.stored.push(this.loggedUser?.toRecord());
  };
  claimDeviceData = async (o: { newAccount?: boolean } = {}) => {
    // A verified user stored already would be signed in at a start after a kill right here,
    // on the last account's data.
    const early = this.stored.some((r) => (r as { is_verified?: boolean } | null)?.is_verified);
    // The line carries the order: 'claim' or 'claim new' when no verified user was stored yet,
    // otherwise with ' after the user was stored' appended. A case expecting the plain text
    // therefore also checks the order.
    this.calls.push(
      `${o.newAccount ? 'claim new' : 'claim'}${early ? ' after the user was stored' : ''}`,
    );
    return true;
  };
  newToken = () => 'tok-new';
  /**
   * Stores the user before recording its own line. A screen that renewed the token of a verified
   * user before claiming would thus get the longer claim line.
   */
  renewToken = async (uid: string) => {
    this.setLoggedUser({ token: 'tok-renewed' });
    await this.storeLoggedUser();
    this.calls.push(`renewToken ${uid}`);
    return 'tok-renewed';
  };
}

/**
 * Returns the services together with the objects behind them, so a case can steer the answers and
 * read what was recorded. Without `record`, database reads report that nothing exists.
 */
function makeDeps(opts: { record?: unknown } = {}) {
  const account = new AccountDouble();
  const toasts: string[] = [];
  const writes: [string, string, unknown][] = [];
  const reachability = new SettableReachability(true);
  const deps: AccountScreenDeps = {
    userManager: account,
    fireDBHandler: {
      getRecord: async (): Promise<DbSnapshot> =>
        opts.record === undefined
          ? { key: null, exists: false, value: null }
          : { key: 'u1', exists: true, value: opts.record },
      // Resolves true without calling `completion`, so a screen has to go by the promise.
      addRecord: async (path, key, value) => {
        writes.push([path, key, value]);
        return true;
      },
    },
    celum: { goToLocalOrDownloadDb: async () => 'CelumLocalData' },
    reachability,
    toast: { show: (m) => void toasts.push(m), short: 1, long: 2 },
    translationHelper: { getCurrentLanguage: () => 'en' },
    configController: {
      // Calls back synchronously, inside the `getConfig` call itself.
      getConfig: (cb) => cb(null, { privacy: { type: 'url', value: { en: 'https://p.example' } } }),
    },
    orientation: new NodeOrientationPort(),
  };
  return { deps, account, toasts, writes, reachability };
}

/**
 * Binds the services to a screen, as the navigator renders components without them. Call it once
 * per render tree: a new `Wrapped` is a new component type, and React would remount the screen and
 * lose its entries.
 */
const withDeps = (Screen: ComponentType<{ deps?: AccountScreenDeps }>, deps: AccountScreenDeps) =>
  function Wrapped() {
    return <Screen deps={deps} />;
  };

const AROUND = [
  'PopUpSuccess',
  'Verification',
  'ForgetPassword',
  'Intro',
  'NewPassword',
  'PopUpFailure',
];
/**
 * Leaves out the screen under test, which the case registers itself; the name would otherwise be
 * in the stack twice.
 */
const around = (own: string) => AROUND.filter((n) => n !== own).map((name) => ({ name }));

/**
 * Without `leave` the field is not blurred, so only the rules for typing apply. Pass true where
 * the verdict on leaving matters.
 */
async function type(testID: string, text: string, leave = false) {
  fireEvent.changeText(screen.getByTestId(`${testID}-input`), text);
  if (leave) fireEvent(screen.getByTestId(`${testID}-input`), 'blur');
  await flush();
}

/**
 * Throws when the route is not on screen, so reading the parameters also proves the navigation.
 * They come as JSON text, in which undefined values are absent.
 */
const paramsOf = (route: string) =>
  JSON.parse(screen.getByTestId(`route-${route}`).props.children as string);

describe('SignIn', () => {
  const open = (deps: AccountScreenDeps) =>
    render(
      inStack([{ name: 'SignIn', component: withDeps(SignInScreen, deps) }, ...around('SignIn')]),
    );

  it('a verified account goes to the success pop-up and takes over the device data', async () => {
    const h = makeDeps({
      record: { email: 'ann@example.com', is_verified: true, token: 't1' },
    });
    open(h.deps);
    await flush();
    expect(screen.getByTestId('signin-login')).toBeDisabled();
    // The address passes because the rule trims it, and 'pass word' passes on its 9 characters
    // alone. The login line below then shows the address trimmed and the space inside the password
    // kept.
    await type('signin-email', '  ann@example.com ');
    await type('signin-password', 'pass word');
    expect(screen.getByTestId('signin-login')).toBeEnabled();
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    // Plain 'claim' means no verified user had been stored at that point; the single entry in
    // `stored` therefore came later.
    expect(h.account.calls).toEqual(['login "ann@example.com" "pass word"', 'claim']);
    expect(paramsOf('PopUpSuccess')).toEqual({
      title: 'LOGIN.SUCCESS_LOGIN_TITLE',
      description: 'LOGIN.SUCCESS_LOGIN_DESCRIPTION',
      reset: true,
      navigateTo: 'CelumLocalData',
      navigateParams: { screenType: 'Documents' },
    });
    expect(h.account.loggedUser?.token).toBe('t1');
    expect(h.account.stored).toHaveLength(1);
  });

  it('an unverified account goes to the verification without touching the device data', async () => {
    const h = makeDeps({
      record: { email: 'ann@example.com', is_verified: false },
    });
    open(h.deps);
    await type('signin-email', 'ann@example.com');
    // Exactly 8 characters, the shortest password the sign-in accepts.
    await type('signin-password', 'Secret1!');
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    expect(paramsOf('Verification')).toEqual({ email: 'ann@example.com', type: 'register' });
    expect(h.account.calls).not.toContain('claim');
  });

  // An undefined message means no error may appear under the password: a lost connection is told
  // by toast and not blamed on the entries.
  it.each([
    ['a refusal', 'auth/invalid-credential', translate('ERROR.auth/wrong-password'), []],
    [
      'a lost connection',
      'auth/network-request-failed',
      undefined,
      [translate('GENERAL.NO_CONNECTION')],
    ],
  ])('%s leaves the entries and lets the same data go again', async (_n, code, message, toasts) => {
    const h = makeDeps();
    h.account.signIn = () => rejectWith(code);
    open(h.deps);
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'Wrong123!');
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    expect(h.toasts).toEqual(toasts);
    if (message) expect(screen.getByTestId('signin-password-error-0')).toHaveTextContent(message);
    else expect(screen.queryByTestId('signin-password-error-0')).toBeNull();
    // Pressed again with no edit between. After a refusal this relies on `signInRefused` keeping
    // the button enabled.
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    expect(h.account.calls.filter((c) => c.startsWith('login'))).toHaveLength(2);
  });

  it('a missing record shows the fallback and the button waits for a change', async () => {
    // With no record given, the sign-in succeeds but the read finds nothing, which leads to
    // `signInRecordFailed` and the fallback text.
    const h = makeDeps();
    open(h.deps);
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'Secret1!');
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    expect(screen.getByTestId('signin-password-error-0')).toHaveTextContent('Failed to sign in');
    fireEvent.press(screen.getByTestId('signin-login'));
    await flush();
    // The one call is the first login: the second press found the button off, and no device data
    // was claimed.
    expect(h.account.calls).toHaveLength(1);
  });
});

describe('SignUp', () => {
  const fill = async () => {
    // The leading spaces are deliberate. The record keeps ' Ann' as typed, while the address is
    // trimmed both for the sign-up and in the record.
    await type('signup-firstname', ' Ann');
    await type('signup-lastname', 'Lee');
    await type('signup-email', ' ann@example.com ');
    await type('signup-password', 'Secret1!x');
  };

  // Sent by the button, or by Enter in the last field (the password).
  const send = (by: 'button' | 'enter') =>
    by === 'button'
      ? fireEvent.press(screen.getByTestId('signup-register'))
      : fireEvent(screen.getByTestId('signup-password-input'), 'submitEditing');

  it.each([
    ['button', 'unsubscribed', false],
    ['button', 'subscribed', true],
    ['enter', 'unsubscribed', false],
  ] as const)(
    'sent by %s: needs the privacy box, then writes the record (%s) and opens the verification',
    async (by, _n, subscribe) => {
      const h = makeDeps();
      render(
        inStack([
          { name: 'SignUp', component: withDeps(SignUpScreen, h.deps) },
          ...around('SignUp'),
        ]),
      );
      await flush();
      await fill();
      send(by);
      await flush();
      // All four fields pass, so the unticked privacy box is what holds this first attempt back.
      expect(h.account.calls).toEqual([]);
      fireEvent.press(screen.getByTestId('signup-check-policy'));
      if (subscribe) fireEvent.press(screen.getByTestId('signup-check-newsLetter'));
      send(by);
      await flush();
      // The full list shows that signing up neither claims device data nor renews a token; in the
      // register flow the claim comes after the code is verified.
      expect(h.account.calls).toEqual(['signUp ann@example.com Secret1!x']);
      // `objectContaining` pins only the listed fields, so the record may hold more. The token is
      // the one handed out by `newToken`.
      expect(h.writes).toEqual([
        [
          'user',
          'new-uid',
          expect.objectContaining({
            firstname: ' Ann',
            lastname: 'Lee',
            email: 'ann@example.com',
            is_verified: false,
            is_subscribed: subscribe,
            registration_lang: 'en',
            token: 'tok-new',
          }),
        ],
      ]);
      expect(paramsOf('Verification')).toEqual({ email: 'ann@example.com', type: 'register' });
    },
  );

  it('an address in use shows its message under the e-mail field', async () => {
    const h = makeDeps();
    h.account.reply.signUp = () => rejectWith('auth/email-already-in-use');
    render(
      inStack([{ name: 'SignUp', component: withDeps(SignUpScreen, h.deps) }, ...around('SignUp')]),
    );
    await fill();
    fireEvent.press(screen.getByTestId('signup-check-policy'));
    fireEvent.press(screen.getByTestId('signup-register'));
    await flush();
    expect(screen.getByTestId('signup-email-error-0')).toHaveTextContent(
      translate('ERROR.auth/email-already-in-use'),
    );
    // The button stays usable, so another address can be tried at once.
    expect(screen.getByTestId('signup-register')).toBeEnabled();
  });
});

describe('Verification', () => {
  // `type` selects the flow: 'register' checks the code with `verifyAccountWithEmail`,
  // 'resetPassword' with `verifyAccountToResetPassword`.
  const open = (deps: AccountScreenDeps, type: string) =>
    render(
      inStack([
        {
          name: 'Verification',
          component: withDeps(VerificationScreen, deps),
          params: { email: 'ann@example.com', type },
        },
        ...around('Verification'),
      ]),
    );
  // Addresses the boxes by position, whereas `key` looks for the box that currently accepts input.
  // The flush after each digit lets the screen move on before the next one.
  const typeCode = async (code: string) => {
    for (const [i, d] of [...code].entries()) {
      fireEvent.changeText(screen.getByTestId(`verification-box-${i}`), d);
      await flush();
    }
  };

  // The boxes share one mocked focus(); its call contexts tell which box was focused last.
  const focusMock = () => TextInput.prototype.focus as unknown as jest.Mock;
  // Gives undefined when nothing was focused since the last `mockClear`.
  const focused = () => {
    const contexts = focusMock().mock.contexts as { props: { testID?: string } }[];
    return contexts.at(-1)?.props.testID;
  };
  const box = (i: number) => screen.getByTestId(`verification-box-${i}`);
  const boxes = () => [0, 1, 2, 3, 4].map((i) => box(i));
  /** A digit goes to the box that accepts input, Backspace to the box that has the focus. */
  const key = async (k: string) => {
    // Falls back to the first box when none is editable, as during a check.
    const current = boxes().find((b) => b.props.editable) ?? box(0);
    if (k === 'Backspace') fireEvent(current, 'keyPress', { nativeEvent: { key: k } });
    else fireEvent.changeText(current, k);
    await flush();
  };
  // `editable` lists box positions, so [2] says that the third box, and no other, takes input.
  const shownEntry = () => ({
    digits: boxes().map((b) => b.props.value),
    editable: boxes().flatMap((b, i) => (b.props.editable ? [i] : [])),
    focused: focused(),
  });

  // Columns are the name, the keys pressed, the digits shown, the editable boxes and the focused
  // box, with null to skip the focus check. In the third row the digits 1, 2, 3 leave the empty
  // box 3 current; Backspace clears box 2 and makes it current, giving '1', '2' and three empty
  // boxes.
  it.each<[string, string[], string[], number[], number | null]>([
    ['each digit moves the focus on', ['4', '2'], ['4', '2', '', '', ''], [2], 2],
    // It had the focus from the start; nothing moves.
    ['Backspace in the first box keeps it current', ['Backspace'], ['', '', '', '', ''], [0], null],
    [
      'Backspace in an empty box clears the one before',
      ['1', '2', '3', 'Backspace'],
      ['1', '2', '', '', ''],
      [2],
      2,
    ],
    [
      'a digit after moving back refills that box and moves on',
      ['1', '2', 'Backspace', '7'],
      ['1', '7', '', '', ''],
      [2],
      2,
    ],
    [
      'two Backspaces walk back two boxes',
      ['1', '2', '3', 'Backspace', 'Backspace'],
      ['1', '', '', '', ''],
      [1],
      1,
    ],
  ])('code boxes: %s', async (_n, keys, digits, editable, focusedBox) => {
    const h = makeDeps();
    open(h.deps, 'register');
    await flush();
    // Drops the focus calls made on mounting, so `focused` reports only moves caused by the keys.
    focusMock().mockClear();
    for (const k of keys) await key(k);
    expect(shownEntry()).toMatchObject({ digits, editable });
    if (focusedBox !== null) expect(focused()).toBe(`verification-box-${focusedBox}`);
    expect(h.account.calls).toEqual([]);
  });

  it('code boxes take no input while the code is checked', async () => {
    const h = makeDeps();
    let answer: (r: AccountReply) => void = () => undefined;
    // The promise stays open and its resolver is kept in `answer`, which holds the screen in its
    // checking state for as long as the case needs.
    h.account.reply.verifyAccountWithEmail = () => new Promise((r) => (answer = r));
    open(h.deps, 'register');
    await flush();
    for (const d of '13579') await key(d);
    expect(shownEntry().editable).toEqual([]);
    // Sent straight to the last box, because `key` would pick the first one while none is
    // editable.
    fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    await flush();
    expect(shownEntry().digits).toEqual(['1', '3', '5', '7', '9']);
    expect(screen.getByTestId('verification-resend')).toBeDisabled();
    // Ends the check inside `act`, so no state update is left to arrive after the case.
    await act(async () => answer({ errorInfo: { code: 'verify/wrong' } }));
    expect(h.account.calls).toEqual(['verify ann@example.com 13579']);
  });

  it('after a code lost to the connection, Backspace clears the fifth box, then the fourth', async () => {
    const h = makeDeps();
    h.account.reply.verifyAccountWithEmail = () => rejectWith('auth/network-request-failed');
    open(h.deps, 'register');
    await flush();
    for (const d of '24680') await key(d);
    // The failed check keeps all five digits and reopens the last box, so the code can be resent
    // or corrected from its end.
    expect(shownEntry()).toMatchObject({ digits: ['2', '4', '6', '8', '0'], editable: [4] });
    // Emptying a box by typing is no change: the code stays whole for the reconnection.
    fireEvent.changeText(box(4), '');
    await flush();
    expect(shownEntry().digits).toEqual(['2', '4', '6', '8', '0']);
    await key('Backspace');
    // The fifth box was full, so Backspace empties it and stays there. The next press finds it
    // empty and therefore clears the fourth box and moves to it.
    expect(shownEntry()).toMatchObject({ digits: ['2', '4', '6', '8', ''], editable: [4] });
    await key('Backspace');
    expect(shownEntry()).toEqual({
      digits: ['2', '4', '6', '', ''],
      editable: [3],
      focused: 'verification-box-3',
    });
    // Still one call: neither the ignored edit nor the two deletions sent anything.
    expect(h.account.calls).toEqual(['verify ann@example.com 24680']);
  });

  it('five digits send the code; a registration ends at the success pop-up', async () => {
    const h = makeDeps();
    // An empty reply counts as success here; the refusals in the other cases carry `errorInfo`.
    h.account.reply.verifyAccountWithEmail = async () => ({});
    open(h.deps, 'register');
    await flush();
    await typeCode('1234');
    expect(h.account.calls).toEqual([]);
    expect(screen.getByTestId('verification-box-4')).toHaveProp('editable', true);
    expect(screen.getByTestId('verification-box-3')).toHaveProp('editable', false);
    // Repeats four digits over boxes that already hold them, so the fifth is what completes the
    // code. The single verify line shows it is sent once.
    await typeCode('12345');
    expect(h.account.calls).toEqual(['verify ann@example.com 12345', 'claim new']);
    expect(h.account.loggedUser?.is_verified).toBe(true);
    expect(paramsOf('PopUpSuccess')).toMatchObject({ navigateTo: 'CelumLocalData', reset: true });
  });

  it('a wrong reset code opens the failure pop-up; its button clears the boxes', async () => {
    const h = makeDeps();
    h.account.reply.verifyAccountToResetPassword = async () => ({
      errorInfo: { code: 'verify/wrong' },
    });
    // Uses the real failure screen, since its button has to lead back to the boxes; the bare route
    // of that name is filtered out to avoid registering it twice.
    render(
      inStack([
        {
          name: 'Verification',
          component: withDeps(VerificationScreen, h.deps),
          params: { email: 'ann@example.com', type: 'resetPassword' },
        },
        { name: 'PopUpFailure', component: PopUpFailureScreen },
        ...around('Verification').filter((r) => r.name !== 'PopUpFailure'),
      ]),
    );
    await flush();
    expect(screen.getByTestId('verification-subtitle')).toHaveTextContent(
      translate('VERIFICATION.RESET_PASSWORD_SUBTITLE'),
    );
    await typeCode('99999');
    expect(screen.getByTestId('popup-failure-title')).toHaveTextContent(
      translate('VERIFICATION.FAIL_TITLE'),
    );
    fireEvent.press(screen.getByTestId('popup-failure-button'));
    await flush();
    expect(screen.getByTestId('verification-box-0')).toHaveProp('value', '');
    expect(screen.getByTestId('verification-box-0')).toHaveProp('editable', true);
  });

  it('a code lost to the connection goes again when it returns', async () => {
    const h = makeDeps();
    let offline = true;
    // The code 'unknown' does not name the network, so the case pairs it with a reachability that
    // reports no connection.
    h.account.reply.verifyAccountWithEmail = () =>
      offline ? rejectWith('unknown') : Promise.resolve({});
    h.reachability.setConnected(false);
    open(h.deps, 'register');
    await flush();
    await typeCode('24680');
    expect(h.toasts).toEqual([translate('GENERAL.NO_CONNECTION')]);
    // Must change before the connection returns, because the reconnection itself triggers the
    // second attempt.
    offline = false;
    act(() => h.reachability.setConnected(true));
    await flush();
    // The same code goes twice without retyping, and the claim follows only the attempt that
    // succeeded.
    expect(h.account.calls).toEqual([
      'verify ann@example.com 24680',
      'verify ann@example.com 24680',
      'claim new',
    ]);
    expect(screen.getByTestId('route-PopUpSuccess')).toBeTruthy();
  });
});

describe('password recovery', () => {
  it('requests a code for the trimmed address, or says the address is unknown', async () => {
    const h = makeDeps();
    h.account.reply.sendEmailToResetPassword = async () => ({
      errorInfo: { code: 'auth/user-not-found' },
    });
    render(
      inStack([
        { name: 'ForgetPassword', component: withDeps(ForgetPasswordScreen, h.deps) },
        ...around('ForgetPassword'),
      ]),
    );
    await flush();
    expect(screen.getByTestId('forget-request')).toBeDisabled();
    // Typed without blur: the request button opens on the typed text alone, as
    // `forgetPasswordChange` updates its flag on each edit.
    await type('forget-email', ' ann@example.com ');
    expect(screen.getByTestId('forget-request')).toBeEnabled();
    fireEvent.press(screen.getByTestId('forget-request'));
    await flush();
    expect(screen.getByTestId('forget-email-error-0')).toHaveTextContent(
      translate('FORGET_PASSWORD.NON_EXIST_EMAIL'),
    );
    h.account.reply.sendEmailToResetPassword = async () => ({ successInfo: true });
    // Sends the same address again without an edit, which works because an unknown address does
    // not withdraw its validity as a request.
    fireEvent.press(screen.getByTestId('forget-request'));
    await flush();
    expect(h.account.calls).toEqual([
      'sendReset "ann@example.com" en',
      'sendReset "ann@example.com" en',
    ]);
    expect(paramsOf('Verification')).toEqual({ type: 'resetPassword', email: 'ann@example.com' });
  });

  it('a new password signs in, renews the token and ends at the success pop-up', async () => {
    const h = makeDeps({
      record: { email: 'ann@example.com', token: 'old', is_verified: true },
    });
    render(
      inStack([
        {
          name: 'NewPassword',
          component: withDeps(NewPasswordScreen, h.deps),
          params: { email: 'ann@example.com', code: '12345' },
        },
        ...around('NewPassword'),
      ]),
    );
    await flush();
    await type('new-password', 'Secret1!x', true);
    await type('new-confirmPassword', 'Secret1!x', true);
    fireEvent.press(screen.getByTestId('new-save'));
    await flush();
    // The order matters. The new password must be set before it can sign in, and the claim has to
    // precede `renewToken`, which stores the user.
    expect(h.account.calls).toEqual([
      'requestReset ann@example.com 12345 Secret1!x',
      'login "ann@example.com" "Secret1!x"',
      'claim',
      'renewToken u1',
    ]);
    // The record brought the token 'old'; this shows that the renewal was applied after the record
    // was read.
    expect(h.account.loggedUser?.token).toBe('tok-renewed');
    expect(paramsOf('PopUpSuccess')).toMatchObject({
      title: 'NEW_PASSWORD.SUCCESS_TITLE',
      navigateTo: 'CelumLocalData',
    });
  });

  it('a refused reset toasts and keeps the screen', async () => {
    const h = makeDeps();
    h.account.reply.requestResetPassword = async () => ({
      errorInfo: { code: 'verify/code-expired' },
    });
    render(
      inStack([
        {
          name: 'NewPassword',
          component: withDeps(NewPasswordScreen, h.deps),
          params: { email: 'a@b.cd', code: '1' },
        },
        ...around('NewPassword'),
      ]),
    );
    // Neither field is left, yet saving works: `newPasswordValid` looks at the values and not at
    // the blur flags.
    await type('new-password', 'Secret1!x');
    await type('new-confirmPassword', 'Secret1!x');
    fireEvent.press(screen.getByTestId('new-save'));
    await flush();
    expect(h.toasts).toEqual([translate('NEW_PASSWORD.FAILURE')]);
    // The entries stay valid after the refusal, so saving can be tried again.
    expect(screen.getByTestId('new-save')).toBeEnabled();
  });
});

// Last: its fake clock must not reach the suites after it.
describe('PopUpSuccess', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounted while the clock is still fake, so no timer of the tree outlives it.
    cleanup();
    // Runs what is still queued on the fake clock before the real one comes back, so no faked
    // timer is left hanging.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('moves on to its route by itself after the pop-up time', async () => {
    render(
      inStack([
        {
          name: 'PopUpSuccess',
          component: PopUpSuccessScreen,
          params: {
            title: 'LOGIN.SUCCESS_LOGIN_TITLE',
            description: 'LOGIN.SUCCESS_LOGIN_DESCRIPTION',
            reset: true,
            navigateTo: 'CelumLocalData',
            navigateParams: { screenType: 'Documents' },
          },
        },
        { name: 'Intro' },
        { name: 'CelumLocalData' },
      ]),
    );
    expect(screen.getByTestId('popup-success-title')).toHaveTextContent(
      translate('LOGIN.SUCCESS_LOGIN_TITLE'),
    );
    // One millisecond short of the duration the pop-up must still be there, and the next one moves
    // it on. Together the two steps pin the exact time.
    act(() => jest.advanceTimersByTime(POPUP_DURATION_MS - 1));
    expect(screen.queryByTestId('route-CelumLocalData')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // The text is the route's parameters as JSON, so this checks that `navigateParams` was passed
    // along unchanged.
    expect(screen.getByTestId('route-CelumLocalData')).toHaveTextContent(
      '{"screenType":"Documents"}',
    );
  });
});
