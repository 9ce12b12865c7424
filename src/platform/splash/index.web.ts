import type { SplashPort } from './types';

// The web build has no native start-up image.
export const splashPort = {
  keepVisible() {},
  hide() {},
} satisfies SplashPort;
