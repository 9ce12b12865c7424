import { CommonActions } from '@react-navigation/native';

import { navigationHelper } from '../navigation/navigationHelper';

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
 * Navigates to `routeName` and makes it anew as the only screen of its stack, as menu
 * navigation wants: a screen already in the stack is not kept (it reads its data again).
 */
export function showAloneInStack(
  navigation: TreeHandle,
  routeName: string,
  params?: Record<string, unknown>,
): void {
  let top = navigation;
  for (let p = top.getParent(); p; p = p.getParent()) top = p;
  // The stack keeps its key across the navigation, so it is looked up before.
  const stackKey = stackHolding(top.getState(), routeName);
  navigationHelper.navigateAndReset(navigation, routeName, params);
  if (stackKey) {
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: routeName, params }] }),
      target: stackKey,
    });
  }
}

/**
 * The intro without its first page, alone in the authentication stack: whatever that stack
 * held from the last sign-in (its success pop-up) must not be reachable by going back.
 */
export function showIntroAlone(navigation: TreeHandle): void {
  showAloneInStack(navigation, 'Intro', { firstTime: false });
}
