/*
 * Holds the container ref through which code outside the screens can navigate, and a pure function
 * that follows the focused route of each nested state to the deepest one.
 */
import {
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** Route names from the root down to the shown screen. */
export function focusedPath(
  state: AnyState | undefined,
): { path: string[]; params: Record<string, unknown> | undefined } | null {
  // Before the container has a state there is no path, which null tells apart from an empty one.
  if (!state) return null;
  const path: string[] = [];
  let params: Record<string, unknown> | undefined;
  let s: AnyState | undefined = state;
  while (s) {
    // A partial state may lack an index; its first route is then used.
    const route: AnyState['routes'][number] | undefined = s.routes[s.index ?? 0];
    if (!route) break;
    path.push(route.name);
    // Overwritten at each level, so the deepest route's parameters win, even when they are
    // undefined.
    params = route.params as Record<string, unknown> | undefined;
    s = route.state as AnyState | undefined;
  }
  return { path, params };
}
