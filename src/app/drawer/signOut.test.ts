/*
 * Tests the drawer's sign-out from the confirmation to its result. `setUp` builds the dependencies
 * around recording doubles and fixes how the user manager's sign-out ends. A test opens the alert,
 * presses one of its buttons and compares the recorded calls, toasts and log lines.
 */
import { RecordingAlertPort } from '../../platform/alert/node';
import { RecordingToastPort } from '../../platform/toast/node';
import { Logger } from '../../ui/logger';
import { initTexts } from '../../ui/texts';
import { Toast } from '../../ui/toast';

import { confirmSignOut } from './signOut';

initTexts('en');

/**
 * The outcome picks one of three endings: ok resolves to true, offline resolves to false, and an
 * object makes the sign-out reject with an error carrying that code.
 */
function setUp(outcome: 'ok' | 'offline' | { code: string }) {
  const alerts = new RecordingAlertPort();
  const toastPort = new RecordingToastPort();
  const calls: string[] = [];
  const logger = new Logger();
  const captured = logger.capture();
  const deps = {
    alerts,
    toast: new Toast(toastPort),
    logger,
    toIntro: () => calls.push('intro'),
    userManager: {
      signOutAndForget: async () => {
        calls.push('signOut');
        if (outcome === 'ok') return true;
        if (outcome === 'offline') return false;
        throw Object.assign(new Error(outcome.code), outcome);
      },
    },
  };
  return { alerts, toastPort, calls, deps, lines: captured.texts };
}

/**
 * The OK button starts the sign-out without returning its promise, so a test waits one turn of the
 * event loop for it to finish.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('sign-out from the drawer', () => {
  it('asks first: cancel only logs, a tap outside may close it', () => {
    const t = setUp('ok');
    confirmSignOut(t.deps);
    const alert = t.alerts.shown[0];
    expect(alert).toMatchObject({
      title: 'LOGOUT',
      message: 'Are you sure you want to logout?',
      options: { cancelable: true },
    });
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['CANCEL', 'cancel'],
      ['OK', undefined],
    ]);
    t.alerts.press('CANCEL');
    expect(t.calls).toEqual([]);
    expect(t.lines().some((l) => l.includes('Cancel Pressed'))).toBe(true);
  });

  // Each row gives the outcome, the calls expected in order and the toasts. Being offline may show
  // up as a false result or as a thrown code, and both must lead to the same toast without the
  // intro.
  it.each<[string, Parameters<typeof setUp>[0], string[], string[]]>([
    ['signed out: the intro', 'ok', ['signOut', 'intro'], []],
    [
      'no connection: the long toast, still signed in',
      'offline',
      ['signOut'],
      ['Network connection interrupted'],
    ],
    [
      'a no-connection code thrown',
      { code: 'auth/network-request-failed' },
      ['signOut'],
      ['Network connection interrupted'],
    ],
    ['another failure: nothing', { code: 'auth/internal-error' }, ['signOut'], []],
  ])('%s', async (_n, outcome, calls, toasts) => {
    const t = setUp(outcome);
    confirmSignOut(t.deps);
    t.alerts.press('OK');
    await settle();
    expect(t.calls).toEqual(calls);
    expect(t.toastPort.messages).toEqual(toasts);
    if (toasts.length) expect(t.toastPort.shown[0].durationMs).toBe(t.toastPort.LONG);
  });
});
