import type { OrientationPort } from './types';

// A desktop browser has no orientation to lock.
export const orientationPort = {
  async lockPortrait() {},
  async unlockAll() {},
} satisfies OrientationPort;
