/** Hands a link (web page, store page, mail) to the system: a browser, the store app, the mail app. */
export type LinkingPort = {
  /**
   * Opens `url` outside the app. Resolves false, opening nothing, when the link's scheme is
   * not one the app hands out (see `isOpenableLink`) or the system refuses it.
   */
  openURL(url: string): Promise<boolean>;
};
