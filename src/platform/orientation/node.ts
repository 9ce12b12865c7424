/*
 * Remembers the latest orientation request in a field that tests can read, starting out as
 * unlocked.
 */
import type { OrientationPort } from './types';

export class NodeOrientationPort implements OrientationPort {
  locked: 'portrait' | 'all' = 'all';
  async lockPortrait() {
    this.locked = 'portrait';
  }
  async unlockAll() {
    this.locked = 'all';
  }
}

export const orientationPort = new NodeOrientationPort() satisfies OrientationPort;
