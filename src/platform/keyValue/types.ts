/** A persistent store of texts by key; values survive restarts of the app. */
export type KeyValuePort = {
  /** The stored text, or null for a key that was never written or was removed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a missing key is fine. */
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
};
