import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigationRef';
import { navigationHelper } from '../screenDeps';

type TreeRoute = { name: string; key?: string; params?: object; state?: TreeState };
type TreeState = {
  key?: string;
  type?: string;
  index?: number;
  stale?: boolean;
  routeNames?: string[];
  routes: TreeRoute[];
};
type TreeHandle = {
  dispatch(action: object): void;
  getState(): TreeState | undefined;
  getParent(): TreeHandle | undefined;
};

/** The navigator whose entry `index` is the stack that holds `routeName`. */
function holderOf(
  state: TreeState | undefined,
  routeName: string,
): { parent: TreeState; index: number } | null {
  if (!state) return null;
  for (const [index, r] of state.routes.entries()) {
    const found = holderOf(r.state, routeName);
    if (found) return found;
    if (r.state?.type === 'stack' && r.state.routeNames?.includes(routeName)) {
      return { parent: state, index };
    }
  }
  return null;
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
  // The whole tree: a navigator's own state does not carry its children's.
  const tree = navigationRef.isReady()
    ? (navigationRef.getRootState() as unknown as TreeState)
    : undefined;
  const holder = holderOf(tree, routeName);
  if (!holder?.parent.key) {
    // Never shown yet: the navigation makes the stack with this screen first.
    navigationHelper.navigateAndReset(navigation, routeName, params);
    return;
  }
  // One reset of the navigator that holds the stack: that entry shown, its stack made anew
  // with the screen alone; the other entries keep their state.
  const { parent, index } = holder;
  const next: TreeState = {
    ...parent,
    index,
    routes: parent.routes.map((r, i) =>
      i === index ? { ...r, state: { routes: [{ name: routeName, params }] } } : r,
    ),
  };
  delete next.stale;
  delete (next as { history?: unknown }).history;
  navigation.dispatch({ ...CommonActions.reset(next as never), target: parent.key });
}

/**
 * The intro without its first page, alone in the authentication stack: whatever that stack
 * held from the last sign-in (its success pop-up) must not be reachable by going back.
 */
export function showIntroAlone(navigation: TreeHandle): void {
  showAloneInStack(navigation, 'Intro', { firstTime: false });
}
