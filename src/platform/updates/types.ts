/** Over-the-air updates of the app's own code. */
export type OtaUpdatesPort = {
  /**
   * Checks now and on every return to the foreground; a found update is
   * downloaded and takes effect at the next start. Returns a stop function.
   */
  startSync(): () => void;
};

/** What the sync loop needs from the platform. */
export type OtaSource = {
  /** True when the update server has a newer bundle. */
  isUpdateAvailable(): Promise<boolean>;
  /** Downloads the newer bundle; it is installed silently at the next start. */
  download(): Promise<void>;
  /** Calls back each time the app comes back to the foreground. */
  onResume(listener: () => void): () => void;
};
