import { readDevSettings } from './settings';
import type { DevHooksApi, DevHooksPort } from './types';

// Present only in builds made with EXPO_PUBLIC_DEV_HOOKS=1 (development and test exports).
const enabled = process.env.EXPO_PUBLIC_DEV_HOOKS === '1';

// `?routesOnly=1` in the address of such a build.
const routesOnly =
  enabled &&
  typeof location !== 'undefined' &&
  new URLSearchParams(location.search).get('routesOnly') === '1';

// `?launchNotification=<id>` in the address of such a build.
const launchNotification =
  (enabled &&
    typeof location !== 'undefined' &&
    new URLSearchParams(location.search).get('launchNotification')) ||
  null;

// Written into the page by the test web server, before the bundle runs.
const settings = readDevSettings(
  enabled && typeof window !== 'undefined'
    ? (window as unknown as { __kalvorDevSettings?: unknown }).__kalvorDevSettings
    : undefined,
);

export const devHooksPort = {
  enabled,
  routesOnly,
  launchNotification,
  settings,
  install(api: DevHooksApi) {
    if (!enabled || typeof window === 'undefined') return () => {};
    const w = window as unknown as { __kalvorTest?: DevHooksApi };
    w.__kalvorTest = api;
    return () => {
      if (w.__kalvorTest === api) delete w.__kalvorTest;
    };
  },
} satisfies DevHooksPort;
