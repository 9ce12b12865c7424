import type { OtaUpdatesPort } from './types';

// The web build is always served fresh; there is nothing to update over the air.
export const otaUpdatesPort = {
  startSync: () => () => {},
} satisfies OtaUpdatesPort;
