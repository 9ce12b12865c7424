/*
 * Passes both calls to expo-splash-screen and swallows rejections, so callers need not wait.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './types';

export const splashPort = {
  keepVisible() {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide() {
    SplashScreen.hideAsync().catch(() => {});
  },
} satisfies SplashPort;
