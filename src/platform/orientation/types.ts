/**
 * Holds the screen in portrait or frees it again, both asynchronously.
 */
export type OrientationPort = {
  lockPortrait(): Promise<void>;
  unlockAll(): Promise<void>;
};
