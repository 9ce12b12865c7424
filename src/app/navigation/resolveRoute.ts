import type { NavigatorNode } from './routeTable';

type Params = Record<string, unknown> | undefined;

/** A navigation rewritten so the receiving navigator can carry it out. */
export type ResolvedNavigation = { name: string; params: Params };

/** Route names from `node`'s entry down to `name`, or null when `node` does not hold it. */
function pathTo(node: NavigatorNode, name: string, withParams: boolean): string[] | null {
  const direct = node.routes.find((r) => r.name === name);
  if (direct) {
    // An entry named like the first screen of its own stack ("Documents"): parameters are
    // meant for that screen, so they travel on into it.
    if (withParams && direct.child?.routes.some((r) => r.name === name)) return [name, name];
    return [name];
  }
  for (const entry of node.routes) {
    if (!entry.child) continue;
    const rest = pathTo(entry.child, name, withParams);
    if (rest) return [entry.name, ...rest];
  }
  return null;
}

function nest(path: string[], params: Params, pop: boolean): ResolvedNavigation {
  const [first, ...rest] = path;
  let inner: Params = params;
  for (let i = rest.length - 1; i >= 0; i--) {
    inner = inner === undefined ? { screen: rest[i] } : { screen: rest[i], params: inner };
    // Each nested stack goes back to the named screen instead of pushing a second one.
    if (pop) inner.pop = true;
  }
  return { name: first, params: inner };
}

/**
 * How navigator `node` takes a navigation to `name`: one of its own entries, or the entry
 * that holds the name at any depth (activated, with the rest of the way as nested params).
 * Null when `node` holds no such route, so the navigation goes on to the parent. With `pop`,
 * every stack on the way returns to the named screen, dropping the screens above it.
 */
export function resolveRoute(
  node: NavigatorNode,
  name: string,
  params: Params,
  pop = false,
): ResolvedNavigation | null {
  // Params that already name the screen inside the entry (a parent resolved the way) are
  // passed on as they are, or an entry named like its first screen would nest them twice.
  if (typeof params?.screen === 'string' && node.routes.some((r) => r.name === name && r.child)) {
    return { name, params };
  }
  // A navigation that goes back to its screen always reaches into the stack that holds it.
  const path = pathTo(node, name, pop || params !== undefined);
  return path ? nest(path, params, pop) : null;
}
