/*
 * Keeps applied status-bar options in memory instead of drawing anything; each apply makes one
 * shallow copy, shared by last and the end of applied.
 */
import type { StatusBarOptions, StatusBarPort } from './types';

/** Records what was applied, for tests. */
export class RecordingStatusBarPort implements StatusBarPort {
  last: StatusBarOptions | null = null;
  applied: StatusBarOptions[] = [];
  apply(options: StatusBarOptions) {
    this.last = { ...options };
    this.applied.push(this.last);
  }
}

export const statusBarPort = new RecordingStatusBarPort() satisfies StatusBarPort;

export type { StatusBarOptions, StatusBarPort } from './types';
