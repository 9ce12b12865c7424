import type { DevHooksApi, DevHooksPort } from './types';

// Browser tests drive only the web build.
export const devHooksPort = {
  enabled: false,
  routesOnly: false,
  install: (_api: DevHooksApi) => () => {},
} satisfies DevHooksPort;
