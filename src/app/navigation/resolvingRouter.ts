import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

import { resolveRoute } from './resolveRoute';
import type { NavigatorNode } from './routeTable';

type NavigatePayload = { name?: unknown; params?: Record<string, unknown>; pop?: unknown };

/**
 * Lets a navigator take a navigation by bare name to a route that one of its nested
 * navigators holds, even one not shown yet: the holding entry is activated and the
 * navigation continues inside it. Names it does not hold go on to the parent.
 */
export function withRouteResolution(node: NavigatorNode) {
  return <S extends NavigationState, A extends NavigationAction>(
    original: Router<S, A>,
  ): Partial<Router<S, A>> => ({
    getStateForAction(state, action, options) {
      if ((action.type === 'NAVIGATE' || action.type === 'JUMP_TO') && action.payload) {
        const payload = action.payload as NavigatePayload;
        if (typeof payload.name === 'string') {
          const resolved = resolveRoute(node, payload.name, payload.params, payload.pop === true);
          if (!resolved) return null;
          if (resolved.name !== payload.name || resolved.params !== payload.params) {
            const rewritten = { ...action, payload: { ...payload, ...resolved } };
            return original.getStateForAction(state, rewritten, options);
          }
        }
      }
      return original.getStateForAction(state, action, options);
    },
  });
}
