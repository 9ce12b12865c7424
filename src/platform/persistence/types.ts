/** Whether the platform may throw the app's stored data away when space runs short. */
export type PersistencePort = {
  /** Asks to keep the app's storage; true when it is (or always was) kept. */
  persist(): Promise<boolean>;
  /** Bytes the app may still store, none when the platform does not tell. */
  freeBytes(): Promise<number | null>;
};
