/** Ending the app from inside, where the platform allows it. */
export type AppExitPort = {
  /**
   * Quits the app and returns true, or returns false when the platform has no way to quit
   * (iOS, the web): the caller then shows its own page instead.
   */
  exitApp(): boolean;
};
