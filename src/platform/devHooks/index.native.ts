import type { DevHooksApi, DevHooksPort, DevSettings } from './types';

// Browser tests drive only the web build.
export const devHooksPort = {
  enabled: false,
  routesOnly: false,
  launchNotification: null,
  settings: {} as DevSettings,
  install: (_api: DevHooksApi) => () => {},
} satisfies DevHooksPort;
