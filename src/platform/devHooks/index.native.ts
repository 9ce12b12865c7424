import type { DevHooksPort } from './types';

// Browser tests drive only the web build.
export const devHooksPort = {
  enabled: false,
  install: () => () => {},
} satisfies DevHooksPort;
