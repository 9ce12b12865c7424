/*
 * Signs the user out after a confirmation. `confirmSignOut` shows the alert, and its OK button
 * starts `signOut`, which ends in the intro, in a toast or in a log line only.
 */
import { NO_CONNECTION_CODES } from '../../accounts/userManager';
import type { AlertPort } from '../../platform/alert/types';
import type { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

export type SignOutDeps = {
  alerts: AlertPort;
  userManager: { signOutAndForget(): Promise<boolean> };
  toast: { show(message: string, duration: number): void; long: number };
  logger: Logger;
  toIntro(): void;
};

/** Signs out; without a connection only the toast, and the user stays signed in. */
export async function signOut(deps: SignOutDeps): Promise<void> {
  let done: boolean;
  try {
    done = await deps.userManager.signOutAndForget();
  } catch (e) {
    // Anything can be thrown, even null, so the code is read with care and is undefined when there
    // is none.
    const code = (e as { code?: unknown } | null)?.code;
    // A thrown no-connection code is turned into the same false that the user manager returns when
    // offline, so both share the toast below.
    if (typeof code === 'string' && NO_CONNECTION_CODES.includes(code)) done = false;
    else {
      // Other failures are only logged: no toast appears, and the user stays on the current
      // screen.
      deps.logger.line('signOut error: ', code);
      return;
    }
  }
  if (!done) {
    deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.long);
    return;
  }
  deps.toIntro();
}

/** The logout row asks first. */
export function confirmSignOut(deps: SignOutDeps): void {
  deps.alerts.show(
    translate('DRAWER.LOGOUT').toUpperCase(),
    translate('DRAWER.LOGOUT_MESSAGE'),
    [
      {
        text: translate('GENERAL.CANCEL').toUpperCase(),
        style: 'cancel',
        onPress: () => deps.logger.line('Cancel Pressed'),
      },
      { text: translate('GENERAL.OK').toUpperCase(), onPress: () => void signOut(deps) },
    ],
    { cancelable: true },
  );
}
