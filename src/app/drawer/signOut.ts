import { CommonActions } from '@react-navigation/native';

import { NO_CONNECTION_CODES } from '../../accounts/userManager';
import type { AlertPort } from '../../platform/alert/types';
import type { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { navigationHelper } from '../navigation/navigationHelper';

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
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && NO_CONNECTION_CODES.includes(code)) done = false;
    else {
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

type TreeState = {
  key?: string;
  type?: string;
  index?: number;
  routeNames?: string[];
  routes: { name: string; state?: TreeState }[];
};
type TreeHandle = {
  dispatch(action: object): void;
  getState(): TreeState | undefined;
  getParent(): TreeHandle | undefined;
};

function stackHolding(state: TreeState | undefined, routeName: string): string | undefined {
  if (!state) return undefined;
  for (const r of state.routes) {
    const found = stackHolding(r.state, routeName);
    if (found) return found;
  }
  return state.type === 'stack' && state.routeNames?.includes(routeName) ? state.key : undefined;
}

/**
 * The intro without its first page, alone in the authentication stack: whatever that stack
 * held from the last sign-in (its success pop-up) must not be reachable by going back.
 */
export function showIntroAlone(navigation: TreeHandle): void {
  let top = navigation;
  for (let p = top.getParent(); p; p = p.getParent()) top = p;
  // The stack keeps its key across the navigation, so it is looked up before.
  const stackKey = stackHolding(top.getState(), 'Intro');
  const params = { firstTime: false };
  navigationHelper.navigateAndReset(navigation, 'Intro', params);
  if (stackKey) {
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: 'Intro', params }] }),
      target: stackKey,
    });
  }
}
