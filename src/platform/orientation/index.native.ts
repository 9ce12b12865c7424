/*
 * Locks the screen upright or frees it through expo-screen-orientation; a rejected call is
 * swallowed, so callers go on without the lock.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPort } from './types';

export const orientationPort = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => {},
    );
  },
  async unlockAll() {
    await ScreenOrientation.unlockAsync().catch(() => {});
  },
} satisfies OrientationPort;
