/** Hands a local file (a path without "file://") to whatever the device opens such files with. */
export type ExternalViewerPort = {
  /** Fails when the file cannot be read or nothing on the device can open it. */
  open(path: string): Promise<void>;
};
