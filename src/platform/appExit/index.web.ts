import type { AppExitPort } from './types';

// A page cannot close a tab it did not open; the caller shows its own page.
export const appExitPort = {
  exitApp() {
    return false;
  },
} satisfies AppExitPort;
