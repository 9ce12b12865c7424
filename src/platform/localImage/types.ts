/** An image source of a local file that stays valid until it is released. */
export type LocalImageHandle = { uri: string; release(): void };

/**
 * Turns the location of a local image (a `DocumentFile` image `uri`) into a source an image view
 * can load. Every acquired handle is released when the image is no longer shown.
 */
export type LocalImagePort = {
  /** None when the file is missing or cannot be read. */
  acquire(location: string): Promise<LocalImageHandle | null>;
  /**
   * False once a released source is gone for good (a browser's object URL revoked), so a view
   * that kept it must not show it again; a port whose sources stay valid leaves this out.
   */
  isLive?(uri: string): boolean;
};
